import type { FastifyInstance } from 'fastify'
import type { Services } from '../context'
import { toUser } from '../auth'
import { tokensRepo } from '../repositories/tokens'
import { refuse } from '../errors'
import { usersRepo } from '../repositories/users'
import { PHONE_PATTERN, smsCodes } from '../services/sms'
import { qrLogins, qrPicture, scanLink } from '../services/qr'
import { Health, LoginPhone, LoginWechat, MakeMiniQr, MAX_INT, QrLogin, QrLoginBind } from '../../../contract/index'
import { defineRoute, Reply } from './define'

/** A sharer or agent id as sent by the app: 0 or empty when none. */
const idOf = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 && n <= MAX_INT ? n : 0
}

export function loginRoutes(api: FastifyInstance, s: Services): void {
  const users = usersRepo(s.db)
  const tokens = tokensRepo(s.db)

  /** Liveness, for process managers and the test runner. */
  defineRoute(api, s, Health, () => ({ ok: true }))

  defineRoute(api, s, LoginWechat, async ({ params }) => {
    const identity = await s.wechat.exchange(params.code)
    if (!identity) throw refuse('微信登录失败，请重试')
    const { user } = await users.findOrCreateByOpenid(identity.openid, {
      nickname: identity.nickname,
      avatar: identity.avatar,
      agentId: idOf(params.agentId),
      shareId: idOf(params.shareId),
      source: params.source ?? '',
    })
    return toUser(user, await tokens.issue(user.id))
  })

  const codes = smsCodes(s.db)
  const qr = qrLogins(s.db)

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
    const check = await qr.create()
    return { qr: await qrPicture(scanLink(s.origin(req), check)), check }
  })

  /** The tablet's poll: the bound user with a new token, once. */
  defineRoute(api, s, QrLogin, async ({ params }) => {
    const collected = await qr.collect(params.check)
    if (!collected.ok) throw refuse(collected.msg)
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
}
