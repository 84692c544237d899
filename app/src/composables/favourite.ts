/**
 * The favourite mark (an album's on the book list, a book's in the reader): a tap asks the server,
 * and the mark changes, with "收藏成功" or "成功取消收藏", only when the server has taken it. A
 * refusal shows its message and changes nothing; a failed request has shown its own modal.
 */
import { shallowRef } from 'vue'
import { FavDel, FavStore } from '@contract/shelf'
import type { ParamsOf } from '@contract/endpoint'
import type { ServerReply } from '@contract/reply'
import type { Platform } from '../platform/types'
import type { AppApi } from '../api/user'
import { refusalOf } from '../api/replyFields'

export function useFavourite(p: Platform, api: AppApi) {
  const isFav = shallowRef(false)
  return {
    isFav,
    /** Adds or removes the favourite named by `params` (the album's or the book's id). */
    toggle(params: ParamsOf<typeof FavStore>) {
      const adding = !isFav.value
      const done = (reply: ServerReply | undefined) => {
        if (!reply) return
        const refusal = refusalOf(reply)
        if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
        isFav.value = adding
        p.ui.toast({ title: adding ? '收藏成功' : '成功取消收藏', icon: 'none' })
      }
      if (adding) api.signPost(FavStore, params, done)
      else api.signGet(FavDel, params, done)
    },
  }
}
