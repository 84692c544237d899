/**
 * SQLite's WAL checkpoints on a thread of their own. SQLite checkpoints automatically inside the
 * commit that takes the WAL past its threshold, that is on the event loop, where copying a few
 * megabytes back into the database file holds up every request behind it for several
 * milliseconds. Here the request path never checkpoints: a worker with its own connection does,
 * every `everyMs`, without waiting for readers (PASSIVE). Should the worker fail, the connection
 * goes back to SQLite's automatic checkpoints, so that the WAL never grows without end.
 */
import type Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
const checkpoint = () => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch {}
}
const timer = setInterval(checkpoint, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  checkpoint()
  db.close()
  parentPort.close()
})
`

/** SQLite's own threshold, in pages, which the connection goes back to without the worker. */
const AUTOMATIC = 1000

export function checkpointOffThread(raw: Database.Database, file: string, everyMs = 1000): { stop(): Promise<void> } {
  let worker: Worker
  try {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    worker = new Worker(WORKER, { eval: true, workerData: { driver, file, everyMs } })
  } catch {
    return { stop: async () => undefined }
  }
  raw.pragma('wal_autocheckpoint = 0')
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  let stopping = false
  worker.once('error', () => undefined)
  void exited.then(() => {
    if (!stopping && raw.open) raw.pragma(`wal_autocheckpoint = ${AUTOMATIC}`)
  })
  return {
    async stop() {
      stopping = true
      worker.postMessage('stop')
      await exited
    },
  }
}
