/** Reading the church assets' JSON: a value that must be an object, else a `TypeError`. */
export type JsonObject = { readonly [key: string]: unknown };

export function jsonObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} không phải đối tượng JSON`);
  }
  return value as JsonObject;
}
