/**
 * The ceiling of a hot read: the same route, with every plugin and hook of the API scope (the
 * token check, the limits, validation, compression), whose handler sends the reply's bytes from
 * memory instead of reading the database and serialising. A request asks for it with the
 * `x-bench-ceiling` header; its first answer is the real handler's, serialised and kept for the
 * same address and token. Only the benches' server registers it (see benchServer.ts).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'

export const CEILING_HEADER = 'x-bench-ceiling'

/** Gives the GET routes whose paths end with one of `paths` their ceiling. */
export function ceilingRoutes(paths: string[]) {
  return (api: FastifyInstance): void => {
    api.addHook('onRoute', (route) => {
      if (route.method !== 'GET' || !paths.some((p) => route.url.endsWith(p))) return
      const real = route.handler as RouteHandlerMethod
      const kept = new Map<string, string>()
      route.handler = async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
        if (req.headers[CEILING_HEADER] === undefined) return real.call(this, req, reply)
        const key = `${req.url}\u0000${req.headers.authorization ?? ''}`
        let bytes = kept.get(key)
        if (bytes === undefined) {
          bytes = reply.serialize(await real.call(this, req, reply)) as string
          kept.set(key, bytes)
        }
        return reply.type('application/json; charset=utf-8').send(bytes)
      }
    })
  }
}
