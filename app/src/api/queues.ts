/**
 * The app's queues, as the app's own services: the recording upload queue and the finish-report
 * queue, made once at start for the platform they run on. Models reach them here.
 */
import type { Platform } from '../platform/types'
import type { Config } from '../config'
import { createFinishQueue, type FinishQueueService } from './finishQueue'
import { createUploadQueue, type QueueLimits, type UploadQueueService } from './uploadQueue'

export interface AppQueues {
  uploads: UploadQueueService
  finishes: FinishQueueService
}

const queues = new WeakMap<Platform, AppQueues>()

/** Makes the platform's queues (once) and starts them: what an earlier run kept is sent, and again whenever the network returns. */
export function startQueues(p: Platform, cfg: Config, limits?: QueueLimits): AppQueues {
  const known = queues.get(p)
  if (known) return known
  const made: AppQueues = { uploads: createUploadQueue(p, cfg, limits), finishes: createFinishQueue(p, cfg) }
  queues.set(p, made)
  void made.uploads.start()
  void made.finishes.flush()
  p.offline.onOnlineChange((online) => {
    if (!online) return
    void made.uploads.flush()
    void made.finishes.flush()
  })
  return made
}

/** Hands the platform queues made elsewhere (a test's), which are then its services. */
export function setQueues(p: Platform, q: AppQueues): void {
  queues.set(p, q)
}

/** The platform's queues; undefined before start-up has made them. */
export const queuesOf = (p: Platform): AppQueues | undefined => queues.get(p)
