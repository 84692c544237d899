/**
 * The listening lists: the caller's recent books and favourites as tracks (a book's whole
 * narration is one track), taking a book off the recent list, and one album as a play list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ListenAlbum, ListenDel, ListenFav, ListenRecent, type ListenTrack } from '../../../contract/index'
import type { Services } from '../context'
import { forbidden, notFound } from '../errors'
import type { TrackRow } from '../repositories/listening'
import { contentAddress } from '../services/addresses'
import { defineRoute } from './define'

export function listeningRoutes(api: FastifyInstance, s: Services): void {
  const { listening, shelf } = s
  // A book without a track of its own (a library made before books had one) plays the silent track.
  const track = (req: FastifyRequest, b: TrackRow): ListenTrack => ({
    title: b.title,
    cover: contentAddress(s, req, b.cover),
    audio: contentAddress(s, req, b.audio || 'none.mp3'),
    duration: b.audio_duration,
  })

  defineRoute(api, s, ListenRecent, async ({ user, req }) =>
    (await listening.recent(user.id)).map((b) => ({ ...track(req, b), recordId: b.record_id })),
  )

  defineRoute(api, s, ListenFav, async ({ params, user, req }) => {
    if (params.type === 'album')
      return (await listening.favAlbums(user.id)).map((a) => ({
        id: a.id,
        title: a.title,
        cover: contentAddress(s, req, a.cover),
        audio: '',
        duration: 0,
        total: a.total,
      }))
    return (await listening.favBooks(user.id)).map((b) => ({ ...track(req, b), id: b.id, total: 0 }))
  })

  defineRoute(api, s, ListenDel, async ({ params, user }) => {
    // Another user's entry is answered like a missing one.
    const bookId = await listening.bookOfRecord(user.id, params.recordId)
    if (bookId === undefined) throw notFound('最近收听的这本绘本')
    await listening.hide(user.id, bookId)
    return null
  })

  defineRoute(api, s, ListenAlbum, async ({ params, user, req }) => {
    const album = await shelf.album(params.albumId)
    if (!album) throw notFound('绘本')
    const entry = await shelf.entryOfAlbum(user.id, params.albumId)
    if (entry?.is_lock) throw forbidden('该绘本已锁定')
    const books = await listening.albumTracks(user.id, params.albumId)
    return {
      list: books.map((b) => ({ ...track(req, b), id: b.id })),
      album: { id: album.id, title: album.title, cover: contentAddress(s, req, album.cover), total: album.total },
    }
  })
}
