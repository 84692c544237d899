/**
 * The little of IndexedDB's callbacks the stores need, as promises: a request's result, and a database opened
 * once (a failed open is tried again on the next call).
 *
 * Why not the `idb` package: measured with esbuild (minified, gzip), this module is 0.25 KB where `idb` 8's
 * `openDB` with its promise wrappers is 1.37 KB, and the offline store rides in the first load, whose budget is
 * 80 KB; the stores use five calls (get, put, delete, getAll, getAllKeys) on one object store each, which
 * `request` already reads as plainly as `idb`'s shortcuts would.
 */

/** The result of one request, or its error. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** Opens the database at its first use and hands out the same one afterwards; `upgrade` makes its stores. */
export function openOnce(idb: IDBFactory, name: string, version: number, upgrade: (db: IDBDatabase) => void): () => Promise<IDBDatabase> {
  let opened: Promise<IDBDatabase> | undefined
  return () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(name, version)
      req.onupgradeneeded = () => upgrade(req.result)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        opened = undefined
        reject(req.error ?? new Error('IndexedDB could not be opened'))
      }
    }))
}
