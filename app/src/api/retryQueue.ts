/**
 * The sending loop under the app's queues (recordings, finish reports): rounds over the entries
 * that may go now, oldest first, and a timer for the next round, whose pause doubles after each
 * round that left something to try again.
 *
 * Each entry is decided on its own: an entry that is to be tried again never holds back the next.
 * Only when no answer came at all (the network is gone) does the round end early; the rest wait
 * for the next round, the network's return or the next start.
 */

/** How one try of an entry went: the entry leaves the queue, waits for another try, or found no network. */
export type Attempt = 'done' | 'retry' | 'unreachable'

export interface RetryQueueOptions<E> {
  /** The entries that may be sent now, oldest first. */
  due(): E[]
  /** Whether anything at all is kept (entries of another user wait too). */
  waiting(): boolean
  /** Tries one entry; a 'done' entry has been taken out of the queue by it. */
  send(entry: E): Promise<Attempt>
  /** The first pause before a round tries again; it doubles up to `longestRetryMs`. */
  firstRetryMs: number
  longestRetryMs: number
  onError?(e: unknown): void
}

export interface RetryQueue {
  /** Sends what may be sent now; resolves when this round is over. */
  flush(): Promise<void>
  /** An entry was added: the pause starts again from the first, and a round runs. */
  poke(): void
  stop(): void
  stopped(): boolean
}

/** The pause before the next try: `longest` after a success, else doubling from `first` up to it. */
export const retryDelay = (failures: number, first: number, longest: number): number =>
  failures === 0 ? longest : Math.min(longest, first * 2 ** (failures - 1))

export function createRetryQueue<E>(o: RetryQueueOptions<E>): RetryQueue {
  let failures = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  let round: Promise<void> | undefined
  let again = false

  async function runRound() {
    let failed = false
    for (const entry of o.due()) {
      if (stopped) return
      const attempt = await o.send(entry)
      if (attempt === 'done') continue
      failed = true
      if (attempt === 'unreachable') break
    }
    failures = failed ? failures + 1 : 0
    schedule()
  }

  function clearTimer() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function schedule() {
    clearTimer()
    if (stopped || !o.waiting()) return
    // Entries of another user wait at the longest pause; a failure doubles the pause each time.
    timer = setTimeout(() => void flush(), retryDelay(failures, o.firstRetryMs, o.longestRetryMs))
  }

  /** One round at a time; a call during a round asks for one more after it, so nothing added meanwhile waits for the timer. */
  function flush(): Promise<void> {
    if (round) {
      again = true
      return round
    }
    const work = (async () => {
      do {
        again = false
        await runRound()
      } while (again && !stopped)
    })()
    round = (o.onError ? work.catch(o.onError) : work).finally(() => (round = undefined))
    return round
  }

  return {
    flush,
    poke() {
      failures = 0
      void flush()
    },
    stop() {
      stopped = true
      clearTimer()
    },
    stopped: () => stopped,
  }
}
