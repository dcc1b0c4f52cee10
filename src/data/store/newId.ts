/** A new random UUID version 4 text: row ids, operation ids and the device-made user id. */
export function newId(): string {
  return crypto.randomUUID();
}
