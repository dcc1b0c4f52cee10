/** The licences of the app's shipped packages, collected by the build (tools/licences). */
declare module "virtual:licences" {
  const licences: readonly {
    readonly name: string;
    readonly version: string;
    readonly licence: string;
    readonly text: string | null;
  }[];
  export default licences;
}
