/**
 * The recycle bin: the groups and albums moved off both shelves, in one listing. Restoring asks
 * nothing; deleting for good asks first. A cover opens nothing: the album must be restored first.
 */
import { computed, reactive, shallowRef } from 'vue'
import { BookshelfDel, BookshelfRestore } from '@contract/library'
import { BookshelfSeries, type ShelfAlbum, type ShelfSeries } from '@contract/shelf'
import type { User } from '@contract/user'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { refusalOf } from '../../api/replyFields'
import { WECHAT_LOGIN_ROUTE } from '../../routes'

export const BIN_NOTE = '回收站的绘本会一直保留，不会自动清空'
export const DELETE_ALBUM_QUESTION = '删除后不可恢复，确定要删除该绘本吗?'
export const DELETE_GROUP_QUESTION = '删除后不可恢复，确定要删除该组绘本吗?'
export const IN_BIN_TOAST = '该绘本在回收站中，请还原到书架后再阅读'
/** What an empty bin says, and how albums come into it. */
export const EMPTY_BIN = { text: '回收站暂无绘本!', hint: '从书架删除的绘本会放在这里，可随时还原' }

/** An album (by its catalogue id) or a group (by its title) of the bin. */
export type BinItem = { album: ShelfAlbum } | { group: ShelfSeries }

const targetOf = (item: BinItem) => ('album' in item ? { albumId: item.album.id } : { groupName: item.group.title })

export function createRecycleModel(p: Platform) {
  const api = createAppApi(p)
  const user = shallowRef<User | undefined>(undefined)
  const platform = shallowRef('')
  const series = shallowRef<ShelfSeries[]>([])
  /** The bin's listing has come at least once. */
  const loaded = shallowRef(false)
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })

  function load() {
    api.signGet(BookshelfSeries, { type: 'recycle' }, (reply) => {
      if (!reply) return
      const refusal = refusalOf(reply)
      if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
      series.value = reply.data.series
      loaded.value = true
    })
  }

  /** The call's toast (its refusal instead of the success text), then the bin again. */
  const afterwards = (success: string) => (reply: Parameters<typeof refusalOf>[0]) => {
    if (!reply) return
    const refusal = refusalOf(reply)
    p.ui.toast(refusal ? { title: refusal, icon: 'none' } : { title: success, icon: 'none' })
    load()
  }

  return {
    user,
    platform,
    series,
    layout,
    /** The listing came and holds nothing (a group without albums still shows, to be restored or deleted). */
    isEmpty: computed(() => loaded.value && series.value.length === 0),

    onLoad() {
      platform.value = p.system.info().platform
      api.pageOrientation(layout)
    },
    onShow() {
      user.value = storedUser(p)
      api.pageOrientation(layout)
      if (user.value) load()
    },
    signIn: () => p.nav.replace(WECHAT_LOGIN_ROUTE),
    tapCover: () => p.ui.toast({ title: IN_BIN_TOAST, icon: 'none', duration: 3000 }),
    restore: (item: BinItem) => api.signGet(BookshelfRestore, targetOf(item), afterwards('还原成功')),
    async remove(item: BinItem) {
      const r = await p.ui.modal({ title: '提示', content: 'album' in item ? DELETE_ALBUM_QUESTION : DELETE_GROUP_QUESTION })
      if (!r.confirm) return
      api.signGet(BookshelfDel, targetOf(item), afterwards('删除成功'))
    },
  }
}

export type RecycleModel = ReturnType<typeof createRecycleModel>
