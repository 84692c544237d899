/**
 * The English bookshelf, the entry screen and first tab. On load it records how the app was
 * opened (a shared card, an agent's link or a scanned code) for the later sign-in, refreshes the
 * stored user or sends a visitor to the login screens; on every show it reloads the shelf.
 * A share id (from the launch, or -1 once the shelf turns out empty) creates the add-bookshelf
 * panel, which offers the shared albums. A share link opened before signing in is kept under its
 * own key through the sign-in, and offered by the shelf that the sign-in opens; a share link
 * opened while the shelf is already live offers at once.
 */
import { shallowRef } from 'vue'
import type { AlbumCategory } from '@contract/shelf'
import type { User } from '@contract/user'
import type { PageContext, Platform, Query, ShareContent } from '../../platform/types'
import { shelfShareContent } from '../../composables/shelfShare'
import { createAppApi, storedUser } from '../../api/user'
import { sharePage } from '../../composables/share'
import { ENTRY_ROUTE, FORUM_ROUTE, MAKE_ROUTE, WEB_LOGIN_ROUTE, WECHAT_GROUP_ROUTE, WECHAT_LOGIN_ROUTE } from '../../routes'
import { createAddBookshelfModel, type AddBookshelfModel } from '../../components/AddBookshelf/addBookshelf.model'
import { PENDING_SHARE_KEY } from '../../storageKeys'
import { createShelf } from '../../composables/shelf'

export { RECYCLE_QUESTION } from '../../composables/shelf'

/** The category tabs shown before the first reply. */
export const DEFAULT_CATEGORIES: AlbumCategory[] = [
  { id: 1, lan: 'en', name: '分级阅读', createTime: '' },
  { id: 2, lan: 'en', name: '桥梁书', createTime: '' },
  { id: 3, lan: 'en', name: '章节书', createTime: '' },
  { id: 4, lan: 'en', name: '其它', createTime: '' },
]

export const TOOLS = [
  { text: '绘本资源交流群', image: '/images/qun.png', route: WECHAT_GROUP_ROUTE },
  { text: '制作绘本', image: '/images/make.png', route: MAKE_ROUTE },
  { text: '绘本资源论坛', image: '/images/add1.png', route: FORUM_ROUTE },
] as const

export { SHARE_COPIED } from '../../composables/share'

export interface Attribution {
  shareId: number | string
  agentId: number | string
  source: string
}

/** An id from the launch: a number when it is one, else the text as given; an empty value is 0. */
function launchId(v: string | undefined): number | string {
  const t = (v ?? '').trim()
  if (t === '') return 0
  return /^-?\d{1,15}$/.test(t) ? Number(t) : t
}

const present = (v: string | undefined) => v !== undefined && v.trim() !== ''

/** How the app was opened, from the launch parameters; later parameters override earlier ones. */
export function readAttribution(query: Query): Attribution {
  const a: Attribution = { shareId: 0, agentId: 0, source: 'wxMini' }
  if (present(query.shareId)) {
    a.shareId = launchId(query.shareId)
    a.source = 'wxMini-share'
  }
  if (present(query.agentId)) {
    a.agentId = launchId(query.agentId)
    a.source = 'wxMini-agent'
  }
  if (present(query.scene)) {
    // "shareId-agentId"; without a dash the scene names the sharer only.
    const [share, agent] = query.scene!.split('-')
    a.shareId = launchId(share)
    if (agent !== undefined) a.agentId = launchId(agent)
    a.source = 'wxMini-qr'
  }
  return a
}

