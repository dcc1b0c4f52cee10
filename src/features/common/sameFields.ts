/**
 * Whether two objects hold the same keys with the same values (`Object.is`), one level deep,
 * leaving out `except`. A memoised view's props or a row's look are built afresh on each change;
 * this tells whether they read the same, so the view need not be drawn again. A field that is a
 * new object each time counts as changed: compare it apart, or keep it stable.
 */
export function sameFields<T extends object>(a: T, b: T, except?: keyof T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key === except || (key in b && Object.is(a[key], b[key])));
}
