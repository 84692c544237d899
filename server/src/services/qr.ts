/**
 * QR sign-in: a tablet asks for a check value and shows it as a QR picture of the app's scan link;
 * a signed-in phone opens the link and binds the value to its user; the tablet's next poll collects
 * a new token for that user, once. A check value is 192 random bits, valid for 3 minutes, and only
 * its hash is stored (whoever holds it may collect the sign-in).
 */
import { createHash, randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import type { Db } from '../db/index'
import { signinRepo } from '../repositories/signin'

export const QR_VALID_MS = 3 * 60_000
export const QR_SCAN_ROUTE = 'pages/login/qr'

const hashCheck = (check: string) => createHash('sha256').update(check).digest('hex')

/** The scan link a QR code carries: the app's address with the scan route and the check value. */
export const scanLink = (origin: string, check: string) => `${origin}/#/${QR_SCAN_ROUTE}?scene=${encodeURIComponent(check)}`

/** The QR picture of a text as an inline PNG. */
export const qrPicture = (text: string) => QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 280 })

export type QrResult<T> = { ok: true; value: T } | { ok: false; msg: string }

export function qrLogins(db: Db) {
  const repo = signinRepo(db)

  return {
    async create(now = Date.now()): Promise<string> {
      const check = randomBytes(24).toString('base64url')
      await repo.purgeQrLogins(now - 3600_000)
      await repo.createQrLogin(hashCheck(check), now, now + QR_VALID_MS)
      return check
    },

    // The final update decides (it checks the state again), so no transaction is needed around the read.
    async bind(check: string, userId: number, now = Date.now()): Promise<QrResult<null>> {
      const hash = hashCheck(check)
      const row = check ? await repo.qrLogin(hash) : undefined
      if (!row) return { ok: false, msg: '二维码无效，请在平板上重新生成' }
      if (now >= row.expires_at) return { ok: false, msg: '二维码已过期，请在平板上重新生成' }
      if (row.user_id !== null) return { ok: false, msg: '二维码已被使用，请在平板上重新生成' }
      if (!(await repo.bindQrLogin(hash, userId, now))) return { ok: false, msg: '二维码已被使用，请在平板上重新生成' }
      return { ok: true, value: null }
    },

    /** The bound user's id, handed out once. */
    async collect(check: string, now = Date.now()): Promise<QrResult<number>> {
      const hash = hashCheck(check)
      const row = check ? await repo.qrLogin(hash) : undefined
      if (!row) return { ok: false, msg: '二维码无效' }
      if (now >= row.expires_at) return { ok: false, msg: '二维码已过期' }
      if (row.collected_at !== null) return { ok: false, msg: '二维码已使用' }
      if (row.user_id === null) return { ok: false, msg: '等待扫码确认' }
      if (!(await repo.collectQrLogin(hash, now))) return { ok: false, msg: '二维码已使用' }
      return { ok: true, value: row.user_id }
    },
  }
}
