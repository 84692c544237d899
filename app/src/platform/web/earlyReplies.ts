/**
 * Replies the boot script asked for while the app's code was still on its way: the first screen's
 * listing starts with the document instead of after the entry has run. The boot script leaves them
 * on `window` (`EARLY_REPLIES`); the web http takes a matching one once, for the request the app
 * itself makes, and asks the server as usual when none matches (another address, another user's
 * token) or the early one failed.
 */
export interface EarlyAnswer {
  status: number
  headers: Record<string, string>
  text: string
}

export interface EarlyReply {
  method: string
  url: string
  authorization: string
  answer: Promise<EarlyAnswer>
}

/** Where the boot script leaves its early replies. */
export const EARLY_REPLIES = '__pagewingEarly'

/** The early replies the boot script left, if any. */
export function earlyReplies(): EarlyReply[] | undefined {
  const v = (globalThis as Record<string, unknown>)[EARLY_REPLIES]
  return Array.isArray(v) ? (v as EarlyReply[]) : undefined
}

/**
 * The answer asked for early for this very request (method, address with its query, and the
 * token it goes with), taken out of the list so that it serves one request; undefined when there
 * is none.
 */
export function takeEarlyReply(
  list: EarlyReply[] | undefined,
  method: string,
  url: string,
  authorization: string,
): Promise<EarlyAnswer> | undefined {
  if (!list) return undefined
  const i = list.findIndex(
    (e) => e && e.method === method && e.url === url && e.authorization === authorization && typeof e.answer?.then === 'function',
  )
  if (i < 0) return undefined
  const [e] = list.splice(i, 1)
  return e!.answer
}
