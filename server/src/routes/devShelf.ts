/**
 * Development only (DEV_PROVIDERS on): POST /dev/demoShelf gives the signed-in caller a copy of
 * the demo shelf and answers the friend's share id, so that parallel end-to-end tests each work
 * on a fresh account. Only callers on this machine get it: the socket's own address decides,
 * since forwarded-for headers are trusted for other purposes.
 */
import type { FastifyInstance } from 'fastify'
import type { DemoShelfData } from '../../../contract/index'
import type { Services } from '../app'
import { forbidden } from '../errors'
import { giveDemoShelf, readDemoLocks } from '../db/seedShelf'
import { defineRoute } from './define'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function devShelfRoutes(api: FastifyInstance, s: Services): void {
  if (!s.cfg.devProviders) return
  defineRoute(api, s, { method: 'POST', url: '/dev/demoShelf' }, async ({ req, user }): Promise<DemoShelfData> => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw forbidden('仅限本机开发使用')
    return await giveDemoShelf(s.db, user.id, readDemoLocks(s.cfg.contentDir))
  })
}
