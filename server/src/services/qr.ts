/**
 * QR sign-in: a tablet asks for a check value and shows it as a QR picture of the app's scan link;
 * a signed-in phone opens the link and binds the value to its user; the tablet's next poll collects
 * a new token for that user, once. A check value is 192 random bits, valid for 3 minutes, and only
 * its hash is stored (whoever holds it may collect the sign-in). The phone first sees which kind of
 * device asked and when, and binds only when its user confirms; a cancel ends the tablet's polling.
 */
import { createHash, randomBytes } from 'node:crypto'
import { correction, generate } from 'lean-qr'
import { toPngDataURL } from 'lean-qr/extras/node_export'
import type { QrLoginRow, SigninRepo } from '../repositories/signin'

export const QR_VALID_MS = 3 * 60_000
export const QR_SCAN_ROUTE = 'pages/login/qr'

const hashCheck = (check: string) => createHash('sha256').update(check).digest('hex')

/** The scan link a QR code carries: the app's address with the scan route and the check value. */
export const scanLink = (origin: string, check: string) => `${origin}/#/${QR_SCAN_ROUTE}?scene=${encodeURIComponent(check)}`

const QR_WIDTH = 280
const QR_MARGIN = 2

/**
 * The QR picture of a text as an inline PNG, black on opaque white (a transparent background reads as
 * black to some scanners), at whole pixels per module so no module blurs, about 280 pixels wide.
 */
export async function qrPicture(text: string): Promise<string> {
  const code = generate(text, { minCorrectionLevel: correction.M })
  const scale = Math.max(1, Math.round(QR_WIDTH / (code.size + 2 * QR_MARGIN)))
  return toPngDataURL(code, { on: [0, 0, 0, 255], off: [255, 255, 255, 255], pad: QR_MARGIN, scale })
}

export type QrResult<T> = { ok: true; value: T } | { ok: false; msg: string; cancelled?: boolean }

/** Why a phone can no longer act on a check value, or undefined when it can. */
function unusableForPhone(row: QrLoginRow, now: number): string | undefined {
  if (now >= row.expires_at) return '二维码已过期，请在平板上重新生成'
  if (row.cancelled_at !== null) return '已取消登录，请在平板上重新生成'
  if (row.user_id !== null) return '二维码已被使用，请在平板上重新生成'
  return undefined
}

/** The kind of device a browser's User-Agent names, as the phone shows it before confirming. */
export function deviceKind(userAgent: string | undefined): string {
  const ua = userAgent ?? ''
  if (/iPad/i.test(ua) || (/Macintosh/i.test(ua) && /Mobile/i.test(ua))) return 'iPad'
  if (/Android/i.test(ua)) return /Mobile/i.test(ua) ? '安卓手机' : '安卓平板'
  if (/iPhone|iPod/i.test(ua)) return 'iPhone'
  if (/Windows|Macintosh|Linux|CrOS/i.test(ua)) return '电脑'
  return '未知设备'
}

export function qrLogins(repo: SigninRepo) {
  return {
    async create(device = '', now = Date.now()): Promise<string> {
      const check = randomBytes(24).toString('base64url')
      await repo.purgeQrLogins(now - 3600_000)
      await repo.createQrLogin(hashCheck(check), now, now + QR_VALID_MS, device)
      return check
    },

    /** What the phone shows before it confirms: the device that asked and when. */
    async info(check: string, now = Date.now()): Promise<QrResult<{ device: string; createdAt: number }>> {
      const row = check ? await repo.qrLogin(hashCheck(check)) : undefined
      const unusable = row && unusableForPhone(row, now)
      if (!row || unusable) return { ok: false, msg: unusable ?? '二维码无效，请在平板上重新生成' }
      return { ok: true, value: { device: row.device || '未知设备', createdAt: row.created_at } }
    },

    /** The phone declines: the tablet's next poll hears it and stops. */
    async cancel(check: string, now = Date.now()): Promise<QrResult<null>> {
      const hash = hashCheck(check)
      const row = check ? await repo.qrLogin(hash) : undefined
      if (!row) return { ok: false, msg: '二维码无效，请在平板上重新生成' }
      if (row.cancelled_at !== null) return { ok: true, value: null }
      const unusable = unusableForPhone(row, now)
      if (unusable) return { ok: false, msg: unusable }
      if (!(await repo.cancelQrLogin(hash, now))) return { ok: false, msg: '二维码已被使用，请在平板上重新生成' }
      return { ok: true, value: null }
    },

    // The final update decides (it checks the state again), so no transaction is needed around the read.
    async bind(check: string, userId: number, now = Date.now()): Promise<QrResult<null>> {
      const hash = hashCheck(check)
      const row = check ? await repo.qrLogin(hash) : undefined
      const unusable = row && unusableForPhone(row, now)
      if (!row || unusable) return { ok: false, msg: unusable ?? '二维码无效，请在平板上重新生成' }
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
      if (row.cancelled_at !== null) return { ok: false, msg: '已取消登录', cancelled: true }
      if (row.user_id === null) return { ok: false, msg: '等待扫码确认' }
      if (!(await repo.collectQrLogin(hash, now))) return { ok: false, msg: '二维码已使用' }
      return { ok: true, value: row.user_id }
    },
  }
}
