/**
 * The `add-bookshelf` panel: the albums a shared shelf (or the empty-shelf offer, share id -1)
 * offers, all ticked at first, added to the user's shelf in one call. The panel opens and closes
 * its host's dialog itself and asks the host to reload its shelf after adding.
 */
import { shallowRef } from 'vue'
import { encodeIdList, type ShareOffer, type SharedAlbum, type ShareUser } from '@contract'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { isRecord, num, refusalOf, text } from '../../composables/replyFields'

export const CLOSE_QUESTION = '您还没有添加，关闭后需要重新打开链接才能看到分享，确定关闭吗?'

/** The host screen: its shelf reload (category 0 when called without one). */
export interface AddBookshelfHost {
  getAlbumList(cateId?: number): void
}

/** An offer as the panel shows it: albums without an id are dropped, missing texts are empty. */
export function normalizeOffer(data: unknown): ShareOffer {
  const d = isRecord(data) ? data : {}
  const list = Array.isArray(d.shareList) ? d.shareList : []
  const seen = new Set<number>()
  const shareList: SharedAlbum[] = []
  for (const a of list) {
    if (!isRecord(a)) continue
    const id = num(a.id)
    if (!id || seen.has(id)) continue
    seen.add(id)
    shareList.push({ id, cover: text(a.cover), title: text(a.title), total: num(a.total) })
  }
  const u = isRecord(d.shareUser) ? d.shareUser : {}
  return { shareList, shareUser: { id: num(u.id), avatar: text(u.avatar), nickname: text(u.nickname) } }
}

export function createAddBookshelfModel(p: Platform, shareId: number | string, host: AddBookshelfHost) {
  const api = createAppApi(p)
  const shareList = shallowRef<SharedAlbum[]>([])
  const shareUser = shallowRef<Partial<ShareUser>>({})
  const ids = shallowRef<number[]>([])
  /** The host's dialog popup. */
  const show = shallowRef(false)

  return {
    shareId,
    shareList,
    shareUser,
    ids,
    show,
    /** Loads the offer; the dialog opens only when it is not empty. */
    start() {
      api.signGet<ShareOffer>('/home/shareList', { shareId }, (reply) => {
        if (!reply) return
        const refusal = refusalOf(reply)
        if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
        const offer = normalizeOffer(reply.data)
        shareList.value = offer.shareList
        ids.value = [...ids.value, ...offer.shareList.map((a) => a.id)]
        shareUser.value = offer.shareUser
        if (offer.shareList.length) show.value = true
      })
    },
    /** The check boxes changed: the chosen ids are those ticked now, in the offer's order. */
    setChecked(checked: readonly number[]) {
      const on = new Set(checked)
      ids.value = shareList.value.filter((a) => on.has(a.id)).map((a) => a.id)
    },
    isChecked: (id: number) => ids.value.includes(id),
    add() {
      const params = { ids: encodeIdList(ids.value), shareId, shareUserId: shareUser.value.id ?? 0 }
      api.signPost('/bookshelf/add', params, (reply) => {
        if (!reply) return
        // A refusal (nothing chosen, an album no longer shared) keeps the dialog open with its reason.
        const refusal = refusalOf(reply)
        if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
        p.ui.toast({ title: '添加成功', icon: 'none' })
        show.value = false
        host.getAlbumList()
      })
    },
    /** The close picture: asks first, since the offer only comes back with the link. */
    async close() {
      const r = await p.ui.modal({ title: '提示', content: CLOSE_QUESTION })
      if (r.confirm) show.value = false
    },
  }
}

export type AddBookshelfModel = ReturnType<typeof createAddBookshelfModel>