export function createHomeModel(p: Platform, _page?: PageContext) {
  const api = createAppApi(p)
  const lan = 'en'
  const albumCate = shallowRef<AlbumCategory[]>(DEFAULT_CATEGORIES)
  const cateId = shallowRef(0)
  const shelf = createShelf(p, api, { lan, home: ENTRY_ROUTE, reload: () => getAlbumList(0) })
  const { platform, layout } = shelf
  const noBook = shallowRef(true)
  const user = shallowRef<User | undefined>(undefined)
  const shareId = shallowRef<number | string>(0)
  const agentId = shallowRef<number | string>(0)
  const source = shallowRef('wxMini')
  const refreshNum = shallowRef(0)
  /** The add-bookshelf panel, created once the share id is not 0. */
  const panel = shallowRef<AddBookshelfModel | null>(null)

  function createPanel() {
    if (panel.value || shareId.value === 0 || !user.value) return
    const fromPending = p.storage.get(PENDING_SHARE_KEY) === shareId.value
    panel.value = createAddBookshelfModel(p, shareId.value, {
      getAlbumList,
      // The kept share has had its answer (the offer, or why there is none): it is not offered again.
      offerAnswered: () => void (fromPending && p.storage.remove(PENDING_SHARE_KEY)),
    })
    panel.value.start()
  }

  /** A share id that names a share (not none, not the starter offer). */
  const isShare = (id: number | string) => id !== 0 && id !== -1 && id !== ''

  /** Takes the launch parameters: records them, and keeps a share for after the sign-in. */
  function takeAttribution(query: Query) {
    const a = readAttribution(query)
    shareId.value = a.shareId
    agentId.value = a.agentId
    source.value = a.source
    p.storage.set('shareId', a.shareId)
    p.storage.set('agentId', a.agentId)
    p.storage.set('source', a.source)
    if (isShare(a.shareId) && !storedUser(p)) p.storage.set(PENDING_SHARE_KEY, a.shareId)
  }

  /** Reloads the shelf for category `c`; the tab is highlighted at once, before the reply. */
  function getAlbumList(c = 0) {
    cateId.value = c
    shelf.list({ cateId: c }, (data) => {
      if (data.series.length) noBook.value = false
      if (data.albumCate) albumCate.value = data.albumCate
      if (data.total === 0 && shareId.value === 0) {
        // Not opened from a share and nothing on the shelf: offer the starter set. Not stored.
        shareId.value = -1
        createPanel()
      }
    })
  }

  const shareContent = (target: 'chat' | 'moments'): Promise<ShareContent | undefined> => shelfShareContent(api, target)

  return {
    ...shelf,
    lan,
    albumCate,
    cateId,
    noBook,
    user,
    shareId,
    agentId,
    source,
    refreshNum,
    panel,
    ossUrl: api.OSS_URL,
    getAlbumList,

    onLoad(query: Query) {
      takeAttribution(query)
      platform.value = p.system.info().platform
      api.pageOrientation(layout)
      const u = storedUser(p)
      if (u) {
        user.value = u
        api.getUser((fresh) => (user.value = fresh))
        const pending = p.storage.get<number | string>(PENDING_SHARE_KEY)
        if (shareId.value === 0 && (typeof pending === 'string' || typeof pending === 'number') && isShare(pending)) shareId.value = pending
        createPanel()
      } else {
        p.nav.replace(layout.isPad ? WEB_LOGIN_ROUTE : WECHAT_LOGIN_ROUTE)
      }
      refreshNum.value++
    },
    /** A share link opened while the shelf is live: its offer opens now. */
    onQuery(query: Query) {
      const before = shareId.value
      takeAttribution(query)
      if (!isShare(shareId.value) || (shareId.value === before && panel.value?.show.value)) return
      if (!storedUser(p)) {
        p.nav.replace(layout.isPad ? WEB_LOGIN_ROUTE : WECHAT_LOGIN_ROUTE)
        return
      }
      user.value = storedUser(p)
      panel.value = null
      createPanel()
    },
    /** The share icon of the shelf's own top bar: the share sheet, or the link copied. */
    async shareShelf() {
      const content = await shareContent('chat')
      if (!content) return
      await sharePage(p, content)
    },
    onShow() {
      const u = storedUser(p)
      api.pageOrientation(layout)
      user.value = u
      if (!u) return
      getAlbumList(cateId.value)
      refreshNum.value++
    },
    /** Rotation and split-screen changes: the cover size follows without a reload. */
    onResize() {
      api.pageOrientation(layout)
    },
    onShare: shareContent,

    selectCategory: (id: number) => getAlbumList(id),
  }
}

export type HomeModel = ReturnType<typeof createHomeModel>
