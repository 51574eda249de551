const keys = new WeakMap<object, string>();
let last = 0;

/**
 * A key of its own for each object, for lists of records edited in place: a row stays with its
 * record (and keeps its texts as typed) when a row above it goes, and a new record gets a new row.
 */
export function objectKey(object: object): string {
  let key = keys.get(object);
  if (key === undefined) {
    last += 1;
    key = String(last);
    keys.set(object, key);
  }
  return key;
}
