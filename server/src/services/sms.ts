/**
 * SMS sign-in codes. A code has 6 digits, is valid for 5 minutes and is used once; a phone gets at
 * most one code a minute, and a code is void after 5 wrong tries. Codes are secrets: the database
 * keeps a salted hash, and nothing here writes a code to the log.
 *
 * The gateway is the SmsSender interface, handed in through the services. The development sender
 * keeps its outbox in the database (every instance reads it) for the development route /dev/sms;
 * a production gateway implements the same interface.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Q } from '../db/index'
import type { OutboxEntry, SigninRepo } from '../repositories/signin'
import type { SmsCaps } from '../config'
import { DAY, smsCapRefusal } from './smsCaps'

export const SMS_CODE_LENGTH = 6
export const SMS_VALID_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_WRONG_TRIES = 5
/** Mainland mobile numbers: 11 digits starting with 1. */
export const PHONE_PATTERN = /^1\d{10}$/

export interface SmsSender {
  /** Sends the sign-in code to the phone; rejects when the gateway does not take it. */
  sendCode(phone: string, code: string, validMinutes: number): Promise<void>
}

export type { OutboxEntry }

/** The development gateway: messages go to an outbox that tests and developers read. */
export class DevSmsSender implements SmsSender {
  constructor(private readonly signin: SigninRepo) {}

  async sendCode(phone: string, code: string, validMinutes: number): Promise<void> {
    const text = `【Pagewing】您的登录验证码是 ${code}，${validMinutes} 分钟内有效。`
    await this.signin.putOutbox({ phone, code, text, sentAt: Date.now() })
  }

  /** The last message sent to the phone. */
  last(phone: string): Promise<OutboxEntry | undefined> {
    return this.signin.outbox(phone)
  }
}

const hashCode = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest()

export type SendResult = { ok: true } | { ok: false; msg: string }
export type VerifyResult = { ok: true } | { ok: false; msg: string }

export function smsCodes(repo: SigninRepo, sender?: SmsSender, caps?: SmsCaps) {
  return {
    /** Sends a new code; `client` is the address that asked (the cap per client address). */
    async send(phone: string, client = '', now = Date.now()): Promise<SendResult> {
      if (!PHONE_PATTERN.test(phone)) return { ok: false, msg: '手机号格式不正确' }
      if (!sender) return { ok: false, msg: '短信服务未配置，请使用微信登录' }
      const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
      const salt = randomBytes(16).toString('hex')
      // The rows of the last day are the caps' count.
      await repo.purgeSmsCodes(now - DAY)
      // Reserve the code before sending and then count the rows up to it, so that two requests at
      // once (on any instance) cannot both pass a limit.
      const id = await repo.addSmsCode({
        phone,
        client,
        salt,
        codeHash: hashCode(salt, code).toString('hex'),
        sentAt: now,
        expiresAt: now + SMS_VALID_MS,
      })
      if ((await repo.countSmsSent(now - SMS_RESEND_MS + 1, id, { phone })) > 1) {
        await repo.dropSmsCode(id)
        const last = await repo.lastSmsCode(phone)
        const wait = Math.max(1, Math.ceil((SMS_RESEND_MS - (now - (last?.sent_at ?? now))) / 1000))
        return { ok: false, msg: `验证码已发送，请 ${wait} 秒后再试` }
      }
      const capped = caps && (await smsCapRefusal(repo, caps, { id, phone, client, now }))
      if (capped) {
        await repo.dropSmsCode(id)
        return { ok: false, msg: capped }
      }
      try {
        await sender.sendCode(phone, code, SMS_VALID_MS / 60_000)
      } catch {
        await repo.dropSmsCode(id)
        return { ok: false, msg: '短信发送失败，请稍后再试' }
      }
      return { ok: true }
    },

    /**
     * Checks a code against the phone's live codes and, when one matches, uses it up. A new code
     * leaves the earlier live ones valid, so wrong tries count across all of them. Call inside the
     * transaction that signs in.
     */
    async verify(phone: string, code: string, q: Q, now = Date.now()): Promise<VerifyResult> {
      const live = await repo.liveSmsCodes(phone, now, q)
      if (live.length === 0) {
        const last = await repo.lastSmsCode(phone, q)
        if (!last) return { ok: false, msg: '请先获取验证码' }
        return { ok: false, msg: last.used ? '验证码已使用，请重新获取' : '验证码已过期，请重新获取' }
      }
      const tries = live.reduce((n, r) => n + r.wrong_tries, 0)
      if (tries >= SMS_MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' }
      const match = live.find((r) => {
        const expected = Buffer.from(r.code_hash, 'hex')
        const given = hashCode(r.salt, code)
        return expected.length === given.length && timingSafeEqual(expected, given)
      })
      if (!match) {
        await repo.countWrongTry(live[0]!.id, q)
        const left = SMS_MAX_WRONG_TRIES - tries - 1
        return { ok: false, msg: left > 0 ? `验证码错误，还可以再试 ${left} 次` : '验证码错误次数过多，请重新获取' }
      }
      if (!(await repo.useSmsCode(match.id, q))) return { ok: false, msg: '验证码已使用，请重新获取' }
      return { ok: true }
    },
  }
}
