/**
 * The sign-in flows' state, shared by every instance: SMS codes, the development SMS outbox and QR
 * check values. Times are milliseconds since the epoch.
 */
import type { Selectable } from 'kysely'
import type { Db, Q } from '../db/index'
import type { Row } from '../db/schema'
import type { QrLoginsTable } from '../db/schema'

export type SmsCodeRow = Row<'sms_codes'>

export type QrLoginRow = Selectable<QrLoginsTable>

export interface OutboxEntry {
  phone: string
  code: string
  text: string
  sentAt: number
}

export function signinRepo(db: Db) {
  return {
    /** The phone's live codes (unused, unexpired), the newest first. */
    liveSmsCodes: (phone: string, now: number, q: Q = db.k): Promise<SmsCodeRow[]> =>
      q
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('used', '=', 0)
        .where('expires_at', '>', now)
        .orderBy('id', 'desc')
        .execute(),
    /** The phone's newest code, whatever its state. */
    lastSmsCode: (phone: string, q: Q = db.k): Promise<SmsCodeRow | undefined> =>
      q.selectFrom('sms_codes').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst(),
    async addSmsCode(c: { phone: string; client: string; salt: string; codeHash: string; sentAt: number; expiresAt: number }, q: Q = db.k) {
      const r = await q
        .insertInto('sms_codes')
        .values({ phone: c.phone, client: c.client, salt: c.salt, code_hash: c.codeHash, sent_at: c.sentAt, expires_at: c.expiresAt })
        .returning('id')
        .executeTakeFirstOrThrow()
      return Number(r.id)
    },
    /**
     * Codes sent since `since` up to and including the code `upTo`, in all or for one phone or
     * client address. Counting only rows up to one's own makes two requests at once agree on
     * which of them went over a cap.
     */
    async countSmsSent(since: number, upTo: number, by: { phone?: string; client?: string } = {}, q: Q = db.k) {
      let query = q
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('sent_at', '>=', since)
        .where('id', '<=', upTo)
      if (by.phone !== undefined) query = query.where('phone', '=', by.phone)
      if (by.client !== undefined) query = query.where('client', '=', by.client)
      return Number((await query.executeTakeFirstOrThrow()).n)
    },
    async dropSmsCode(id: number, q: Q = db.k) {
      await q.deleteFrom('sms_codes').where('id', '=', id).execute()
    },
    async countWrongTry(id: number, q: Q = db.k) {
      await q
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('id', '=', id)
        .execute()
    },
    /** Marks the code used; false when it already was. */
    async useSmsCode(id: number, q: Q = db.k): Promise<boolean> {
      const r = await q.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
    async purgeSmsCodes(before: number, q: Q = db.k) {
      await q.deleteFrom('sms_codes').where('sent_at', '<', before).execute()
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
    async createQrLogin(checkHash: string, now: number, expiresAt: number, device: string, q: Q = db.k) {
      await q.insertInto('qr_logins').values({ check_hash: checkHash, created_at: now, expires_at: expiresAt, device }).execute()
    },
    /** Cancels an unbound, unexpired check value; false when it is not such a value. */
    cancelQrLogin: (checkHash: string, now: number, q: Q = db.k): Promise<boolean> =>
      settleOpenQrLogin(q, checkHash, now, { cancelled_at: now }),
    /** Binds an unbound, unexpired check value; false when it is not such a value. */
    bindQrLogin: (checkHash: string, userId: number, now: number, q: Q = db.k): Promise<boolean> =>
      settleOpenQrLogin(q, checkHash, now, { user_id: userId, bound_at: now }),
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
    shareCodeOf: (userId: number, q: Q = db.k) =>
      q.selectFrom('share_codes').select('code').where('user_id', '=', userId).executeTakeFirst(),
    userOfShareCode: (code: string, q: Q = db.k) =>
      q.selectFrom('share_codes').select('user_id').where('code', '=', code).executeTakeFirst(),
    /** Stores the user's code unless it has one already (or the code is taken); the stored one wins. */
    async putShareCode(userId: number, code: string, q: Q = db.k) {
      await q
        .insertInto('share_codes')
        .values({ user_id: userId, code })
        .onConflict((oc) => oc.doNothing())
        .execute()
    },
    marker: (name: string, q: Q = db.k) => q.selectFrom('markers').select('value').where('name', '=', name).executeTakeFirst(),

    async purgeQrLogins(before: number, q: Q = db.k) {
      await q.deleteFrom('qr_logins').where('expires_at', '<', before).execute()
    },
  }
}

export type SigninRepo = ReturnType<typeof signinRepo>

/** The account deletion's part for sign-in: QR sign-ins bound to the user and the share code. */
export async function deleteSigninDataOf(userId: number, trx: Q): Promise<void> {
  await trx.deleteFrom('qr_logins').where('user_id', '=', userId).execute()
  await trx.deleteFrom('share_codes').where('user_id', '=', userId).execute()
}

/**
 * Settles a check value that is still open (neither bound nor cancelled, and unexpired) in one
 * conditional update, so that of two requests racing for it only one wins; false when it was not open.
 */
async function settleOpenQrLogin(
  q: Q,
  checkHash: string,
  now: number,
  set: { cancelled_at: number } | { user_id: number; bound_at: number },
): Promise<boolean> {
  const r = await q
    .updateTable('qr_logins')
    .set(set)
    .where('check_hash', '=', checkHash)
    .where('user_id', 'is', null)
    .where('cancelled_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
