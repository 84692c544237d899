/** SQL of the sign-in flows: SMS codes and QR check values. Times are milliseconds since the epoch. */
import type { Db } from '../db/index'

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

export function signinRepo(db: Db) {
  const smsByPhone = db.prepare('SELECT * FROM sms_codes WHERE phone = ?')
  const smsSave = db.prepare(
    `INSERT INTO sms_codes (phone, salt, code_hash, sent_at, expires_at, wrong_tries, used)
     VALUES (@phone, @salt, @codeHash, @sentAt, @expiresAt, 0, 0)
     ON CONFLICT(phone) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
  )
  const smsDelete = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND sent_at = ?')
  const smsWrongTry = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?')
  const smsUse = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0')
  const smsPurge = db.prepare('DELETE FROM sms_codes WHERE expires_at < ?')

  const qrByHash = db.prepare('SELECT * FROM qr_logins WHERE check_hash = ?')
  const qrInsert = db.prepare('INSERT INTO qr_logins (check_hash, created_at, expires_at) VALUES (?, ?, ?)')
  const qrBind = db.prepare('UPDATE qr_logins SET user_id = ?, bound_at = ? WHERE check_hash = ? AND user_id IS NULL AND expires_at > ?')
  const qrCollect = db.prepare(
    'UPDATE qr_logins SET collected_at = ? WHERE check_hash = ? AND user_id IS NOT NULL AND collected_at IS NULL AND expires_at > ?',
  )
  const qrPurge = db.prepare('DELETE FROM qr_logins WHERE expires_at < ?')

  return {
    smsCode: (phone: string) => smsByPhone.get(phone) as SmsCodeRow | undefined,
    /** Replaces the phone's code: a new code voids the one before it. */
    saveSmsCode: (c: { phone: string; salt: string; codeHash: string; sentAt: number; expiresAt: number }) => void smsSave.run(c),
    /** Removes the code sent at `sentAt` (a send that failed), leaving a newer one alone. */
    dropSmsCode: (phone: string, sentAt: number) => void smsDelete.run(phone, sentAt),
    countWrongTry: (phone: string) => void smsWrongTry.run(phone),
    /** Marks the code used; false when it already was. */
    useSmsCode: (phone: string) => smsUse.run(phone).changes === 1,
    purgeSmsCodes: (before: number) => void smsPurge.run(before),

    qrLogin: (checkHash: string) => qrByHash.get(checkHash) as QrLoginRow | undefined,
    createQrLogin: (checkHash: string, now: number, expiresAt: number) => void qrInsert.run(checkHash, now, expiresAt),
    /** Binds an unbound, unexpired check value; false when it is not such a value. */
    bindQrLogin: (checkHash: string, userId: number, now: number) => qrBind.run(userId, now, checkHash, now).changes === 1,
    /** Marks a bound, unexpired check value collected; false when it is not such a value or was collected. */
    collectQrLogin: (checkHash: string, now: number) => qrCollect.run(now, checkHash, now).changes === 1,
    purgeQrLogins: (before: number) => void qrPurge.run(before),
  }
}

export type SigninRepo = ReturnType<typeof signinRepo>
