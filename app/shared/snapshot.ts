// Page state is made reactive in the app; a whole list of records kept there would be proxied record
// by record, and every read through it tracked. A frozen copy is one Vue leaves as it is (it proxies
// no object that cannot be extended), so a page keeps a list as one value it replaces, never edits.

/** A frozen shallow copy of `list`: the page replaces it whole; the records are not copied. */
export function plainSnapshot<T>(list: readonly T[]): ReadonlyArray<T> {
  return Object.freeze(list.slice())
}
