/**
 * The app's queues, as the app's own services: the recording upload queue and the finish-report
 * queue, made once at start for the platform they run on. Models reach them here. Their code is
 * loaded apart from the first screen's, so `queuesOf` is empty until it has come; a model that
 * needs them sooner waits for `queuesReady`.
 */
import type { Platform } from '../platform/types'
import type { Config } from '../config'
import type { FinishQueueService } from './finishQueue'
import type { QueueLimits, UploadQueueService } from './uploadQueue'

export interface AppQueues {
  uploads: UploadQueueService
  finishes: FinishQueueService
}

const queues = new WeakMap<Platform, AppQueues>()
const ready = new WeakMap<Platform, Promise<AppQueues>>()

/** Makes the platform's queues (once) and starts them: what an earlier run kept is sent, and again whenever the network returns. */
export function startQueues(p: Platform, cfg: Config, limits?: QueueLimits): Promise<AppQueues> {
  const known = ready.get(p)
  if (known) return known
  const made = Promise.all([import('./uploadQueue'), import('./finishQueue')]).then(([u, f]) => {
    const q: AppQueues = { uploads: u.createUploadQueue(p, cfg, limits), finishes: f.createFinishQueue(p, cfg) }
    queues.set(p, q)
    void q.uploads.start()
    void q.finishes.flush()
    p.offline.onOnlineChange((online) => {
      if (!online) return
      void q.uploads.flush()
      void q.finishes.flush()
    })
    return q
  })
  ready.set(p, made)
  return made
}

/** Hands the platform queues made elsewhere (a test's), which are then its services. */
export function setQueues(p: Platform, q: AppQueues): void {
  queues.set(p, q)
  ready.set(p, Promise.resolve(q))
}

/** The platform's queues; undefined before start-up has made them. */
export const queuesOf = (p: Platform): AppQueues | undefined => queues.get(p)

/** The platform's queues once made; undefined where start-up never makes them. */
export const queuesReady = (p: Platform): Promise<AppQueues | undefined> => ready.get(p) ?? Promise.resolve(undefined)
