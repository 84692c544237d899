/**
 * The book mall of one language: the catalogue's albums in groups, in one of three orders, with
 * controls that add one album or a whole group to the shelf. Every show starts again with the
 * popular order, and sets the language's own title.
 */
import { computed, reactive, shallowRef } from 'vue'
import { BookMallAddGroupShelf, BookMallAddShelf, BookMallIndex, mallGroups, type MallAlbum } from '@contract/library'
import { encodeIdList } from '@contract/shelf'
import type { PageContext, Platform, Query } from '../../platform/types'
import { createAppApi, type AppApi } from '../../api/user'
import { refusalOf } from '../../api/replyFields'
import { CN_SHELF_ROUTE, ENTRY_ROUTE, albumDetailRoute, searchRoute } from '../../routes'

export type MallSort = 'default' | 'last' | 'notAdd'

export const MALL_SORTS: { value: MallSort; text: string }[] = [
  { value: 'default', text: '热门' },
  { value: 'last', text: '最新' },
  { value: 'notAdd', text: '未添加' },
]

export interface MallGroup {
  name: string
  album: MallAlbum[]
}

/** What an order without albums says: under "未添加", that the shelf has them all. */
export function mallEmptyState(sort: MallSort): { text: string; hint: string; action?: string } {
  return sort === 'notAdd'
    ? { text: '书城的绘本都已加入书架', hint: '在书架上就能读到它们', action: '去书架' }
    : { text: '书城里还没有绘本', hint: '新的绘本上架后会在这里' }
}

export const mallTitle = (lan: string) => (lan === 'cn' ? '中文绘本商城' : '英文绘本商城')

/** Adds albums to the shelf and tells how it went ("添加成功", or the refusal's message). */
export function addAlbumsToShelf(p: Platform, api: AppApi, ids: number[]) {
  api.signPost(BookMallAddShelf, { ids: encodeIdList(ids) }, (reply) => addedToast(p, reply))
}

function addedToast(p: Platform, reply: Parameters<typeof refusalOf>[0]) {
  if (!reply) return
  const refusal = refusalOf(reply)
  p.ui.toast(refusal ? { title: refusal, icon: 'none' } : { title: '添加成功', icon: 'success' })
}

export function createBookMallModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)
  const lan = shallowRef<'en' | 'cn'>('en')
  const sort = shallowRef<MallSort>('default')
  const group = shallowRef<MallGroup[]>([])
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })
  /** The order whose listing is shown; '' until one has come. */
  const shown = shallowRef<MallSort | ''>('')

  function load(o: MallSort) {
    sort.value = o
    api.signGet(BookMallIndex, { lan: lan.value, sort: o }, (reply) => {
      if (!reply) return
      const refusal = refusalOf(reply)
      if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
      // A reply for an order the user has left since is dropped.
      if (sort.value !== o) return
      group.value = mallGroups(reply.data)
      shown.value = o
    })
  }

  return {
    lan,
    sort,
    group,
    layout,
    sorts: MALL_SORTS,
    /** The listing of the chosen order came and holds no album. */
    isEmpty: computed(() => shown.value === sort.value && group.value.every((g) => g.album.length === 0)),
    emptyState: computed(() => mallEmptyState(sort.value)),
    openShelf: () => p.nav.switchTab(lan.value === 'cn' ? CN_SHELF_ROUTE : ENTRY_ROUTE),

    onLoad(query: Query) {
      api.pageOrientation(layout)
      lan.value = query.lan === 'cn' ? 'cn' : 'en'
    },
    onShow() {
      api.pageOrientation(layout)
      page?.setTitle(mallTitle(lan.value))
      load('default')
    },
    selectSort: (o: MallSort) => load(o),
    openSearch: () => p.nav.push(searchRoute({ lan: lan.value })),
    openAlbum: (a: MallAlbum) => p.nav.push(albumDetailRoute({ id: a.id })),
    addAlbum: (a: MallAlbum) => addAlbumsToShelf(p, api, [a.id]),
    addGroup: (g: MallGroup) => api.signPost(BookMallAddGroupShelf, { group: g.name }, (reply) => addedToast(p, reply)),
  }
}

export type BookMallModel = ReturnType<typeof createBookMallModel>
