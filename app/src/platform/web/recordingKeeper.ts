/**
 * Recordings waiting for their upload, kept in IndexedDB: one record per recording with its MP3
 * bytes, so that a recording survives a closed page, a closed app and a lost network. A kept file
 * is handed out as an object URL of its bytes.
 */
import type { KeptRecording, RecordingKeeper } from '../types'
import { openOnce, request as done } from './idb'

const DB_NAME = 'pagewing'
const STORE = 'recordings'

interface KeptRecord extends Omit<KeptRecording, 'filePath'> {
  bytes: ArrayBuffer
}

export interface KeeperFiles {
  /** The bytes of a file the recorder handed out. */
  read(filePath: string): Promise<ArrayBuffer>
  /** A reference to kept bytes for uploads and players. */
  url(bytes: ArrayBuffer, id: string): string
}

const webFiles: KeeperFiles = {
  read: async (filePath) => (await fetch(filePath)).arrayBuffer(),
  url: (bytes) => URL.createObjectURL(new Blob([bytes], { type: 'audio/mpeg' })),
}

export function createRecordingKeeper(idb: IDBFactory = indexedDB, files: KeeperFiles = webFiles): RecordingKeeper {
  const db = openOnce(idb, DB_NAME, 1, (d) => d.createObjectStore(STORE, { keyPath: 'id' }))
  const store = async (mode: IDBTransactionMode) => (await db()).transaction(STORE, mode).objectStore(STORE)
  const handOut = ({ bytes, ...rest }: KeptRecord): KeptRecording => ({ ...rest, filePath: files.url(bytes, rest.id) })

  return {
    async add(entry, filePath) {
      const bytes = await files.read(filePath)
      const rec: KeptRecord = { ...entry, size: bytes.byteLength, bytes }
      await done((await store('readwrite')).put(rec))
      return handOut(rec)
    },
    async list() {
      const all = (await done((await store('readonly')).getAll())) as KeptRecord[]
      return all.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1)).map(handOut)
    },
    async remove(id) {
      await done((await store('readwrite')).delete(id))
    },
  }
}
