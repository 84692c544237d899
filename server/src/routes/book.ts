/**
 * The book list of one album, opened from a shelf entry (`userAlbumId`, the user's own) or from
 * the catalogue (`albumId`, e.g. a favourite), with this user's read counts and locks.
 */
import type { FastifyInstance } from 'fastify'
import { BookList } from '../../../contract/index'
import type { Services } from '../context'
import { forbidden, notFound, refuse } from '../errors'
import { contentAddress } from '../services/addresses'
import { defineRoute } from './define'

export function bookRoutes(api: FastifyInstance, s: Services): void {
  const { shelf } = s

  defineRoute(api, s, BookList, async ({ params, user, req }) => {
    let albumId = params.albumId ?? 0
    const userAlbumId = params.userAlbumId ?? 0
    let entry
    if (userAlbumId > 0) {
      entry = await shelf.entry(userAlbumId)
      // Another user's entry is answered like a missing one.
      if (!entry || entry.user_id !== user.id) throw notFound('书架上的这个绘本')
      if (albumId > 0 && albumId !== entry.album_id) throw refuse('albumId 与 userAlbumId 不是同一个绘本', 400)
      albumId = entry.album_id
    } else if (albumId > 0) {
      entry = await shelf.entryOfAlbum(user.id, albumId)
    } else {
      throw refuse('缺少参数 albumId 或 userAlbumId', 400)
    }
    // Three reads that need only the album: on PostgreSQL they share one round trip's wait.
    const [album, list, isFav] = await Promise.all([
      shelf.album(albumId),
      shelf.books(user.id, albumId, params.sort ?? 'default'),
      shelf.isFav(user.id, albumId),
    ])
    if (!album) throw notFound('绘本')
    if (entry?.is_lock) throw forbidden('该绘本已锁定')
    return {
      album: { id: album.id, title: album.title, total: album.total, resourceShare: album.resource_share },
      list: list.map((b) => ({
        id: b.id,
        title: b.title,
        cover: contentAddress(s, req, b.cover),
        read: b.read,
        isLock: b.is_lock ? 1 : 0,
      })),
      isFav,
    }
  })
}
