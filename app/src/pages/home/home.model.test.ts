/*
 * Drives the home shelf's model through a fake platform: launch parameters and sign-in, the paged
 * listing, categories, group deletion and set-top, sharing, the offer for an empty or shared
 * shelf, and listings of the wrong shape. The setup function registers the replies and then opens
 * the page, because opening already asks for the user and the listing. Replies come in during
 * flush; hold keeps them back so that a test can look at the state in between, and release or
 * unhold lets them go. A reply registered later for the same path replaces the earlier one, which
 * is how a test changes the server halfway.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush, ok, openPage, refused, type FakeOptions, type LoggedRequest } from '../../../test/fakePlatform'
import { BookshelfSeries } from '@contract/shelf'
import { MALFORMED } from '../../api/request'
import { MALFORMED_ENVELOPES, success } from '../../../test/malformed'
import { createHomeModel, readAttribution, RECYCLE_QUESTION } from './home.model'

const USER = { id: 3, token: 'tok-3', nickname: 'kid', avatar: '', phone: '', isLock: 0, bookshelfMode: '1', limitTime: 0 }

const album = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  userAlbumId: id * 10,
  title: `Album ${id}`,
  cover: `http://test.local/oss/albums/${id}/cover.svg`,
  total: 3,
  shareUser: '',
  isLock: 0,
  ...extra,
})

const CATES = [
  { id: 1, lan: 'en', name: '分级阅读', createTime: '2024-01-01 00:00:00' },
  { id: 2, lan: 'en', name: '桥梁书', createTime: '2024-01-01 00:00:00' },
]

/**
 * The default total is three books for each album, matching the total of 3 in album(): the four
 * albums of THREE_GROUPS make 12. A paged listing passes its own total, since that number covers
 * the whole shelf and not the page.
 */
const shelf = (groups: [string, number[]][], total = groups.flatMap((g) => g[1]).length * 3) => ({
  albumCate: CATES,
  series: groups.map(([title, ids]) => ({ title, album: ids.map((id) => album(id)) })),
  total,
})

const THREE_GROUPS = shelf([
  ['每日阅读', [101, 107]],
  ['桥梁故事', [103]],
  ['睡前故事', [105]],
])

/**
 * The options are spread after USER, so an explicit user: undefined opens the page signed out. The
 * offer path gets a reply just when a test names one.
 */
function setup(opts: FakeOptions & { query?: string; listing?: unknown; offer?: unknown } = {}) {
  const fp = createFakePlatform({ user: USER, ...opts })
  fp.http.on('/user/info', ok(USER))
  fp.http.on('/bookshelf/series', opts.listing ?? ok(THREE_GROUPS))
  if (opts.offer) fp.http.on('/home/shareList', opts.offer)
  const m = openPage(fp, `pages/home/home${opts.query ?? ''}`, createHomeModel, 'relaunch')
  return { fp, m }
}

