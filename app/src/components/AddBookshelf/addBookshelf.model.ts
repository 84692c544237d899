/**
 * The `add-bookshelf` panel: the albums a shared shelf (or the empty-shelf offer, share id -1)
 * offers, all ticked at first, added to the user's shelf in one call. The panel opens and closes
 * its host's dialog itself and asks the host to reload its shelf after adding.
 */
import { shallowRef } from 'vue'
import { BookshelfAdd, encodeIdList, HomeShareList, SHARE_GONE_MSG, type SharedAlbum, type ShareUser } from '@contract/shelf'
import { ReplyCode } from '@contract/reply'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { refusalOf } from '../../api/replyFields'

export const CLOSE_QUESTION = '您还没有添加，关闭后需要重新打开链接才能看到分享，确定关闭吗?'
/** The empty shelf's starter offer came from no link: its albums stay in the mall. */
export const STARTER_CLOSE_QUESTION = '您还没有添加，关闭后可以在书城里找到这些绘本，确定关闭吗?'

/** The host screen: its shelf reload (category 0 when called without one). */
export interface AddBookshelfHost {
  getAlbumList(cateId?: number): void
  /** The offer has had its answer from the server: shown, empty or refused. */
  offerAnswered?(): void
}

/** The albums of an offer, each once, in the offer's order. */
export function uniqueAlbums(list: readonly SharedAlbum[]): SharedAlbum[] {
  const seen = new Set<number>()
  return list.filter((a) => !seen.has(a.id) && seen.add(a.id))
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
      api.signGet(HomeShareList, { shareId: String(shareId) }, (reply) => {
        if (!reply) return
        host.offerAnswered?.()
        const refusal = refusalOf(reply)
        // A share id the server cannot even take (too long, say) is just as gone to the visitor.
        if (refusal) return p.ui.toast({ title: reply.code === ReplyCode.badParam ? SHARE_GONE_MSG : refusal, icon: 'none' })
        const list = uniqueAlbums(reply.data.shareList)
        shareList.value = list
        ids.value = [...ids.value, ...list.map((a) => a.id)]
        shareUser.value = reply.data.shareUser
        if (list.length) show.value = true
      })
    },
    /** The check boxes changed: the chosen ids are those ticked now, in the offer's order. */
    setChecked(checked: readonly number[]) {
      const on = new Set(checked)
      ids.value = shareList.value.filter((a) => on.has(a.id)).map((a) => a.id)
    },
    isChecked: (id: number) => ids.value.includes(id),
    add() {
      const params = { ids: encodeIdList(ids.value), shareId: String(shareId), shareUserId: shareUser.value.id ?? 0 }
      api.signPost(BookshelfAdd, params, (reply) => {
        if (!reply) return
        // A refusal (nothing chosen, an album no longer shared) keeps the dialog open with its reason.
        const refusal = refusalOf(reply)
        if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
        p.ui.toast({ title: '添加成功', icon: 'none' })
        show.value = false
        host.getAlbumList()
      })
    },
    /** The close picture: asks first, since a shared offer only comes back with the link. */
    async close() {
      const starter = String(shareId) === '-1'
      const r = await p.ui.modal({ title: '提示', content: starter ? STARTER_CLOSE_QUESTION : CLOSE_QUESTION })
      if (r.confirm) show.value = false
    },
  }
}

export type AddBookshelfModel = ReturnType<typeof createAddBookshelfModel>
