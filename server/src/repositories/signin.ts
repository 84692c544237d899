/**
 * The sign-in flows' state, shared by every instance: SMS codes, the development SMS outbox and QR
 * check values. Times are milliseconds since the epoch.
 */
import type { Db, Q } from '../db/index'

export interface SmsCodeRow {
  phone: string
  salt: string
  code_hash: string
  sent_at: number
  expires_at: number
  wrong_tries: number
  used: number
}

export interface QrLoginRow {
  check_hash: string
  created_at: number
  expires_at: number
  user_id: number | null
  bound_at: number | null
  collected_at: number | null
}

export interface OutboxEntry {
  phone: string
  code: string
  text: string
  sentAt: number
}

export function signinRepo(db: Db) {
  return {
    smsCode: (phone: string, q: Q = db.k): Promise<SmsCodeRow | undefined> =>
      q.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirst(),
    /**
     * Reserves the phone's next code unless one was sent after `sentAfter`: the code before it is
     * void. Answers false when a code within that time holds the phone. One statement, so two
     * instances at once cannot both reserve it.
     */
    async reserveSmsCode(
      c: { phone: string; salt: string; codeHash: string; sentAt: number; expiresAt: number },
      sentAfter: number,
      q: Q = db.k,
    ) {
      const r = await q
        .insertInto('sms_codes')
        .values({
          phone: c.phone,
          salt: c.salt,
          code_hash: c.codeHash,
          sent_at: c.sentAt,
          expires_at: c.expiresAt,
          wrong_tries: 0,
          used: 0,
        })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet((eb) => ({
              salt: eb.ref('excluded.salt'),
              code_hash: eb.ref('excluded.code_hash'),
              sent_at: eb.ref('excluded.sent_at'),
              expires_at: eb.ref('excluded.expires_at'),
              wrong_tries: 0,
              used: 0,
            }))
            .where('sms_codes.sent_at', '<=', sentAfter),
        )
        .executeTakeFirst()
      return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
    },
    /** Removes the code sent at `sentAt` (a send that failed), leaving a newer one alone. */
    async dropSmsCode(phone: string, sentAt: number, q: Q = db.k) {
      await q.deleteFrom('sms_codes').where('phone', '=', phone).where('sent_at', '=', sentAt).execute()
    },
    async countWrongTry(phone: string, q: Q = db.k) {
      await q
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('phone', '=', phone)
        .execute()
    },
    /** Marks the code used; false when it already was. */
    async useSmsCode(phone: string, q: Q = db.k): Promise<boolean> {
      const r = await q.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('used', '=', 0).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    async purgeSmsCodes(before: number, q: Q = db.k) {
      await q.deleteFrom('sms_codes').where('expires_at', '<', before).execute()
    },

    /** The development sender's outbox: the last message to each phone. */
    async putOutbox(e: OutboxEntry, q: Q = db.k) {
      await q
        .insertInto('sms_outbox')
        .values({ phone: e.phone, code: e.code, text: e.text, sent_at: e.sentAt })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet((eb) => ({ code: eb.ref('excluded.code'), text: eb.ref('excluded.text'), sent_at: eb.ref('excluded.sent_at') })),
        )
        .execute()
    },
    async outbox(phone: string, q: Q = db.k): Promise<OutboxEntry | undefined> {
      const r = await q.selectFrom('sms_outbox').selectAll().where('phone', '=', phone).executeTakeFirst()
      return r && { phone: r.phone, code: r.code, text: r.text, sentAt: r.sent_at }
    },

    qrLogin: (checkHash: string, q: Q = db.k): Promise<QrLoginRow | undefined> =>
      q.selectFrom('qr_logins').selectAll().where('check_hash', '=', checkHash).executeTakeFirst(),
    async createQrLogin(checkHash: string, now: number, expiresAt: number, q: Q = db.k) {
      await q.insertInto('qr_logins').values({ check_hash: checkHash, created_at: now, expires_at: expiresAt }).execute()
    },
    /** Binds an unbound, unexpired check value; false when it is not such a value. */
    async bindQrLogin(checkHash: string, userId: number, now: number, q: Q = db.k): Promise<boolean> {
      const r = await q
        .updateTable('qr_logins')
        .set({ user_id: userId, bound_at: now })
        .where('check_hash', '=', checkHash)
        .where('user_id', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    /** Marks a bound, unexpired check value collected; false when it is not such a value or was collected. */
    async collectQrLogin(checkHash: string, now: number, q: Q = db.k): Promise<boolean> {
      const r = await q
        .updateTable('qr_logins')
        .set({ collected_at: now })
        .where('check_hash', '=', checkHash)
        .where('user_id', 'is not', null)
        .where('collected_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    async purgeQrLogins(before: number, q: Q = db.k) {
      await q.deleteFrom('qr_logins').where('expires_at', '<', before).execute()
    },
  }
}

export type SigninRepo = ReturnType<typeof signinRepo>