describe('opening the shelf', () => {
  it.each([
    ['a tablet', { screenWidth: 1024, screenHeight: 768, windowWidth: 1024, windowHeight: 768 }, '/pages/login/web'],
    ['a phone', { screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844 }, '/pages/login/wechat'],
  ])('without a stored user sends %s to its login screen and loads nothing', async (_n, sysInfo, route) => {
    const fp = createFakePlatform({ sysInfo })
    openPage(fp, 'pages/home/home', createHomeModel, 'relaunch')
    await flush()
    // The whole page stack is compared, so the login screen must have replaced the shelf; slice(1)
    // drops the leading slash that the stack's routes lack.
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual([route.slice(1)])
    expect(fp.http.log).toEqual([])
  })

  // A scene wins over shareId and agentId: shareId '3', agentId '4' and scene '7-8' give 7 and 8.
  // It is split at the dashes into share and agent; a missing second part becomes 0 and a third is
  // ignored. Without a scene, an agent decides the source even when a share is present.
  it.each([
    [{}, { shareId: 0, agentId: 0, source: 'wxMini' }],
    [{ shareId: '12' }, { shareId: 12, agentId: 0, source: 'wxMini-share' }],
    [{ agentId: '5' }, { shareId: 0, agentId: 5, source: 'wxMini-agent' }],
    [
      { shareId: '12', agentId: '5' },
      { shareId: 12, agentId: 5, source: 'wxMini-agent' },
    ],
    [{ scene: '12-34' }, { shareId: 12, agentId: 34, source: 'wxMini-qr' }],
    [{ scene: '12' }, { shareId: 12, agentId: 0, source: 'wxMini-qr' }],
    [{ scene: '12-34-56' }, { shareId: 12, agentId: 34, source: 'wxMini-qr' }],
    [
      { shareId: '3', agentId: '4', scene: '7-8' },
      { shareId: 7, agentId: 8, source: 'wxMini-qr' },
    ],
    [{ shareId: '' }, { shareId: 0, agentId: 0, source: 'wxMini' }],
  ])('reads the launch %o as %o', (query, expected) => {
    expect(readAttribution(query)).toEqual(expected)
  })

  it('stores the attribution keys on every load, replacing the start-up source, and refreshes the user', async () => {
    const { fp, m } = setup({ offer: ok({ shareList: [], shareUser: {} }) })
    // Written after the first load, so the next load has an older value to replace.
    fp.storage.set('source', 'androidApp')
    const again = openPage(fp, 'pages/home/home?scene=12-34', createHomeModel, 'relaunch')
    await flush()
    expect([fp.storage.get('shareId'), fp.storage.get('agentId'), fp.storage.get('source')]).toEqual([12, 34, 'wxMini-qr'])
    // A launch without parameters writes zeros and the plain source; 12 and 34 from the previous
    // launch must not linger.
    openPage(fp, 'pages/home/home', createHomeModel, 'relaunch')
    await flush()
    expect([fp.storage.get('shareId'), fp.storage.get('agentId'), fp.storage.get('source')]).toEqual([0, 0, 'wxMini'])
    expect(fp.http.calls('/user/info').length).toBe(3)
    expect(m.platform.value).toBe('app')
    expect(again.user.value).toEqual(USER)
  })

  it('loads the shelf on show with the language, the category and the platform, and counts the refreshes', async () => {
    const { fp, m } = setup()
    await flush()
    expect(fp.http.last('/bookshelf/series')!.data).toEqual({ lan: 'en', cateId: 0, platform: 'app', shelfLimit: 30 })
    expect(m.series.value.map((g) => g.title)).toEqual(['每日阅读', '桥梁故事', '睡前故事'])
    expect(m.total.value).toBe(12)
    expect(m.albumCate.value).toEqual(CATES)
    expect(m.noBook.value).toBe(false)
    expect(m.refreshNum.value).toBe(2)
    // A return to the shelf reloads it with the category it shows.
    m.selectCategory(2)
    await flush()
    fp.nav.push('pages/bookList/bookList?userAlbumId=1010')
    fp.nav.back()
    await flush()
    expect(fp.http.calls('/bookshelf/series').map((r) => r.data!.cateId)).toEqual([0, 2, 2])
    // Three listings went out, yet the counter moved from 2 to 3: the category change and the
    // return together make one step, so refreshNum is no count of requests.
    expect(m.refreshNum.value).toBe(3)
  })

  it('reads a shelf in pages, a group going on across them, and the whole shelf from a server that does not page', async () => {
    // Keyed by the shelfAfter of the request, with '' for the first page, which sends none. The
    // five albums over the three pages make the total of 15, and each page repeats that total.
    const pages: Record<string, unknown> = {
      '': { ...shelf([['每日阅读', [101, 107]]], 15), next: 'p2' },
      p2: {
        ...shelf(
          [
            ['每日阅读', [108]],
            ['桥梁故事', [103]],
          ],
          15,
        ),
        next: 'p3',
      },
      p3: { ...shelf([['睡前故事', [105]]], 15), next: '' },
    }
    const { fp, m } = setup({ listing: (req: LoggedRequest) => ok(pages[String(req.data?.shelfAfter ?? '')]) })
    await flush()
    expect(fp.http.calls('/bookshelf/series').map((r) => r.data!.shelfAfter)).toEqual([undefined, 'p2', 'p3'])
    // Album 108 comes on the second page under a title already listed, so it joins the end of that
    // group instead of opening a second one with the same title.
    expect(m.series.value.map((g) => [g.title, g.album.map((a) => a.id)])).toEqual([
      ['每日阅读', [101, 107, 108]],
      ['桥梁故事', [103]],
      ['睡前故事', [105]],
    ])
    expect(m.total.value).toBe(15)
    // THREE_GROUPS names no next page: one request, the whole shelf
    const plain = setup()
    await flush()
    expect(plain.fp.http.calls('/bookshelf/series').length).toBe(1)
    expect(plain.m.series.value.map((g) => g.title)).toEqual(['每日阅读', '桥梁故事', '睡前故事'])
  })

  it('stops reading the pages of a listing once another category is asked for', async () => {
    const { fp, m } = setup({
      listing: (req: LoggedRequest) =>
        ok(req.data?.cateId === 2 ? shelf([['桥梁故事', [103]]]) : { ...shelf([['每日阅读', [101]]]), next: 'p2' }),
    })
    // the first page is in and its next page asked for when the category changes
    fp.http.hold('/bookshelf/series')
    await flush()
    // The p2 reply is still held here, so it arrives after the category has changed. It must
    // neither add its albums to the new shelf nor lead to another request for category 0.
    m.selectCategory(2)
    fp.http.unhold('/bookshelf/series')
    await flush()
    // every page of category 0 names a next one: only the change of category ends the reading
    expect(fp.http.calls('/bookshelf/series').map((r) => [r.data!.cateId, r.data!.shelfAfter])).toEqual([
      [0, undefined],
      [0, 'p2'],
      [2, undefined],
    ])
    expect(m.series.value.map((g) => g.title)).toEqual(['桥梁故事'])
  })

  it('shows the four default category tabs and the empty-shelf panel until the first reply', () => {
    const fp = createFakePlatform({ user: USER })
    fp.http.hold('/bookshelf/series').on('/bookshelf/series', ok(THREE_GROUPS)).on('/user/info', ok(USER))
    const m = openPage(fp, 'pages/home/home', createHomeModel, 'relaunch')
    // With the listing held and no flush, the refs show the model's starting state. The four tabs
    // differ from the two in CATES, so they cannot have come from a reply, and noBook starts as
    // true.
    expect(m.albumCate.value.map((c) => [c.id, c.name])).toEqual([
      [1, '分级阅读'],
      [2, '桥梁书'],
      [3, '章节书'],
      [4, '其它'],
    ])
    expect(m.noBook.value).toBe(true)
    fp.http.unhold('/bookshelf/series')
  })

  it.each([
    ['a listing', (fp: ReturnType<typeof createFakePlatform>) => fp.http.on('/bookshelf/series', ok(THREE_GROUPS))],
    ['a failed request', (fp: ReturnType<typeof createFakePlatform>) => fp.http.failOn('/bookshelf/series')],
  ])('keeps the listing waiting until the first request has %s', async (_case, answer) => {
    const fp = createFakePlatform({ user: USER })
    answer(fp).hold('/bookshelf/series').on('/user/info', ok(USER))
    const m = openPage(fp, 'pages/home/home', createHomeModel, 'relaunch')
    await flush()
    expect(m.listing.value).toBe('waiting')
    fp.http.unhold('/bookshelf/series')
    await flush()
    // The value 'listed' means that the first request has ended, not that it succeeded: the failed
    // case gets there too.
    expect(m.listing.value).toBe('listed')
  })
})

