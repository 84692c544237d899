/** Favourites of the signed-in user: albums (the book list's favourite control) and books (the reader's, by `bookId`). */
import type { FastifyInstance } from 'fastify'
import type { Services } from '../context'
import { notFound, refuse } from '../errors'
import { FavDel, FavStore } from '../../../contract/index'
import { defineRoute } from './define'

export function favRoutes(api: FastifyInstance, s: Services): void {
  const { shelf } = s

  /** The album of a favourite call; refused when absent or unknown. */
  const albumOf = async (albumId: number | undefined) => {
    if (albumId === undefined) throw refuse('缺少参数 albumId', 400)
    if (!(await shelf.album(albumId))) throw notFound('绘本')
    return albumId
  }
  const { reading } = s
  /** The book of a favourite call that names one; refused when unknown. */
  const bookOf = async (bookId: number) => {
    if (!(await reading.book(bookId))) throw notFound('绘本')
    return bookId
  }

  defineRoute(api, s, FavStore, async ({ params, user }) => {
    if (params.albumId === undefined && params.bookId !== undefined) await reading.storeFav(user.id, await bookOf(params.bookId))
    else await shelf.storeFav(user.id, await albumOf(params.albumId))
    return { isFav: true }
  })

  defineRoute(api, s, FavDel, async ({ params, user }) => {
    if (params.albumId === undefined && params.bookId !== undefined) await reading.deleteFav(user.id, await bookOf(params.bookId))
    else await shelf.deleteFav(user.id, await albumOf(params.albumId))
    return { isFav: false }
  })
}
