import type { FastifyInstance } from 'fastify'
import type { Services } from '../app'
import { toUser } from '../auth'
import { usersRepo } from '../repositories/users'
import { defineRoute, str } from './define'

export function userRoutes(api: FastifyInstance, s: Services): void {
  const users = usersRepo(s.db)

  /** The fresh user record; the device record is kept as the client sent it (JSON text). */
  defineRoute<{ deviceInfo?: string }>(
    api,
    s,
    { method: 'POST', url: '/user/info', params: { deviceInfo: str({ maxLength: 8000 }) } },
    async ({ params, user, token }) => {
      if (params.deviceInfo !== undefined) await users.setDeviceInfo(user.id, params.deviceInfo)
      return toUser(user, token)
    },
  )

  /** The signed-in user's share identity: the id that a share link brings back as shareId. */
  defineRoute(api, s, { method: 'GET', url: s.cfg.shareInfoPath }, ({ user }) => ({ id: user.id, nickname: user.nickname }))
}