describe('categories, the drawer and the tiles', () => {
  it('highlights a tapped category before its reply, and the last reply to arrive wins', async () => {
    const { fp, m } = setup()
    await flush()
    fp.http.hold('/bookshelf/series')
    // The reply depends on the category asked for, A for 1 and B for anything else, so the title
    // on the shelf tells which request it answers.
    fp.http.on('/bookshelf/series', (req: LoggedRequest) => ok(req.data!.cateId === 1 ? shelf([['A', [101]]]) : shelf([['B', [103]]])))
    m.selectCategory(1)
    expect(m.cateId.value).toBe(1)
    m.selectCategory(2)
    expect(m.cateId.value).toBe(2)
    // The replies arrive in the order of the calls: the second one is shown.
    fp.http.release('/bookshelf/series')
    await flush()
    expect(m.series.value.map((g) => g.title)).toEqual(['B'])
    expect(m.cateId.value).toBe(2)
  })

  it('keeps the shelf it had when the listing is refused, and says why', async () => {
    const { fp, m } = setup()
    await flush()
    fp.http.on('/bookshelf/series', refused('分类不存在', 404))
    m.selectCategory(2)
    await flush()
    // The three groups are still there, so tapping a category must not clear the list; an accepted
    // reply is what replaces it.
    expect(m.series.value).toHaveLength(3)
    expect(fp.ui.lastToast()).toEqual({ title: '分类不存在', icon: 'none' })
  })

  it('closes the drawer on a group and scrolls to it', async () => {
    const { m } = setup()
    await flush()
    m.openMenu()
    expect(m.showMenu.value).toBe(true)
    m.selectGroup(2)
    expect([m.showMenu.value, m.menuActiveIndex.value]).toEqual([false, 2])
  })

  it.each([
    ['the search bar', (m: ReturnType<typeof setup>['m']) => m.openSearch(), 'pages/search/search?lan=en'],
    ['磨耳朵', (m: ReturnType<typeof setup>['m']) => m.openListen(), 'pages/listenAudio/listenAudio'],
    ['an album', (m: ReturnType<typeof setup>['m']) => m.openAlbum(album(103) as never), 'pages/bookList/bookList?userAlbumId=1030'],
    ['the forum button', (m: ReturnType<typeof setup>['m']) => m.openForum(), 'pages/bbs/bbs'],
    ['a tool tile', (m: ReturnType<typeof setup>['m']) => m.openTool('pages/make/make'), 'pages/make/make'],
  ])('%s pushes its screen', async (_n, act, url) => {
    const { fp, m } = setup()
    fp.storage.set('parentGate', false)
    await flush()
    await act(m)
    const top = fp.nav.top()!
    // The query is put back into text for the comparison, with the question mark left out when
    // there is none. The album row expects userAlbumId 1030, ten times the id 103 as album()
    // builds it, so passing the plain id would fail.
    expect(`${top.route}${Object.keys(top.query).length ? '?' + new URLSearchParams(top.query) : ''}`).toBe(url)
  })

  it('does not open a locked album, and says it is locked', async () => {
    const { fp, m } = setup()
    await flush()
    m.openAlbum(album(108, { isLock: 1 }) as never)
    expect([fp.nav.top()!.route, fp.ui.toasts]).toEqual(['pages/home/home', [{ title: '该绘本已锁定', icon: 'none' }]])
  })

  it('follows window resizes with the cover size, without a reload', async () => {
    const { fp, m } = setup()
    await flush()
    expect([m.layout.coverWidth, m.layout.coverHeight]).toEqual(['26.6vw', '37.2vw'])
    const calls = fp.http.log.length
    // The fake's system info changes before the event is sent, so a handler sees the new size
    // whether it reads the system info or the event.
    Object.assign(fp.sysInfo, { windowWidth: 844, windowHeight: 390, screenWidth: 844, screenHeight: 390 })
    fp.nav.resize({ windowWidth: 844, windowHeight: 390 })
    expect([m.layout.coverWidth, m.layout.coverHeight]).toEqual(['14vw', '20vw'])
    expect(fp.http.log.length).toBe(calls)
  })

  it.each([
    ['chat', { title: 'kid的英语绘本书架', path: 'pages/home/home?shareId=abcdefghijk23', imageUrl: '/images/share-img.png' }],
    ['moments', { title: 'kid的英语绘本书架', path: 'pages/home/home?shareId=abcdefghijk23', query: 'shareId=abcdefghijk23' }],
  ] as const)('builds the share card for %s from the share identity', async (target, card) => {
    const { fp, m } = setup()
    fp.http.on('/user/shareInfo', ok({ id: 'abcdefghijk23', nickname: 'kid' }))
    // The chat card carries an image, whose path in the table gets the model's ossUrl in front;
    // the moments card has a query instead and is compared as it stands.
    const expected = 'imageUrl' in card ? { ...card, imageUrl: m.ossUrl + card.imageUrl } : card
    expect(await m.onShare(target)).toEqual(expected)
    // The same target now gives no card, so the share identity is asked for again and not kept
    // from the previous share.
    fp.http.on('/user/shareInfo', refused('请先登录', 401))
    expect(await m.onShare(target)).toBeUndefined()
  })
})

