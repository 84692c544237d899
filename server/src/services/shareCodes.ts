/**
 * Public share codes: a share link names its sharer by a random code of 13 lowercase base32
 * characters (65 bits), never the user's sequential id, so nobody can walk the shelves by
 * counting. The code never contains "-", so a scanned scene of "code-agentId" splits cleanly.
 * `0` (no share) and `-1` (the starter offer) keep their meanings. Numeric ids, which links shared
 * before carry, are accepted while NUMERIC_SHARE_IDS is on (by default, for a data folder that had
 * users before share codes came).
 */
import { randomBytes } from 'node:crypto'
import type { SigninRepo } from '../repositories/signin'

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567'
export const SHARE_CODE_PATTERN = /^[a-z2-7]{13}$/

export function newShareCode(): string {
  const bytes = randomBytes(9)
  let bits = 0n
  for (const b of bytes) bits = (bits << 8n) | BigInt(b)
  let code = ''
  for (let i = 0; i < 13; i++) code += ALPHABET[Number((bits >> BigInt(i * 5)) & 31n)]
  return code
}

/** What a share id names: the starter offer, nobody, a sharer, or nothing valid. */
export type ShareTarget = { kind: 'starter' } | { kind: 'none' } | { kind: 'user'; userId: number } | { kind: 'invalid' }

export function shareCodes(repo: SigninRepo, numericSetting: boolean | undefined) {
  let numeric: Promise<boolean> | undefined
  const numericAllowed = () =>
    numericSetting !== undefined
      ? Promise.resolve(numericSetting)
      : (numeric ??= repo.marker('numeric_share_ids').then((m) => m?.value === '1'))

  return {
    /** The user's code, made at the first ask and the same ever after. */
    async codeOf(userId: number): Promise<string> {
      const stored = await repo.shareCodeOf(userId)
      if (stored) return stored.code
      for (;;) {
        await repo.putShareCode(userId, newShareCode())
        const now = await repo.shareCodeOf(userId)
        if (now) return now.code
      }
    },

    /** The user a share id names: a code, or a numeric id while those are accepted. */
    async resolve(raw: unknown): Promise<ShareTarget> {
      const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
      if (text === '-1') return { kind: 'starter' }
      if (text === '' || text === '0') return { kind: 'none' }
      if (SHARE_CODE_PATTERN.test(text)) {
        const row = await repo.userOfShareCode(text)
        return row ? { kind: 'user', userId: row.user_id } : { kind: 'invalid' }
      }
      if (/^[1-9]\d{0,9}$/.test(text) && (await numericAllowed())) return { kind: 'user', userId: Number(text) }
      return { kind: 'invalid' }
    },
  }
}

export type ShareCodes = ReturnType<typeof shareCodes>
