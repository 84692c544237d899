/**
 * Caps on sending SMS codes, beside the one-a-minute rule of each number: a number gets at most
 * `perPhoneDay` codes a day, a client address asks for at most `perClientHour` an hour and
 * `perClientDay` a day, and the server sends at most `perMinute` a minute in all. The count is
 * the codes table itself (a row per code sent, kept for a day), so every instance sees the same.
 */
import type { SmsCaps } from '../config'
import type { SigninRepo } from '../repositories/signin'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

/** The refusal for the code `id` just reserved, or undefined when it is within every cap. */
export async function smsCapRefusal(
  repo: SigninRepo,
  caps: SmsCaps,
  c: { id: number; phone: string; client: string; now: number },
): Promise<string | undefined> {
  if ((await repo.countSmsSent(c.now - MINUTE, c.id)) > caps.perMinute) return '短信发送太频繁，请稍后再试'
  if ((await repo.countSmsSent(c.now - DAY, c.id, { phone: c.phone })) > caps.perPhoneDay) {
    return '这个手机号今天获取验证码的次数已用完，请明天再试'
  }
  if ((await repo.countSmsSent(c.now - HOUR, c.id, { client: c.client })) > caps.perClientHour) {
    return '获取验证码太频繁，请一小时后再试'
  }
  if ((await repo.countSmsSent(c.now - DAY, c.id, { client: c.client })) > caps.perClientDay) {
    return '获取验证码的次数今天已用完，请明天再试'
  }
  return undefined
}
