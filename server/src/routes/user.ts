import type { FastifyInstance } from 'fastify'
import type { Services } from '../context'
import { toUser } from '../auth'
import { shareInfoEndpoint, UserInfo } from '../../../contract/index'
import { defineRoute } from './define'

export function userRoutes(api: FastifyInstance, s: Services): void {
  const { users, shares } = s

  /** The fresh user record; the device record is kept as the client sent it (JSON text). */
  defineRoute(api, s, UserInfo, async ({ params, user, token }) => {
    if (params.deviceInfo !== undefined) await users.setDeviceInfo(user.id, params.deviceInfo)
    return toUser(user, token)
  })

  /** The signed-in user's share identity: the public code that a share link brings back as shareId. */
  defineRoute(api, s, shareInfoEndpoint(s.cfg.shareInfoPath), async ({ user }) => ({
    id: await shares.codeOf(user.id),
    nickname: user.nickname,
  }))
}