describe('sharing the shelf', () => {
  it.each([
    ['shared through the share sheet', 'shared', []],
    ['copied where there is no share sheet', 'copied', [{ title: '链接已复制，发给好友吧', icon: 'none' }]],
    ['failed', 'failed', [{ title: '分享失败，请稍后再试', icon: 'none' }]],
  ] as const)('shares the shelf from its own top bar: %s', async (_case, outcome, toasts) => {
    const { fp, m } = setup()
    await flush()
    fp.http.on('/user/shareInfo', ok({ id: 'abcdefghijk23', nickname: 'kid' }))
    // The outcome changes the toast alone: the path handed to the platform is the same in the
    // three cases.
    fp.shareOutcome = outcome
    await m.shareShelf()
    expect(fp.shares.map((c) => c.path)).toEqual(['pages/home/home?shareId=abcdefghijk23'])
    expect(fp.ui.toasts).toEqual(toasts)
  })
})

describe('recycling a group and putting one on top', () => {
  it('asks first; on confirm recycles the group, reloads with "全部" and shows the success toast', async () => {
    const { fp, m } = setup()
    await flush()
    // Another category is picked first, so that the return to 0 after the deletion can be seen.
    m.selectCategory(2)
    await flush()
    fp.http.on('/bookshelf/addRecycle', ok({ moved: 1 }, '删除成功'))
    fp.ui.modalAnswers.push(false, true)
    await m.recycleGroup(m.series.value[1]!)
    expect(fp.http.calls('/bookshelf/addRecycle')).toHaveLength(0)
    await m.recycleGroup(m.series.value[1]!)
    await flush()
    expect(fp.ui.modals.map((d) => [d.title, d.content])).toEqual([
      ['提示', RECYCLE_QUESTION],
      ['提示', RECYCLE_QUESTION],
    ])
    expect(RECYCLE_QUESTION).toBe('删除后可以在 "回收站" 还原，确定要删除该组绘本吗?')
    expect(fp.http.last('/bookshelf/addRecycle')!.data).toEqual({ groupName: '桥梁故事' })
    expect(fp.http.last('/bookshelf/series')!.data!.cateId).toBe(0)
    expect(m.cateId.value).toBe(0)
    expect(fp.ui.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
  })

  it('shows a refusal instead of the success toast, and still reloads', async () => {
    const { fp, m } = setup()
    await flush()
    fp.http.on('/bookshelf/addRecycle', refused('书架上的这个分组不存在', 404))
    await m.recycleGroup(m.series.value[0]!)
    await flush()
    expect(fp.ui.toasts).toEqual([{ title: '书架上的这个分组不存在', icon: 'none' }])
    // One listing came with the opening and one after the refusal, so the shelf is read again
    // whether or not the server accepted the deletion.
    expect(fp.http.calls('/bookshelf/series')).toHaveLength(2)
  })

  it('keeps the empty-shelf panel away after the last group is deleted', async () => {
    // The offer needs a reply here because an empty listing on a screen opened without a share
    // asks for one.
    const { fp, m } = setup({ listing: ok(shelf([['Only', [101]]])), offer: ok({ shareList: [], shareUser: { id: 0 } }) })
    await flush()
    fp.http.on('/bookshelf/addRecycle', ok({ moved: 1 }))
    fp.http.on('/bookshelf/series', ok(shelf([])))
    await m.recycleGroup(m.series.value[0]!)
    await flush()
    expect(m.series.value).toEqual([])
    // The series is empty and noBook is still false, so noBook cannot be replaced by a test for an
    // empty series: deleting the last group would then bring up the empty-shelf panel.
    expect(m.noBook.value).toBe(false)
  })

  it('puts a group on top and relaunches the app at a fresh shelf; a refusal stays with its message', async () => {
    const { fp, m } = setup()
    await flush()
    fp.nav.push('pages/bookList/bookList?userAlbumId=1')
    fp.nav.back()
    // The relaunched shelf has the same route and query as this one, so the page id is what tells
    // a fresh page from the old.
    const before = fp.nav.top()!.id
    fp.http.on('/bookshelf/setTop', refused('书架上的这个分组不存在', 404))
    m.setTop(m.series.value[2]!)
    await flush()
    expect(fp.ui.lastToast()!.title).toBe('书架上的这个分组不存在')
    expect(fp.nav.top()!.id).toBe(before)
    fp.http.on('/bookshelf/setTop', ok(null))
    m.setTop(m.series.value[2]!)
    await flush()
    expect(fp.http.last('/bookshelf/setTop')).toMatchObject({ method: 'POST', data: { groupName: '睡前故事' } })
    expect(fp.nav.pages().map((pg) => [pg.route, pg.query])).toEqual([['pages/home/home', {}]])
    expect(fp.nav.top()!.id).not.toBe(before)
  })
})

describe('the empty shelf and shared shelves', () => {
  const EMPTY = ok(shelf([], 0))
  const OFFER = ok({ shareList: [album(102)], shareUser: { id: 2, nickname: '小伙伴', avatar: '' } })

  it('offers the starter set once a listing comes back empty on a screen opened without a share', async () => {
    const { fp, m } = setup({ listing: EMPTY, offer: OFFER })
    await flush()
    // No share has three forms: the model holds -1, which asks the server for the starter set,
    // storage keeps 0 as the attribution, and the request sends the id as the text '-1'.
    expect(m.shareId.value).toBe(-1)
    expect(fp.storage.get('shareId')).toBe(0)
    expect(fp.http.calls('/home/shareList').map((r) => r.data)).toEqual([{ shareId: '-1' }])
    expect(m.panel.value!.show.value).toBe(true)
    expect(m.noBook.value).toBe(true)
    // Later empty listings do not create a second panel.
    m.selectCategory(1)
    await flush()
    expect(fp.http.calls('/home/shareList')).toHaveLength(1)
  })

  it('keeps the share id of a share link, and its panel offers that share', async () => {
    const { fp, m } = setup({ listing: EMPTY, query: '?shareId=2', offer: OFFER })
    await flush()
    expect(m.shareId.value).toBe(2)
    expect(fp.http.calls('/home/shareList').map((r) => r.data)).toEqual([{ shareId: '2' }])
  })

  it('keeps a share opened before sign-in under its own key, offers it on the shelf after sign-in, then forgets it', async () => {
    const { fp } = setup({
      user: undefined,
      query: '?shareId=abcdefghijk23',
      sysInfo: { screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844 },
    })
    // No flush comes before these checks, so the share is stored and the redirect made while the
    // page opens.
    expect(fp.storage.get('pendingShare')).toBe('abcdefghijk23')
    expect(fp.nav.top()!.route).toBe('pages/login/wechat')
    expect(fp.http.calls('/home/shareList')).toEqual([])
    // signed in: the login relaunches the shelf without the query, which stores no share as attribution
    fp.storage.set('user', USER)
    fp.http.on('/bookshelf/series', EMPTY).on('/home/shareList', OFFER)
    const m = openPage(fp, 'pages/home/home', createHomeModel, 'relaunch')
    // A second show before any reply has come in; the share must still be offered once, as the
    // single request below checks.
    m.onShow()
    await flush()
    expect(fp.storage.get('shareId')).toBe(0)
    expect(fp.http.calls('/home/shareList').map((r) => r.data)).toEqual([{ shareId: 'abcdefghijk23' }])
    expect([m.panel.value!.show.value, fp.storage.get('pendingShare')]).toEqual([true, ''])
    // the next launch does not offer that share again
    openPage(fp, 'pages/home/home', createHomeModel, 'relaunch')
    await flush()
    // Filtered by id, because an empty shelf opened without a share may ask for the '-1' set on
    // this launch.
    expect(fp.http.calls('/home/shareList').filter((r) => r.data?.shareId === 'abcdefghijk23')).toHaveLength(1)
  })

  it('opens the offer of a share link followed while the shelf is live', async () => {
    const { fp, m } = setup({ offer: OFFER })
    await flush()
    expect(m.panel.value).toBeNull()
    fp.nav.switchTab('pages/userCenter/userCenter')
    // The shelf is a tab page that is already open. The link goes to that page, not to a second
    // copy: the stack holds one page and the panel appears on m, the model made at the start.
    fp.nav.push('pages/home/home?shareId=bcdefghijk234')
    await flush()
    expect(fp.nav.pages().map((pg) => pg.route)).toEqual(['pages/home/home'])
    expect(fp.http.calls('/home/shareList').map((r) => r.data)).toEqual([{ shareId: 'bcdefghijk234' }])
    expect(m.panel.value!.show.value).toBe(true)
  })

  it.each([
    ['a refusal the server words', refused('这个分享链接已失效'), '这个分享链接已失效'],
    ['a share id the server cannot take', refused('参数 shareId 不能超过 16 个字符', 400), '这个分享链接已失效'],
  ])('says one friendly line for %s', async (_case, offer, toast) => {
    // The second refusal's own text names a request parameter and must not reach the screen; both
    // cases end in the same single toast.
    const { fp } = setup({ query: '?shareId=x', offer })
    await flush()
    expect(fp.ui.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('creates no panel for a shelf with books opened without a share', async () => {
    const { fp, m } = setup()
    await flush()
    expect(m.panel.value).toBeNull()
    expect(fp.http.calls('/home/shareList')).toHaveLength(0)
  })

  it('adds the offer and reloads the shelf with "全部"', async () => {
    const { fp, m } = setup({ listing: EMPTY, query: '?shareId=2', offer: OFFER })
    await flush()
    m.selectCategory(1)
    await flush()
    fp.http.on('/bookshelf/add', ok({ added: 1 }, '添加成功'))
    // The listing changes before the add, so that the reload it starts finds the new group.
    fp.http.on('/bookshelf/series', ok(shelf([['好书推荐', [102]]])))
    m.panel.value!.add()
    await flush()
    expect(fp.http.last('/bookshelf/add')!.data).toEqual({ ids: '102', shareId: '2', shareUserId: 2 })
    expect(fp.http.last('/bookshelf/series')!.data!.cateId).toBe(0)
    expect(m.cateId.value).toBe(0)
    expect(m.series.value.map((g) => g.title)).toEqual(['好书推荐'])
    expect(m.noBook.value).toBe(false)
  })
})

describe('a listing that does not fit', () => {
  // Breaks just the last of 20000 albums, index 19999, so a check that samples the list or stops
  // early would let it through.
  const bigShelf = (bad: unknown) => {
    const groups = shelf([['大组', Array.from({ length: 20000 }, (_, i) => i + 1)]])
    groups.series[0]!.album[19999] = bad as never
    return groups
  }
  it.each([
    ...MALFORMED_ENVELOPES,
    ['data null', success(null)],
    ['a listing whose series is not a list', success({ albumCate: CATES, series: { G: [] }, total: 3 })],
    ['an album id given as text', success({ ...shelf([]), series: [{ title: 'G', album: [album(7, { id: '7' })] }] })],
    ['an album that is not a record', success({ ...shelf([]), series: [{ title: 'G', album: [null] }] })],
    ['a group without its title', success({ ...shelf([]), series: [{ album: [album(7)] }] })],
    ['a total given as text', success({ ...shelf([['G', [7]]]), total: '3' })],
    ['a huge listing with one broken album at its end', success(bigShelf({ id: 1, userAlbumId: 'x' }))],
  ] as [string, unknown][])('%s: shows the failure and keeps the shelf as it was', async (_n, body) => {
    const { fp, m } = setup({ listing: body })
    await flush()
    expect(fp.ui.modals.map((d) => d.content)).toEqual([`${MALFORMED} ${BookshelfSeries.path}`])
    expect(m.series.value).toEqual([])
    // CATES names two categories, so four tabs show that the valid part of a rejected listing was
    // not taken over either: the reply is used whole or not at all.
    expect(m.albumCate.value.map((c) => c.name)).toEqual(['分级阅读', '桥梁书', '章节书', '其它'])
    expect(m.total.value).toBe(0)
  })

  it('fills fields the listing leaves out and drops the ones it does not know', async () => {
    const { m } = setup({ listing: success({ series: [{ title: 'G', album: [{ id: 7, userAlbumId: 70, extra: 1 }] }], total: 3 }) })
    await flush()
    // A leftover extra field would make toEqual fail. Missing texts become '' and missing numbers
    // 0; albumCate is absent from the reply as well, and the tabs then keep their defaults.
    expect(m.series.value).toEqual([
      { title: 'G', album: [{ id: 7, userAlbumId: 70, title: '', cover: '', total: 0, shareUser: '', isLock: 0 }] },
    ])
    expect(m.albumCate.value.map((c) => c.name)).toEqual(['分级阅读', '桥梁书', '章节书', '其它'])
  })
})
