import type { FastifyInstance } from 'fastify'
import type { Services } from '../context'
import { toUser } from '../auth'
import { refuse } from '../errors'
import { PHONE_PATTERN, smsCodes } from '../services/sms'
import { deviceKind, qrLogins, qrPicture, scanLink } from '../services/qr'
import {
  Health,
  MAX_INT,
  LoginPhone,
  LoginWechat,
  MakeMiniQr,
  QrLogin,
  QrLoginBind,
  QrLoginCancel,
  QrLoginInfo,
  ReplyCode,
} from '../../../contract/index'
import { ApiError } from '../errors'
import { defineRoute, Reply } from './define'

/** An agent id as sent by the app: 0 or empty when none. */
const idOf = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 && n <= MAX_INT ? n : 0
}

export function loginRoutes(api: FastifyInstance, s: Services): void {
  const { users, tokens, shares } = s
  /** The sharer a login's share id names (a share code, or a numeric id while those count); 0 when none. */
  const sharerOf = async (v: string | undefined) => {
    const target = await shares.resolve(v)
    return target.kind === 'user' ? target.userId : 0
  }

  /** Liveness, for process managers and the test runner. */
  defineRoute(api, s, Health, () => ({ ok: true }))

  defineRoute(api, s, LoginWechat, async ({ params }) => {
    const identity = await s.wechat.exchange(params.code)
    if (!identity) throw refuse('微信登录失败，请重试')
    const { user } = await users.findOrCreateByOpenid(identity.openid, {
      nickname: identity.nickname,
      avatar: identity.avatar,
      agentId: idOf(params.agentId),
      shareId: await sharerOf(params.shareId),
      source: params.source ?? '',
    })
    return toUser(user, await tokens.issue(user.id))
  })

  const codes = smsCodes(s.signin)
  const qr = qrLogins(s.signin)

  /** Phone and SMS code; the first login of a number creates its account. */
  defineRoute(api, s, LoginPhone, async ({ params }) => {
    const phone = params.phone.trim()
    if (!PHONE_PATTERN.test(phone)) throw refuse('手机号格式不正确')
    const user = await s.db.k.transaction().execute(async (trx) => {
      const checked = await codes.verify(phone, params.code.trim(), trx)
      if (!checked.ok) return checked.msg
      return (await users.byPhone(phone, trx)) ?? (await users.create({ nickname: `用户${phone.slice(-4)}`, phone }, trx))
    })
    if (typeof user === 'string') throw refuse(user)
    return toUser(user, await tokens.issue(user.id))
  })

  /** A new check value for a tablet, with the QR picture of the scan link that carries it. */
  defineRoute(api, s, MakeMiniQr, async ({ req }) => {
    const check = await qr.create(deviceKind(req.headers['user-agent']))
    return { qr: await qrPicture(scanLink(s.origin(req), check)), check }
  })

  /** The tablet's poll: the bound user with a new token, once. */
  defineRoute(api, s, QrLogin, async ({ params }) => {
    const collected = await qr.collect(params.check)
    if (!collected.ok) throw collected.cancelled ? new ApiError(ReplyCode.qrCancelled, collected.msg) : refuse(collected.msg)
    const user = await users.get(collected.value)
    if (!user) throw refuse('账号不存在')
    return new Reply(toUser(user, await tokens.issue(user.id)), '登录成功')
  })

  /** The scanning phone ties the check value to its user. */
  defineRoute(api, s, QrLoginBind, async ({ params, user }) => {
    const bound = await qr.bind(params.check, user.id)
    if (!bound.ok) throw refuse(bound.msg)
    return new Reply(null, '登陆成功')
  })

  defineRoute(api, s, QrLoginInfo, async ({ params }) => {
    const info = await qr.info(params.check)
    if (!info.ok) throw refuse(info.msg)
    return info.value
  })

  defineRoute(api, s, QrLoginCancel, async ({ params }) => {
    const cancelled = await qr.cancel(params.check)
    if (!cancelled.ok) throw refuse(cancelled.msg)
    return new Reply(null, '已取消登录')
  })
}
