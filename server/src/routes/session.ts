import type { FastifyInstance } from 'fastify'
import type { Services } from '../context'
import { UserLogout } from '../../../contract/index'
import { defineRoute } from './define'

export function sessionRoutes(api: FastifyInstance, s: Services): void {
  const { tokens } = s

  /** Signs the token of this request out; the user's other devices stay signed in. */
  defineRoute(api, s, UserLogout, async ({ token }) => {
    await tokens.revoke(token)
    s.tokenCache.forget(token)
    return null
  })
}
