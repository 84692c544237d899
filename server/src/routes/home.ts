/**
 * Shelf sharing: the albums a shared shelf offers to the signed-in user. A share id is the
 * sharer's public share code (see services/shareCodes.ts); -1 asks for the starter offer of an
 * empty shelf.
 */
import type { FastifyInstance } from 'fastify'
import { HomeShareList, SHARE_GONE_MSG } from '../../../contract/index'
import type { Services } from '../context'
import { refuse } from '../errors'
import { avatarAddress, contentAddress } from '../services/addresses'
import { defineRoute } from './define'

/** Who the starter offer comes from: the library itself. */
export const STARTER_SHARER = { id: 0, nickname: 'Pagewing', avatar: 'images/no-avater.png' }

export function homeRoutes(api: FastifyInstance, s: Services): void {
  const { shelf, users, shares } = s

  defineRoute(api, s, HomeShareList, async ({ params, user, req }) => {
    const target = await shares.resolve(params.shareId)
    // A bad, unknown or no longer accepted share id all read the same to the visitor.
    if (target.kind === 'none' || target.kind === 'invalid') throw refuse(SHARE_GONE_MSG)
    const offer = async (albumIds: number[]) => {
      const list = []
      for (const id of albumIds) {
        // Albums the user already has on the shelf are not offered again.
        const own = await shelf.entryOfAlbum(user.id, id)
        if (own && own.recycled !== 1) continue
        const a = await shelf.album(id)
        if (a) list.push({ id: a.id, cover: contentAddress(s, req, a.cover), title: a.title, total: a.total })
      }
      return list
    }

    if (target.kind === 'starter') {
      // The starter set: the first English album of every category, for an empty shelf only.
      const list = (await shelf.liveCount(user.id)) === 0 ? await offer(await shelf.firstAlbumOfEachCategory('en')) : []
      return { shareList: list, shareUser: { ...STARTER_SHARER, avatar: avatarAddress(s, req, STARTER_SHARER.avatar) } }
    }
    const sharer = await users.get(target.userId)
    if (!sharer) throw refuse(SHARE_GONE_MSG)
    const theirs = (await shelf.entries(sharer.id, { recycled: false, lan: null, cateId: 0 })).map((r) => r.album_id)
    return {
      shareList: await offer(theirs),
      shareUser: { id: sharer.id, nickname: sharer.nickname, avatar: avatarAddress(s, req, sharer.avatar) },
    }
  })
}
