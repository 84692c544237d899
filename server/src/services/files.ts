/**
 * The file store of uploads (recordings, pictures): put, read, delete and the address a file is
 * served at. Names are chosen by the server. The local store keeps them in one folder; several
 * instances share it on a network mount. Nothing else reads or writes that folder. The sweep removes
 * the files no row names.
 */
import { mkdirSync, promises as fs } from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index'
import { namedByRows } from '../repositories/uploads'
import { uploadUrl } from './addresses'

export interface FileStore {
  /** Stores the bytes under the name; a reader never sees a partly written file. */
  put(name: string, data: Uint8Array): Promise<void>
  /** The file's bytes, or undefined when there is no such file. */
  read(name: string): Promise<Buffer | undefined>
  /** Removes the file; a missing one is no error. */
  delete(name: string): Promise<void>
  /** The absolute address the file is served at, for a client that reached the server at `origin`. */
  address(origin: string, name: string): string
  /**
   * Every file with the time it was last written (ms): the stored names, and the partial writes a
   * killed process left behind (`partial`), which `delete` removes by the same name.
   */
  list(): Promise<{ name: string; writtenAt: number; partial: boolean }[]>
}

/** Server-chosen names only: letters, digits, "-" and "_", with one extension. */
export const STORED_NAME = /^[\w-]{1,100}\.[a-z0-9]{1,8}$/
/** A write in progress: the stored name, the writing process, then ".part". */
const PART_NAME = /^\.[\w-]{1,100}\.[a-z0-9]{1,8}\.\d+\.part$/

export function localFileStore(folder: string): FileStore {
  mkdirSync(folder, { recursive: true })
  const file = (name: string) => {
    if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`)
    return path.join(folder, name)
  }
  return {
    async put(name, data) {
      const target = file(name)
      // Written under a temporary name and renamed, so a stored name never points at a partial file.
      const temp = path.join(folder, `.${name}.${process.pid}.part`)
      try {
        await fs.writeFile(temp, data)
        await fs.rename(temp, target)
      } catch (err) {
        await fs.rm(temp, { force: true })
        throw err
      }
    },
    async read(name) {
      if (!STORED_NAME.test(name)) return undefined
      try {
        return await fs.readFile(file(name))
      } catch (err) {
        if ((err as { code?: string }).code === 'ENOENT') return undefined
        throw err
      }
    },
    async delete(name) {
      if (PART_NAME.test(name)) return fs.rm(path.join(folder, name), { force: true })
      if (!STORED_NAME.test(name)) return
      await fs.rm(file(name), { force: true })
    },
    address: (origin, name) => uploadUrl(origin, name),
    async list() {
      const found = []
      for (const name of await fs.readdir(folder)) {
        const partial = PART_NAME.test(name)
        if (!partial && !STORED_NAME.test(name)) continue
        // A file removed meanwhile (by another instance's sweep, a replaced recording) is simply not listed.
        const stat = await fs.stat(path.join(folder, name)).catch(() => undefined)
        if (stat?.isFile()) found.push({ name, writtenAt: stat.mtimeMs, partial })
      }
      return found
    },
  }
}

/**
 * Removes the files no row names, and partial writes, once written before `before`. A file is
 * stored before its row is written, so `before` must lie before the start of every upload still
 * in progress on any instance sharing the folder. Returns how many were removed.
 */
export async function sweepOrphanFiles(db: Db, files: FileStore, before: number): Promise<number> {
  const old = (await files.list()).filter((f) => f.writtenAt < before)
  const named = await namedByRows(
    db,
    old.filter((f) => !f.partial).map((f) => f.name),
  )
  const orphans = old.filter((f) => f.partial || !named.has(f.name))
  for (const f of orphans) await files.delete(f.name)
  return orphans.length
}
