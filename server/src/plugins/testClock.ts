/**
 * A clock that the end-to-end tests set, so that a journey runs on a chosen day (the first of a
 * month, just after midnight in the app's time zone) whatever the machine's date. With
 * `TEST_CLOCK` on (never in production), a request carrying `x-test-clock-offset` (milliseconds,
 * added to the machine's clock) runs with `Date` moved by that much: everything it does, from the
 * day it counts to the times it stores, happens then, and time goes on from there. A request
 * without the header, and everything outside a request, keeps the machine's clock.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyInstance } from 'fastify'

export const TEST_CLOCK_HEADER = 'x-test-clock-offset'
/** A year either way is more than any journey needs. */
const MAX_OFFSET_MS = 2 * 366 * 24 * 3600 * 1000

const offsets = new AsyncLocalStorage<number>()
let installed = false

/** Moves `Date` by the offset of the request under way, if any. */
function installClockDate(): void {
  if (installed) return
  installed = true
  const RealDate = Date
  const now = () => RealDate.now() + (offsets.getStore() ?? 0)
  const ClockDate = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new RealDate(now()).toString()
    return Reflect.construct(RealDate, args.length ? args : [now()], new.target) as Date
  } as unknown as DateConstructor
  Object.defineProperties(ClockDate, {
    prototype: { value: RealDate.prototype },
    now: { value: now },
    parse: { value: RealDate.parse },
    UTC: { value: RealDate.UTC },
  })
  globalThis.Date = ClockDate
}

/** The offset a header asks for; undefined for none or one that is not a whole number within bounds. */
export function clockOffset(header: string | string[] | undefined): number | undefined {
  if (typeof header !== 'string' || !/^-?\d{1,12}$/.test(header.trim())) return undefined
  const ms = Number(header)
  return Math.abs(ms) <= MAX_OFFSET_MS ? ms : undefined
}

/** Runs each request that asks for it on its clock. */
export function useTestClock(app: FastifyInstance): void {
  installClockDate()
  app.addHook('onRequest', (req, _reply, done) => {
    const ms = clockOffset(req.headers[TEST_CLOCK_HEADER])
    if (ms === undefined) return done()
    offsets.run(ms, done)
  })
}
