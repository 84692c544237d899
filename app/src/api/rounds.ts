/**
 * Sending rounds of a queue: one round at a time; a call during a round asks for one more round
 * after it, so that nothing added meanwhile waits for the next timer.
 */
export function roundsOf(run: () => Promise<void>, stopped: () => boolean, onError?: (e: unknown) => void): () => Promise<void> {
  let round: Promise<void> | undefined
  let again = false
  return function flush(): Promise<void> {
    if (round) {
      again = true
      return round
    }
    const work = (async () => {
      do {
        again = false
        await run()
      } while (again && !stopped())
    })()
    round = (onError ? work.catch(onError) : work).finally(() => (round = undefined))
    return round
  }
}

/** The pause before the next try: `longest` after a success, else doubling from `first` up to it. */
export const retryDelay = (failures: number, first: number, longest: number): number =>
  failures === 0 ? longest : Math.min(longest, first * 2 ** (failures - 1))
