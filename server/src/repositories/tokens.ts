/** Sign-in tokens: random, 192 bits, handed to the client once; only their SHA-256 hash is stored. */
import { createHash, randomBytes } from 'node:crypto'
import type { Db, Q } from '../db/index'
import { nowText } from '../db/index'
import type { UserRow } from '../auth'
import { prepared } from './prepared'
import { USER_COLUMNS } from './users'

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function tokensRepo(db: Db) {
  const byHash = prepared(
    (hash: string) =>
      db.k
        .selectFrom('tokens as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(USER_COLUMNS.map((c) => `u.${c}` as const))
        .where('t.hash', '=', hash),
    1,
  )
  return {
    /** A new token for the user; the caller hands it out once. */
    async issue(userId: number, q: Q = db.k): Promise<string> {
      const token = randomBytes(24).toString('base64url')
      const now = nowText()
      await q
        .insertInto('tokens')
        .values({ hash: hashToken(token), user_id: userId, created_at: now, last_used_at: now })
        .execute()
      return token
    },
    /** The user a token belongs to; undefined for an unknown (or absurdly long) token. */
    async userFor(token: string, q: Q = db.k): Promise<UserRow | undefined> {
      if (!token || token.length > 200) return undefined
      return (await byHash(q, hashToken(token)))[0]
    },
  }
}

export type TokensRepo = ReturnType<typeof tokensRepo>
