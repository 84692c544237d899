/**
 * Development only (DEV_PROVIDERS on): POST /dev/demoShelf gives the signed-in caller a copy of
 * the demo shelf and answers the friend's share id, so that parallel end-to-end tests each work
 * on a fresh account. Only callers on this machine get it: the socket's own address decides, and
 * a request that a proxy forwarded came from elsewhere.
 */
import type { FastifyInstance } from 'fastify'
import { DevDemoShelf } from '../../../contract/index'
import type { Services } from '../context'
import { forbidden } from '../errors'
import { giveDemoShelf, readDemoLocks } from '../seed/shelf'
import { fromThisMachine } from '../services/localRequest'
import { defineRoute } from './define'

export function devShelfRoutes(api: FastifyInstance, s: Services): void {
  if (!s.cfg.devProviders) return
  const { shares } = s
  defineRoute(api, s, DevDemoShelf, async ({ req, user }) => {
    if (!fromThisMachine(req)) throw forbidden('仅限本机开发使用')
    const given = await giveDemoShelf(s.db, user.id, readDemoLocks(s.cfg.contentDir))
    return { shareId: await shares.codeOf(given.friendId), lockedAlbumId: given.lockedAlbumId, lockedBookId: given.lockedBookId }
  })
}
