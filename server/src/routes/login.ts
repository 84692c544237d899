import type { FastifyInstance } from 'fastify'
import type { Services } from '../app'
import { issueToken, toUser } from '../auth'
import { refuse } from '../errors'
import { usersRepo } from '../repositories/users'
import { defineRoute, str } from './define'

/** A sharer or agent id as sent by the app: 0 or empty when none. */
const idOf = (v: unknown) => {
  const n = Number(v)
  return Number.isInteger(n) && n > 0 ? n : 0
}

export function loginRoutes(api: FastifyInstance, s: Services): void {
  const users = usersRepo(s.db)

  /** Liveness, for process managers and the test runner. */
  defineRoute(api, s, { method: 'GET', url: '/health', public: true }, () => ({ ok: true }))

  defineRoute<{ code: string; appId?: string; agentId?: string; shareId?: string; source?: string }>(
    api,
    s,
    {
      method: 'POST',
      url: '/login/wechat',
      public: true,
      params: { code: str({ minLength: 1, maxLength: 256 }), appId: str(), agentId: str(), shareId: str(), source: str({ maxLength: 64 }) },
      required: ['code'],
      msg: '登录成功',
    },
    async ({ params }) => {
      const identity = await s.wechat.exchange(params.code)
      if (!identity) throw refuse('微信登录失败，请重试')
      const { user } = users.findOrCreateByOpenid(identity.openid, {
        nickname: identity.nickname,
        avatar: identity.avatar,
        agentId: idOf(params.agentId),
        shareId: idOf(params.shareId),
        source: params.source ?? '',
      })
      return toUser(user, issueToken(s.db, user.id))
    },
  )
}
