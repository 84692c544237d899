/**
 * Sign-in tokens: random, 192 bits, handed to the client once; only their SHA-256 hash is stored.
 * A token expires after a period of disuse; each use moves its last use on, at most once a minute.
 * The hot read paths take the answer of a recent lookup from `tokenCache` instead of the database.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'
import type { UserRow } from '../auth'
import { prepared } from './prepared'
import { USER_COLUMNS } from './users'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** How often a token's last use is written at most. */
export const TOKEN_USE_STEP_MS = 60_000

/** Default time a token may go unused before it expires: 30 days. */
export const DEFAULT_TOKEN_IDLE_MS = 30 * 24 * 3600_000

export function tokensRepo(db: Db, idleMs = DEFAULT_TOKEN_IDLE_MS) {
  const byHash = prepared(
    (hash: string, usedAfter: number) =>
      db.k
        .selectFrom('tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select([...USER_COLUMNS.map((c) => `u.${c}` as const), 't.used_at'])
        .where('t.hash', '=', hash)
        .where('t.used_at', '>', usedAfter),
    2,
  )
  return {
    /** A new token for the user; the caller hands it out once. */
    async issue(userId: number, q: Q = db.k): Promise<string> {
      const token = randomBytes(24).toString('base64url')
      await q
        .insertInto('tokens')
        .values({ hash: hashToken(token), user_id: userId, created_at: nowText(), last_used_at: nowText(), used_at: Date.now() })
        .execute()
      return token
    },
    /** The user a live token belongs to; undefined for an unknown, expired (or absurdly long) token. */
    async userFor(token: string, q: Q = db.k): Promise<UserRow | undefined> {
      if (!token || token.length > 200) return undefined
      const now = Date.now()
      const hash = hashToken(token)
      const [row] = await byHash(q, hash, now - idleMs)
      if (!row) return undefined
      const { used_at, ...user } = row
      if (now - Number(used_at) >= TOKEN_USE_STEP_MS) {
        await q.updateTable('tokens').set({ used_at: now, last_used_at: nowText() }).where('hash', '=', hash).execute()
      }
      return user
    },
    /** Revokes one token; a token that is already gone is no error. */
    async revoke(token: string, q: Q = db.k): Promise<void> {
      await q.deleteFrom('tokens').where('hash', '=', hashToken(token)).execute()
    },
    /** Deletes the tokens unused for longer than the expiry; how many there were. */
    async sweepExpired(now = Date.now(), q: Q = db.k): Promise<number> {
      const r = await q
        .deleteFrom('tokens')
        .where('used_at', '<=', now - idleMs)
        .executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}

export type TokensRepo = ReturnType<typeof tokensRepo>

/** The account deletion's part for tokens: every token of the user, so it is signed out everywhere. */
export async function deleteTokensOf(userId: number, trx: Q): Promise<void> {
  await trx.deleteFrom('tokens').where('user_id', '=', userId).execute()
}

/** How long a successful lookup is reused on the hot read paths: a token revoked on another instance works there this much longer at most. */
export const TOKEN_CACHE_MS = 2000

/** Entries kept at most; beyond that the cache starts afresh. */
const TOKEN_CACHE_SIZE = 10_000

/**
 * Successful token lookups kept for a short while, by the token's hash, for the calls that read
 * only the caller's id (the shelf, the book list, the book content). Only positive answers are
 * kept, so a new token works at once; a revocation through this instance takes effect at once
 * (`forget`, `forgetUser`), one through another instance within `lifeMs`.
 */
export function tokenCache(lookup: (token: string) => Promise<UserRow | undefined>, lifeMs = TOKEN_CACHE_MS, now = () => Date.now()) {
  const kept = new Map<string, { user: UserRow; until: number }>()
  return {
    async userFor(token: string): Promise<UserRow | undefined> {
      if (!token || token.length > 200) return undefined
      const hash = hashToken(token)
      const hit = kept.get(hash)
      if (hit && hit.until > now()) return hit.user
      kept.delete(hash)
      const user = await lookup(token)
      if (user) {
        if (kept.size >= TOKEN_CACHE_SIZE) kept.clear()
        kept.set(hash, { user, until: now() + lifeMs })
      }
      return user
    },
    /** A token revoked here stops working here at once. */
    forget(token: string): void {
      kept.delete(hashToken(token))
    },
    /** Every token of a user, revoked here (the account deleted), stops working here at once. */
    forgetUser(userId: number): void {
      for (const [hash, e] of kept) if (e.user.id === userId) kept.delete(hash)
    },
  }
}

export type TokenCache = ReturnType<typeof tokenCache>
