/**
 * The listening screen: four tabs (recent books, the English and the Chinese shelf, favourites).
 * Recent and favourite books form a play list under the shared listening player; shelf albums
 * and favourite albums open the album listening screen. Loading a list never touches the player:
 * a track that plays goes on playing even when its entry is gone from the list.
 */
import { computed, reactive, shallowRef } from 'vue'
import { BookshelfSeries, type AlbumCategory, type ShelfSeries } from '@contract/shelf'
import { ListenDel, ListenFav, ListenRecent, type ListenFavEntry } from '@contract/listening'
import type { ServerReply } from '@contract/reply'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { refusalOf } from '../../api/replyFields'
import { useListeningPlayer } from '../../composables/listeningPlayer'
import { listenAlbumRoute } from '../../routes'

/** 1 recent, 2 English, 3 Chinese, 4 favourites. */
export type ListenTab = 1 | 2 | 3 | 4
export type FavKind = 'book' | 'album'

export const LISTEN_TABS: readonly { nav: ListenTab; text: string }[] = [
  { nav: 1, text: '最近' },
  { nav: 2, text: '英文' },
  { nav: 3, text: '中文' },
  { nav: 4, text: '收藏' },
]
export const FAV_KINDS: readonly { type: FavKind; text: string }[] = [
  { type: 'book', text: '绘本' },
  { type: 'album', text: '绘本集' },
]

/** What an empty tab says, with where its entries come from. */
export const LISTEN_EMPTY = {
  recent: { text: '还没有听过的绘本', hint: '读过或听过的绘本会出现在这里' },
  shelf: { text: '书架上还没有绘本集', hint: '去书城把喜欢的绘本集加到书架上' },
  favBook: { text: '还没有收藏的绘本', hint: '在绘本里点收藏，就能在这里听' },
  favAlbum: { text: '还没有收藏的绘本集', hint: '在绘本集里点收藏，就能在这里听' },
} as const

export function createListenAudioModel(p: Platform) {
  const api = createAppApi(p)
  const lp = useListeningPlayer(p, 'recentPlayer')
  const nav = shallowRef<ListenTab>(1)
  const type = shallowRef<FavKind>('book')
  const lan = shallowRef<'en' | 'cn'>('en')
  const cateId = shallowRef(0)
  const albumCate = shallowRef<AlbumCategory[]>([])
  const series = shallowRef<ShelfSeries[]>([])
  /** The favourite albums (the favourites tab with the album kind). */
  const favAlbums = shallowRef<ListenFavEntry[]>([])
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })
  /** The playback settings popup is open. */
  const settingsShown = shallowRef(false)
  /** The tab (and favourite kind) whose list last arrived; '' while one is on its way or failed. */
  const loaded = shallowRef('')
  const tabKey = () => (nav.value === 4 ? `4:${type.value}` : String(nav.value))

  const refused = (reply: ServerReply) => {
    const refusal = refusalOf(reply)
    if (refusal) p.ui.toast({ title: refusal, icon: 'none' })
    return refusal !== undefined
  }
  const clearShelf = () => {
    albumCate.value = []
    series.value = []
  }

  function loadRecent() {
    loaded.value = ''
    api.signGet(ListenRecent, {}, (reply) => {
      if (!reply || refused(reply)) return
      loaded.value = '1'
      lp.index.value = 0
      clearShelf()
      favAlbums.value = []
      lp.list.value = reply.data
    })
  }

  function loadShelf(c?: number) {
    const params = lan.value === 'en' ? { lan: lan.value, cateId: c ?? 0 } : { lan: lan.value }
    loaded.value = ''
    const key = tabKey()
    api.signGet(BookshelfSeries, params, (reply) => {
      if (!reply || refused(reply)) return
      loaded.value = key
      lp.list.value = []
      favAlbums.value = []
      albumCate.value = reply.data.albumCate ?? []
      series.value = reply.data.series
    })
  }

  function loadFav() {
    lp.list.value = []
    const kind = type.value
    loaded.value = ''
    api.signGet(ListenFav, { type: kind }, (reply) => {
      if (!reply || refused(reply)) return
      loaded.value = `4:${kind}`
      lp.index.value = 0
      clearShelf()
      if (kind === 'album') {
        favAlbums.value = reply.data
        lp.list.value = []
      } else {
        favAlbums.value = []
        lp.list.value = reply.data.map((e) => ({ id: e.id, title: e.title, cover: e.cover, audio: e.audio, duration: e.duration }))
      }
    })
  }

  function setNav(n: ListenTab) {
    nav.value = n
    if (n === 1) loadRecent()
    else if (n === 2) {
      lan.value = 'en'
      cateId.value = 0
      loadShelf(0)
    } else if (n === 3) {
      lan.value = 'cn'
      loadShelf()
    } else loadFav()
  }

  return {
    ...lp,
    nav,
    type,
    lan,
    cateId,
    albumCate,
    series,
    favAlbums,
    layout,
    settingsShown,
    /** The shown tab's empty line once its list came without entries; undefined otherwise. */
    emptyState: computed(() => {
      if (loaded.value !== tabKey()) return undefined
      if (nav.value === 1) return lp.list.value.length ? undefined : LISTEN_EMPTY.recent
      if (nav.value === 4 && type.value === 'book') return lp.list.value.length ? undefined : LISTEN_EMPTY.favBook
      if (nav.value === 4) return favAlbums.value.length ? undefined : LISTEN_EMPTY.favAlbum
      return series.value.some((g) => g.album.length) ? undefined : LISTEN_EMPTY.shelf
    }),
    onLoad() {
      lp.open()
      loadRecent()
    },
    onShow() {
      api.pageOrientation(layout)
      lp.seek.value = false
    },
    onUnload() {
      lp.close()
    },
    setNav,
    setType(t: FavKind) {
      type.value = t
      loadFav()
    },
    /** A category of the English tab; 0 is "全部". */
    setCate(id: number) {
      cateId.value = id
      loadShelf(id)
    },
    async deleteEntry(recordId: number | undefined) {
      if (!recordId) return
      const r = await p.ui.modal({ title: '提示', content: '确定要删除该绘本吗?' })
      if (!r.confirm) return
      // The reply is not examined: the reloaded list shows what the server still holds.
      api.signGet(ListenDel, { recordId }, () => loadRecent())
    },
    /** A shelf or favourite album: this screen shows "pause" and the album screen stops its player. */
    openAlbum(albumId: number) {
      lp.showPaused()
      p.nav.push(listenAlbumRoute({ albumid: albumId }))
    },
    openSettings() {
      settingsShown.value = true
    },
  }
}

export type ListenAudioModel = ReturnType<typeof createListenAudioModel>
