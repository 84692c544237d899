/**
 * `PLAIN_API`: the server answers as one without this server's additions, for trying the app
 * against such a server. The endpoints of our own answer as a web server answers a path it lacks
 * (404 with a page), and so does the finish report of a reading made offline (`readingId`),
 * before any token or parameter is looked at; the shelf is answered whole, never in pages. (The
 * mall's plain map is its route's.)
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  BookReadFinish,
  BookshelfSeries,
  HomeworkPhrases,
  HomeworkPhrasesSave,
  QrLoginCancel,
  QrLoginInfo,
  UserLogout,
} from '../../../contract/index'

const notHere = (reply: FastifyReply) =>
  reply.code(404).type('text/html; charset=utf-8').send('<html><body><h1>404 Not Found</h1></body></html>')

export function registerPlainApi(api: FastifyInstance, prefix: string): void {
  const own = new Set(
    [QrLoginInfo.path, QrLoginCancel.path, UserLogout.path, HomeworkPhrases.path, HomeworkPhrasesSave.path].map((p) => prefix + p),
  )
  api.addHook('onRequest', async (req, reply) => {
    if (own.has(req.routeOptions.url ?? '')) return notHere(reply)
  })
  api.addHook('preValidation', async (req, reply) => {
    // Such a server answers the whole shelf, whatever page the app asks for.
    if (req.routeOptions.url === prefix + BookshelfSeries.path) {
      const query = req.query as Record<string, unknown>
      delete query.shelfLimit
      delete query.shelfAfter
    }
    const body = req.body as Record<string, unknown> | undefined
    if (req.routeOptions.url === prefix + BookReadFinish.path && body?.readingId !== undefined) return notHere(reply)
  })
}
