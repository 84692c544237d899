/**
 * What the English and the Chinese shelf share: the listing of one language's shelf in groups, the
 * layout of its covers, the side drawer, moving a group to the recycle bin (after asking), putting
 * a group on top (then relaunching the shelf's own tab), and the top bar's and tiles' links.
 */
import { reactive, shallowRef } from 'vue'
import {
  BookshelfAddRecycle,
  BookshelfSeries,
  BookshelfSetTop,
  joinShelfPages,
  SHELF_FIRST_PAGE,
  SHELF_PAGE,
  type ShelfAlbum,
  type ShelfContents,
  type ShelfSeries,
} from '@contract/shelf'
import type { Platform } from '../platform/types'
import type { AppApi } from '../api/user'
import type { ParentGate } from '../components/ParentGate/parentGate.model'
import { bookListRoute, FORUM_ROUTE, LISTEN_ROUTE, searchRoute, WECHAT_GROUP_ROUTE } from '../routes'
import { refusalOf } from '../api/replyFields'

/** What a tap on a locked album says. */
export const LOCKED_ALBUM = '该绘本已锁定'

export const RECYCLE_QUESTION = '删除后可以在 "回收站" 还原，确定要删除该组绘本吗?'

export interface ShelfOptions {
  lan: 'en' | 'cn'
  /** The route the app is relaunched at after set-top: the shelf's own tab. */
  home: string
  /** Reloads the shelf after a group left it. */
  reload: () => void
}

/** The tools that take the child out of the app's books. */
const LEAVING_ROUTES = new Set<string>([FORUM_ROUTE, WECHAT_GROUP_ROUTE])

export function createShelf(p: Platform, api: AppApi, opts: ShelfOptions) {
  /** Counts the listings asked for: only the newest one's pages are read on. */
  let listings = 0
  const series = shallowRef<ShelfSeries[]>([])
  const total = shallowRef(0)
  const platform = shallowRef('')
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })
  const showMenu = shallowRef(false)
  const menuActiveIndex = shallowRef(0)
  /** 'waiting' until the first listing request has an answer (any answer): the view keeps what
   * would sit below the listing out of the first paint, so that nothing jumps when it arrives. */
  const listing = shallowRef<'waiting' | 'listed'>('waiting')
  const push = (url: string) => p.nav.push(url)

  // The parent's question loads with its first asking: the shelf's first load does without it.
  const gate = shallowRef<ParentGate | null>(null)
  const leave = async (route: string) => {
    gate.value ??= (await import('../components/ParentGate/parentGate.model')).useParentGate(p)
    if (await gate.value.pass()) push(route)
  }

  return {
    series,
    total,
    platform,
    layout,
    showMenu,
    menuActiveIndex,
    listing,

    /**
     * GET the listing with the given extra parameters; `series` and `total` follow a usable reply.
     * The first page comes first (a server that pages names the next one in `next`, and its
     * further pages are read in turn and added on); a server that does not page answers the whole
     * shelf at once. A newer listing ends the reading of an older one's pages.
     */
    list(extra: { cateId?: number }, onData?: (d: ShelfContents) => void) {
      const mine = ++listings
      const params = { lan: opts.lan, ...extra, platform: platform.value }
      api.signGet(BookshelfSeries, { ...params, shelfLimit: SHELF_FIRST_PAGE }, (reply) => {
        if (mine !== listings) return
        listing.value = 'listed'
        if (!reply) return
        const refusal = refusalOf(reply)
        if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
        series.value = reply.data.series
        total.value = reply.data.total
        onData?.(reply.data)
        const more = (after: string) =>
          api.signGet(BookshelfSeries, { ...params, shelfLimit: SHELF_PAGE, shelfAfter: after }, (page) => {
            if (mine !== listings || !page || refusalOf(page)) return
            series.value = joinShelfPages(series.value, page.data.series)
            if (page.data.next) more(page.data.next)
          })
        if (reply.data.next) more(reply.data.next)
      })
    },

    openMenu: () => void (showMenu.value = true),
    /** The drawer's own open and close events. */
    setShowMenu: (v: boolean) => void (showMenu.value = v),
    /** A group name in the drawer: close it and scroll the shelf to that group. */
    selectGroup(index: number) {
      showMenu.value = false
      menuActiveIndex.value = index
    },
    openSearch: () => push(searchRoute({ lan: opts.lan })),
    openListen: () => push(LISTEN_ROUTE),
    gate,
    /** The forum and the group leave the app: a grown-up answers the parent's question first. */
    openForum: () => leave(FORUM_ROUTE),
    openTool: (route: string) => (LEAVING_ROUTES.has(route) ? leave(route) : push(route)),
    /** A locked album is not opened from the shelf; the tap says why. */
    openAlbum(album: ShelfAlbum) {
      if (Number(album.isLock) === 1) return p.ui.toast({ title: LOCKED_ALBUM, icon: 'none' })
      push(bookListRoute({ userAlbumId: album.userAlbumId }))
    },
    /** Moves a group to the recycle bin after asking, then reloads the shelf. */
    async recycleGroup(group: ShelfSeries) {
      const r = await p.ui.modal({ title: '提示', content: RECYCLE_QUESTION })
      if (!r.confirm) return
      api.signGet(BookshelfAddRecycle, { groupName: group.title }, (reply) => {
        opts.reload()
        if (!reply) return
        const refusal = refusalOf(reply)
        p.ui.toast(refusal ? { title: refusal, icon: 'none' } : { title: '删除成功', icon: 'success' })
      })
    },
    /** Puts a group on top; the app is relaunched at the shelf, which then shows it first. */
    setTop(group: ShelfSeries) {
      api.signPost(BookshelfSetTop, { groupName: group.title }, (reply) => {
        const refusal = refusalOf(reply)
        if (refusal) return p.ui.toast({ title: refusal, icon: 'none' })
        p.nav.relaunch(opts.home)
      })
    },
  }
}

export type Shelf = ReturnType<typeof createShelf>
