/*
 * Checks the bookshelf through the API: listing it whole and in pages, reordering and recycling
 * groups, opening an album's books, favourites, sharing and the demo shelves. setup builds a
 * server with two users, and tests fill shelves directly through the repository, then act and read
 * back through the endpoints. The second user is there mainly to show that one user's action
 * leaves the other's shelf alone. Most listings are reduced by titles to short strings such as
 * "A:11,12", so that groups, albums and their order are compared at once.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildWithFixture } from './shelfFixture'
import type { TestServer } from './helpers'
import { shelfRepo, type NewEntry } from '../src/repositories/shelf'
import { seedDemo } from '../src/seed/demo'
import { FRIEND_OPENID } from '../src/seed/shelf'
import {
  BookList,
  BookshelfAdd,
  BookshelfAddRecycle,
  BookshelfSeries,
  BookshelfSetTop,
  DevDemoShelf,
  FavDel,
  FavStore,
  HomeShareList,
  joinShelfPages,
  shareInfoEndpoint,
  type ShelfSeries,
} from '../../contract/index'
import { shareCodes } from '../src/services/shareCodes'
import { signinRepo } from '../src/repositories/signin'

/**
 * Each call builds a server of its own, so a test that needs different settings passes env here.
 * The helpers put and finish write to the database without going through the endpoints.
 */
async function setup(env: Record<string, string> = {}) {
  const t = await buildWithFixture(env)
  const shelf = shelfRepo(t.app.services.db)
  const me = await t.signIn('me')
  const other = await t.signIn('other')
  // Entries are added one after another, not in parallel, because the order of insertion decides
  // the order in which the shelf is listed.
  const put = async (userId: number, entries: NewEntry[]) => {
    for (const e of entries) await shelf.addEntry(userId, e)
  }
  // Writes n separate readings of a book. Passing 0 for finished records readings that were begun
  // but not completed, which the read count must ignore.
  const finish = async (userId: number, bookId: number, n: number, finished = 1) => {
    for (let i = 0; i < n; i++) {
      await t.rows(
        sql`INSERT INTO reading_records (user_id, book_id, finished, created_at) VALUES (${userId}, ${bookId}, ${finished}, '2024-01-01 00:00:00')`,
      )
    }
  }
  return { t, shelf, me, other, put, finish }
}

/**
 * A query that is passed replaces the default as a whole and is not merged with it, so a test can
 * leave out lan and see it refused.
 */
const series = (t: TestServer, token: string, q: Record<string, unknown> = { lan: 'en', cateId: 0, platform: 'app' }) =>
  t.call(BookshelfSeries, q, token)
/**
 * Turns each group into "title:ids", for instance "A:11,51", keeping the order of the groups and
 * of the albums within them.
 */
const titles = (data: { series: { title: string; album: { id: number }[] }[] }) =>
  data.series.map((g) => `${g.title}:${g.album.map((a) => a.id).join(',')}`)

describe('the shelf listing', () => {
  it('lists the groups in order with absolute covers, book counts, sharers and locks', async () => {
    const { t, me, other, put } = await setup()
    // The two English groups are interleaved on purpose: 11, 21, 12, 41. A group takes the place
    // of its first entry and collects its later ones, which gives 11,12 and then 21,41. Album 51
    // is Chinese and must not appear in the English listing.
    await put(me.id, [
      { albumId: 11, groupName: '每日' },
      { albumId: 21, groupName: '故事', shareUserId: other.id },
      { albumId: 12, groupName: '每日' },
      { albumId: 41, groupName: '故事', isLock: true },
      { albumId: 51, groupName: '中文' },
    ])
    const r = await series(t, me.token)
    expect(r.code).toBe(0)
    // All categories of the language are listed, whether or not the shelf holds an album of them.
    expect(r.data.albumCate.map((c: { name: string }) => c.name)).toEqual(['分级阅读', '桥梁书', '章节书', '其它'])
    expect(r.data.albumCate[0]).toMatchObject({ id: 1, lan: 'en', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(titles(r.data)).toEqual(['每日:11,12', '故事:21,41'])
    // The total counts books, not albums: 3 in album 11, 1 in 12, 2 in 21 and 1 in 41. The locked
    // album 41 is included.
    expect(r.data.total).toBe(3 + 1 + 2 + 1)
    const [fables, counting] = r.data.series[1].album
    expect(fables).toMatchObject({
      id: 21,
      title: 'Fables',
      total: 2,
      shareUser: 'other',
      isLock: 0,
      cover: 'http://localhost:80/oss/albums/21/cover.svg',
    })
    // This is the id of the shelf entry, not of the album. The book list takes it to open an album
    // from the shelf.
    expect(fables.userAlbumId).toBeGreaterThan(0)
    expect(counting).toMatchObject({ shareUser: '', isLock: 1 })

    // The same shelf asked for in the other language gives its one Chinese group and the Chinese
    // category alone.
    const cn = await series(t, me.token, { lan: 'cn', platform: 'app' })
    expect(titles(cn.data)).toEqual(['中文:51'])
    expect(cn.data.albumCate.map((c: { id: number }) => c.id)).toEqual([5])
  })

  it.each([
    [1, ['每日:11']],
    [2, ['故事:21']],
    [3, []],
  ])('filters by category %i, counting only the listed books', async (cateId, expected) => {
    const { t, me, put } = await setup()
    await put(me.id, [
      { albumId: 11, groupName: '每日' },
      { albumId: 21, groupName: '故事' },
    ])
    const r = await series(t, me.token, { lan: 'en', cateId })
    expect(titles(r.data)).toEqual(expected)
    // The total follows the filter: 3 books for album 11 in category 1, 2 for album 21 in category
    // 2, and 0 where nothing matches.
    expect(r.data.total).toBe(expected.length ? (cateId === 1 ? 3 : 2) : 0)
  })

  // Category 5 does exist, but belongs to the Chinese listing, so asking for it with "en" is
  // answered like an unknown one. Where a parameter is malformed the message has to name it.
  it.each([
    ['an unknown language', { lan: 'fr' }, /lan/],
    ['no language', { cateId: 0 }, /lan/],
    ['an unknown category', { lan: 'en', cateId: 99 }, /分类不存在/],
    ['a category of the other language', { lan: 'en', cateId: 5 }, /分类不存在/],
    ['an unknown listing type', { lan: 'en', type: 'all' }, /type/],
    ['a category that is not a number', { lan: 'en', cateId: 'x' }, /cateId/],
  ])('refuses %s with a message', async (_n, q, msg) => {
    const { t, me } = await setup()
    const r = await series(t, me.token, q)
    expect(r.code).toBeGreaterThan(0)
    expect(r.msg).toMatch(msg)
  })

  it("shows an empty shelf as no groups and total 0, and never another user's entries", async () => {
    const { t, me, other, put } = await setup()
    await put(other.id, [{ albumId: 11, groupName: '别人的' }])
    const r = await series(t, me.token)
    expect(r.data).toMatchObject({ series: [], total: 0 })
  })
})

describe('the shelf in pages', () => {
  /** Every page of a listing, from the first, following `next`. */
  async function pages(t: TestServer, token: string, q: Record<string, unknown>) {
    const replies = []
    // There is no loop condition: the way out is a reply without next. The first request sends no
    // shelfAfter, which means "from the start".
    for (let after: string | undefined; ;) {
      const r = await series(t, token, { ...q, ...(after ? { shelfAfter: after } : {}) })
      expect(r.code).toBe(0)
      replies.push(r.data)
      if (!r.data.next) return replies
      after = r.data.next
      // Stops a listing whose page end does not move forward, which would otherwise loop until the
      // test times out.
      expect(replies.length).toBeLessThan(20)
    }
  }

  it.each([1, 2, 3, 10])('in pages of %i is the whole shelf, on every page with the whole total', async (limit) => {
    const { t, me, put } = await setup()
    // The names are chosen to strain the page ends: "b" and "B" differ only in case, group "b" has
    // another group's album inserted between its two, and one name is not ASCII.
    await put(me.id, [
      { albumId: 11, groupName: 'b' },
      { albumId: 12, groupName: 'B' },
      { albumId: 21, groupName: 'b' },
      { albumId: 31, groupName: '中文' },
      { albumId: 41, groupName: 'a' },
    ])
    // Moving a group to the top changes its sort value, so the pages must follow the changed order
    // and not the order of insertion.
    await t.call(BookshelfSetTop, { groupName: 'a' }, me.token)
    for (const q of [
      { lan: 'en', cateId: 0, platform: 'app' },
      { lan: 'en', cateId: 1, platform: 'app' },
    ]) {
      const whole = (await series(t, me.token, q)).data
      const paged = await pages(t, me.token, { ...q, shelfLimit: limit })
      // The limit counts albums, not groups: five albums in pages of 2 make 3 pages, and in pages
      // of 10 just 1. The maximum covers an empty listing, which still takes one reply.
      expect(paged.length).toBe(Math.max(1, Math.ceil(whole.series.flatMap((g: { album: unknown[] }) => g.album).length / limit)))
      // A page may end in the middle of a group, as with group "b" in pages of 1. Joining must put
      // its parts back into one group, since the result has to equal the unpaged listing exactly.
      expect(paged.reduce((shown, page) => joinShelfPages(shown, page.series), [] as ShelfSeries[])).toEqual(whole.series)
      // The total and the categories describe the whole listing on every page, so the app can show
      // them after the first reply.
      for (const page of paged) expect(page).toMatchObject({ total: whole.total, albumCate: whole.albumCate })
    }
  })

  // A page end is a list of four values, with a whole-number sort first, as JSON in base64url.
  // Each row breaks one of these conditions, and the reply must be a refusal that names the
  // parameter instead of a listing from the wrong place.
  it.each([
    ['not Base64 of JSON', '!!'],
    ['a list of another length', Buffer.from('[1,"a",2]').toString('base64url')],
    ['a record', Buffer.from('{"a":1}').toString('base64url')],
    ['a sort that is no whole number', Buffer.from('[1.5,"a",2,3]').toString('base64url')],
  ])('refuses a page end that is %s, naming it', async (_n, after) => {
    const { t, me } = await setup()
    const r = await series(t, me.token, { lan: 'en', cateId: 0, shelfLimit: 2, shelfAfter: after })
    expect(r.code).toBeGreaterThan(0)
    expect(r.msg).toMatch(/shelfAfter/)
  })

  it('is answered whole, without a next page, by a server without our additions', async () => {
    const { t, me, put } = await setup({ PLAIN_API: '1' })
    await put(
      me.id,
      [11, 12, 21].map((albumId) => ({ albumId, groupName: 'b' })),
    )
    // The limit of 1 is ignored in this mode: all three albums arrive at once, and next may be
    // either absent or empty.
    const r = await series(t, me.token, { lan: 'en', cateId: 0, shelfLimit: 1 })
    expect(titles(r.data)).toEqual(['b:11,12,21'])
    expect(r.data.next ?? '').toBe('')
  })
})

describe('set-top and the recycle bin', () => {
  it("puts a group first, and leaves the other user's order alone", async () => {
    const { t, me, other, put } = await setup()
    for (const u of [me.id, other.id]) {
      await put(u, [
        { albumId: 11, groupName: 'A' },
        { albumId: 21, groupName: 'B' },
        { albumId: 31, groupName: 'C' },
      ])
    }
    expect(await t.call(BookshelfSetTop, { groupName: 'C' }, me.token)).toMatchObject({ code: 0 })
    expect(titles((await series(t, me.token)).data)).toEqual(['C:31', 'A:11', 'B:21'])
    // The group set last comes first and the earlier one moves to second place: after C and then B
    // the order is B, C, A.
    await t.call(BookshelfSetTop, { groupName: 'B' }, me.token)
    expect(titles((await series(t, me.token)).data)).toEqual(['B:21', 'C:31', 'A:11'])
    expect(titles((await series(t, other.token)).data)).toEqual(['A:11', 'B:21', 'C:31'])
  })

  it('moves a whole group to the recycle listing, which holds both languages', async () => {
    const { t, me, put } = await setup()
    // Group A holds an English and a Chinese album. Recycling goes by the group's name, so one
    // call must move both.
    await put(me.id, [
      { albumId: 11, groupName: 'A' },
      { albumId: 51, groupName: 'A' },
      { albumId: 21, groupName: 'B' },
    ])
    const r = await t.call(BookshelfAddRecycle, { groupName: 'A' }, me.token)
    expect(r).toMatchObject({ code: 0, msg: '删除成功' })
    expect(titles((await series(t, me.token)).data)).toEqual(['B:21'])
    // No language is passed: unlike the shelf, the recycle listing does not need one.
    const bin = await t.call(BookshelfSeries, { type: 'recycle', platform: 'app' }, me.token)
    expect(titles(bin.data)).toEqual(['A:11,51'])
    // Three books in album 11 and one in album 51.
    expect(bin.data.total).toBe(4)
  })

  it.each([BookshelfSetTop, BookshelfAddRecycle])(
    "$path refuses a group that is not on the caller's shelf, even when another user has it",
    async (e) => {
      const { t, me, other, put } = await setup()
      await put(other.id, [{ albumId: 11, groupName: 'Theirs' }])
      await put(me.id, [{ albumId: 21, groupName: 'Mine' }])
      // "Theirs" exists on another shelf and "Nope" on none. Both get the same answer, so a caller
      // cannot learn the names of other users' groups.
      for (const groupName of ['Theirs', 'Nope']) {
        const r = await t.call(e, { groupName }, me.token)
        expect(r.code, groupName).toBe(404)
        expect(r.msg).toBe('书架上的这个分组不存在')
      }
      // The refused calls must also have left the other user's group in its place.
      expect(titles((await series(t, other.token)).data)).toEqual(['Theirs:11'])
      expect((await t.call(e, {}, me.token)).msg).toBe('缺少参数 groupName')
    },
  )
})

describe('the book list', () => {
  it("lists an own entry's books in the server's order or by title, with read counts, locks and the favourite state", async () => {
    const { t, me, other, put, shelf, finish } = await setup()
    await put(me.id, [{ albumId: 11, groupName: 'A' }])
    // The entry was added just above, so the lookup cannot come back empty.
    const entry = (await shelf.entryOfAlbum(me.id, 11))!
    await finish(me.id, 112, 3)
    await finish(me.id, 112, 2, 0) // unfinished readings do not count
    await finish(other.id, 111, 5) // nor other users' readings
    await shelf.lockBook(me.id, 113)
    const def = await t.call(BookList, { userAlbumId: entry.id, sort: 'default' }, me.token)
    expect(def.code).toBe(0)
    expect(def.data.album).toEqual({ id: 11, title: 'Fox Readers', total: 3, resourceShare: 1 })
    expect(def.data.isFav).toBe(false)
    expect(def.data.list.map((b: { title: string }) => b.title)).toEqual(['banana', 'Apple', 'cherry'])
    // Only the three finished readings by the caller count for book 112. The five by the other
    // user leave book 111 at 0, and the lock on book 113 shows without removing it from the list.
    expect(def.data.list).toEqual([
      { id: 111, title: 'banana', cover: 'http://localhost:80/oss/albums/111/cover.svg', read: 0, isLock: 0 },
      { id: 112, title: 'Apple', cover: 'http://localhost:80/oss/albums/112/cover.svg', read: 3, isLock: 0 },
      { id: 113, title: 'cherry', cover: 'http://localhost:80/oss/albums/113/cover.svg', read: 0, isLock: 1 },
    ])
    const byTitle = await t.call(BookList, { userAlbumId: entry.id, sort: 'title' }, me.token)
    expect(byTitle.data.list.map((b: { title: string }) => b.title)).toEqual(['Apple', 'banana', 'cherry'])
    // From the favourites the album is named by its catalogue id.
    const byAlbum = await t.call(BookList, { albumId: 21, userAlbumId: 0, sort: 'default' }, me.token)
    expect(byAlbum.data.list.map((b: { id: number }) => b.id)).toEqual([211, 212])
  })

  it('refuses unknown and foreign entries, a missing album, a locked album and a bad order', async () => {
    const { t, me, other, put, shelf } = await setup()
    await put(me.id, [
      { albumId: 11, groupName: 'A' },
      { albumId: 41, groupName: 'A', isLock: true },
    ])
    await put(other.id, [{ albumId: 21, groupName: 'B' }])
    const mine = (await shelf.entryOfAlbum(me.id, 11))!.id
    // Another user's entry gets the same 404 as an entry that does not exist. Two ids that name
    // different albums are refused rather than one winning silently, and the locked album 41 is
    // refused by its entry id and by its catalogue id alike.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ userAlbumId: (await shelf.entryOfAlbum(other.id, 21))!.id }, 404, /书架上的这个绘本不存在/],
      [{ userAlbumId: 99999 }, 404, /书架上的这个绘本不存在/],
      [{ albumId: 99999 }, 404, /绘本不存在/],
      [{ albumId: 0, userAlbumId: 0 }, 400, /缺少参数 albumId 或 userAlbumId/],
      [{ albumId: 21, userAlbumId: mine }, 400, /不是同一个绘本/],
      [{ userAlbumId: (await shelf.entryOfAlbum(me.id, 41))!.id }, 403, /已锁定/],
      [{ albumId: 41 }, 403, /已锁定/],
      [{ userAlbumId: mine, sort: 'newest' }, 400, /sort/],
    ]
    for (const [q, code, msg] of cases) {
      const r = await t.call(BookList, q, me.token)
      expect(r.code, JSON.stringify(q)).toBe(code)
      expect(r.msg).toMatch(msg)
    }
  })

  it('stores and removes a favourite album, seen by the next list', async () => {
    const { t, me, other } = await setup()
    // Asks the server afresh each time, so the checks below see the stored state and not the reply
    // to the change.
    const isFav = async (token: string) => (await t.call(BookList, { albumId: 21 }, token)).data.isFav
    expect(await t.call(FavStore, { albumId: 21 }, me.token)).toMatchObject({ code: 0, msg: '收藏成功' })
    // Storing a favourite twice is no error and does not stack: the single removal below is enough
    // to clear it.
    expect(await t.call(FavStore, { albumId: 21 }, me.token)).toMatchObject({ code: 0 })
    expect(await isFav(me.token)).toBe(true)
    expect(await isFav(other.token)).toBe(false)
    expect(await t.call(FavDel, { albumId: 21 }, me.token)).toMatchObject({ code: 0 })
    expect(await isFav(me.token)).toBe(false)
    for (const e of [FavStore, FavDel]) {
      expect(await t.call(e, { albumId: 99999 }, me.token), e.path).toMatchObject({ code: 404, msg: '绘本不存在' })
      expect(await t.call(e, {}, me.token), e.path).toMatchObject({ code: 400, msg: '缺少参数 albumId' })
    }
  })
})

describe('sharing a shelf', () => {
  it("offers the sharer's albums that the caller lacks, and adds them into the sharer's groups", async () => {
    const { t, me, other, put } = await setup()
    // The sharer has three albums, and the caller already has 11, so the offer should hold only 21
    // and 31.
    await put(other.id, [
      { albumId: 21, groupName: '朋友的故事' },
      { albumId: 11, groupName: '朋友的每日' },
      { albumId: 31, groupName: '朋友的故事' },
    ])
    await put(me.id, [{ albumId: 11, groupName: '我的' }])
    // The code is asked for with the sharer's token, because it stands for the user who requests
    // it. The caller then passes it on as shareId.
    const code = (await t.call(shareInfoEndpoint(), {}, other.token)).data.id
    const offer = await t.call(HomeShareList, { shareId: code }, me.token)
    expect(offer.code).toBe(0)
    expect(offer.data.shareUser).toEqual({ id: other.id, nickname: 'other', avatar: 'http://localhost:80/oss/images/no-avater.png' })
    expect(offer.data.shareList).toEqual([
      { id: 21, title: 'Fables', total: 2, cover: 'http://localhost:80/oss/albums/21/cover.svg' },
      { id: 31, title: 'Lighthouse', total: 1, cover: 'http://localhost:80/oss/albums/31/cover.svg' },
    ])
    const add = await t.call(BookshelfAdd, { ids: '21,31', shareId: code, shareUserId: other.id }, me.token)
    expect(add).toMatchObject({ code: 0, msg: '添加成功', data: { added: 2 } })
    const r = await series(t, me.token)
    // The new albums keep the sharer's group name and come after the caller's own group, which
    // does not change.
    expect(titles(r.data)).toEqual(['我的:11', '朋友的故事:21,31'])
    expect(r.data.series[1].album[0].shareUser).toBe('other')
    // With both albums added there is nothing left that the caller lacks, so the same code now
    // offers nothing.
    expect((await t.call(HomeShareList, { shareId: code }, me.token)).data.shareList).toEqual([])
  })

  it('offers a starter set for an empty shelf only, and adds it into groups named after the categories', async () => {
    const { t, me } = await setup()
    // The share id -1 asks for the starter set, which comes from no real user: the sharer in the
    // reply has id 0.
    const offer = await t.call(HomeShareList, { shareId: -1 }, me.token)
    expect(offer.data.shareList.map((a: { id: number }) => a.id)).toEqual([11, 21, 31, 41])
    expect(offer.data.shareUser).toMatchObject({ id: 0, nickname: 'Pagewing' })
    await t.call(BookshelfAdd, { ids: '11,21', shareId: -1, shareUserId: 0 }, me.token)
    // There is no sharer whose groups could be copied, so each album goes into a group named after
    // its own category.
    expect(titles((await series(t, me.token)).data)).toEqual(['分级阅读:11', '桥梁书:21'])
    // Albums 31 and 41 were not taken, yet the offer is gone: what counts is whether the shelf is
    // empty, not which albums are missing.
    expect((await t.call(HomeShareList, { shareId: -1 }, me.token)).data.shareList).toEqual([])
    // Once the whole shelf is in the recycle bin the shelf counts as empty again.
    await t.call(BookshelfAddRecycle, { groupName: '分级阅读' }, me.token)
    await t.call(BookshelfAddRecycle, { groupName: '桥梁书' }, me.token)
    expect((await t.call(HomeShareList, { shareId: -1 }, me.token)).data.shareList).toHaveLength(4)
  })

  it('hands each user one stable random share code, and takes numeric ids only while NUMERIC_SHARE_IDS is on', async () => {
    for (const [env, numeric] of [
      [{}, false],
      [{ NUMERIC_SHARE_IDS: '1' }, true],
    ] as const) {
      const { t, me, other, put } = await setup(env)
      await put(other.id, [{ albumId: 21, groupName: '朋友的故事' }])
      const codes = new Set<string>()
      // Three requests by two users: the set must end up with two codes, one that stayed the same
      // for the user who asked twice and a different one for the other.
      for (const token of [other.token, other.token, me.token]) codes.add((await t.call(shareInfoEndpoint(), {}, token)).data.id)
      expect(codes.size).toBe(2)
      for (const c of codes) expect(c).toMatch(/^[a-z2-7]{13}$/)
      // The plain user number is tried as a share id. It works only with the setting on, and is
      // otherwise answered like a dead link.
      const byId = await t.call(HomeShareList, { shareId: String(other.id) }, me.token)
      if (numeric) expect(byId.data.shareList.map((a: { id: number }) => a.id)).toEqual([21])
      else expect(byId).toMatchObject({ code: 1, msg: '这个分享链接已失效' })
    }
  })

  // Numeric ids are switched on, so 99999 is looked up and not refused for its form. The row of
  // thirteen letters has the shape of a share code but belongs to nobody.
  it.each(['0', 'abc', '-2', 'aaaaaaaaaaaaa', '99999'])('answers the share id %s with one friendly line', async (shareId) => {
    const { t, me } = await setup({ NUMERIC_SHARE_IDS: '1' })
    expect(await t.call(HomeShareList, { shareId }, me.token)).toMatchObject({ code: 1, msg: '这个分享链接已失效' })
  })

  // Adding is all or nothing: album 11 is known, but is not added next to an unknown one. The 501
  // ids get the message about the limit and not about a missing album, so their number is checked
  // before they are looked up.
  it.each([
    ['the empty list', '', 1, '请选择要添加的绘本'],
    ['a JSON array', '[11,21]', 400, '参数 ids 应为以逗号分隔的绘本编号，如 101,102'],
    ['blanks', '11, 21', 400, '参数 ids 应为以逗号分隔的绘本编号，如 101,102'],
    ['a trailing comma', '11,', 400, '参数 ids 应为以逗号分隔的绘本编号，如 101,102'],
    ['an unknown album among known ones', '11,99999', 404, '绘本 99999 不存在'],
    ['more than 500 albums', Array.from({ length: 501 }, (_, i) => i + 1).join(','), 400, '参数 ids 一次最多 500 本'],
  ])('refuses to add %s and adds nothing', async (_n, ids, code, msg) => {
    const { t, me } = await setup()
    const r = await t.call(BookshelfAdd, { ids, shareId: -1, shareUserId: 0 }, me.token)
    expect(r).toMatchObject({ code, msg })
    expect((await series(t, me.token)).data.series).toEqual([])
  })

  it("refuses albums the sharer does not have, an unknown sharer and a bad share id, and never touches the sharer's shelf", async () => {
    const { t, me, other, put } = await setup()
    await put(other.id, [
      { albumId: 21, groupName: 'B' },
      { albumId: 31, groupName: 'Binned' },
    ])
    await t.call(BookshelfAddRecycle, { groupName: 'Binned' }, other.token)
    // 31 is only in the sharer's recycle bin, 41 not on the sharer's shelf at all
    for (const missing of [31, 41]) {
      // Album 21 could be added by itself, but the other id makes the whole request fail, and the
      // message names the album at fault.
      expect(await t.call(BookshelfAdd, { ids: `21,${missing}`, shareId: other.id, shareUserId: other.id }, me.token)).toMatchObject({
        code: 1,
        msg: `分享的书架上没有绘本 ${missing}`,
      })
    }
    expect(await t.call(BookshelfAdd, { ids: '21', shareId: 99999, shareUserId: 99999 }, me.token)).toMatchObject({
      code: 404,
      msg: '分享的用户不存在',
    })
    expect(await t.call(BookshelfAdd, { ids: '21', shareId: 'abc', shareUserId: 0 }, me.token)).toMatchObject({
      code: 400,
      msg: '参数 shareId 无效',
    })
    // Album 21 was in every one of the requests above, so an empty shelf shows that none of them
    // was carried out in part.
    expect((await series(t, me.token)).data.series).toEqual([])
    expect(titles((await series(t, other.token)).data)).toEqual(['B:21'])
  })

  it('keeps an album already on the shelf where it is, and brings a recycled one back with its lock', async () => {
    const { t, me, other, put } = await setup()
    await put(me.id, [
      { albumId: 11, groupName: 'Mine' },
      { albumId: 41, groupName: 'Locked', isLock: true },
    ])
    await t.call(BookshelfAddRecycle, { groupName: 'Locked' }, me.token)
    await put(other.id, [
      { albumId: 11, groupName: 'Theirs' },
      { albumId: 41, groupName: 'Theirs' },
    ])
    const r = await t.call(BookshelfAdd, { ids: '11,41', shareId: other.id, shareUserId: other.id }, me.token)
    // Only album 41 counts as added, because 11 was already on the shelf and stays in its group.
    expect(r.data).toEqual({ added: 1 })
    const listing = await series(t, me.token)
    // The recycled album returns to its old group "Locked" and not to the sharer's "Theirs". Its
    // lock returns with it, so adding from a share does not unlock an album.
    expect(titles(listing.data)).toEqual(['Mine:11', 'Locked:41'])
    expect(listing.data.series[1].album[0].isLock).toBe(1)
  })
})

describe('the demo shelves', () => {
  it('seeds the demo account with groups, read counts, locks and a friend whose share offers an album; seeding again changes nothing', async () => {
    const { t } = await setup({ SEED_DEMO: '1' })
    const db = t.app.services.db
    const demo = await t.signIn('demo')
    // Reads both table sizes in one query as a string like "4/9", so a single comparison covers
    // shelf entries and reading records.
    const count = () => t.value(sql`SELECT (SELECT COUNT(*) FROM user_albums) || '/' || (SELECT COUNT(*) FROM reading_records)`)
    const before = await count()
    // The build has already seeded once through SEED_DEMO, so this is the second run over the same
    // data.
    await seedDemo(db, { contentDir: t.cfg.contentDir })
    expect(await count()).toBe(before)

    const r = await series(t, demo.token)
    expect(r.data.series.length).toBeGreaterThanOrEqual(3)
    expect(titles(r.data)).toEqual(['每日阅读:11,41', '桥梁故事:21', '睡前故事:31'])
    expect(r.data.series[0].album[1].isLock).toBe(1)
    expect(r.data.series[1].album[0].shareUser).toBe('小伙伴')
    const list = await t.call(BookList, { albumId: 11 }, demo.token)
    // One read count for each book of the album in its default order, so the demo shows a book
    // read often, one read once and one not read.
    expect(list.data.list.map((b: { read: number }) => b.read)).toEqual([3, 1, 0])
    const fables = await t.call(BookList, { albumId: 21 }, demo.token)
    expect(fables.data.list.map((b: { isLock: number }) => b.isLock)).toEqual([0, 1])

    // The friend is looked up by the seed's own identifier, because no test signs in as that
    // account and its id is therefore not known here.
    const friend = (await t.rows(sql`SELECT id, nickname FROM users WHERE wechat_openid = ${FRIEND_OPENID}`))[0] as {
      id: number
      nickname: string
    }
    expect(friend.nickname).toBe('小伙伴')
    // The code is made by the service on the same database, in place of a request with the
    // friend's token.
    const offer = await t.call(HomeShareList, { shareId: await shareCodes(signinRepo(db), undefined).codeOf(friend.id) }, demo.token)
    expect(offer.data.shareList.map((a: { id: number }) => a.id)).toEqual([12])
  })

  it('gives a fresh account a copy of the demo shelf from this machine only, and only with the development providers', async () => {
    const { t, me } = await setup()
    // The call carries no address of its own, so it counts as coming from this machine, unlike the
    // two requests below.
    const r = await t.call(DevDemoShelf, {}, me.token)
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ lockedAlbumId: 41, lockedBookId: 212, shareId: expect.stringMatching(/^[a-z2-7]{13}$/) })
    expect(titles((await series(t, me.token)).data)).toEqual(['每日阅读:11,41', '桥梁故事:21', '睡前故事:31'])
    const offer = await t.call(HomeShareList, { shareId: r.data.shareId }, me.token)
    expect(offer.data.shareUser.nickname).toBe('小伙伴')

    const remote = await t.app.inject({
      method: 'POST',
      url: `/api${DevDemoShelf.path}`,
      remoteAddress: '10.0.0.7',
      headers: { authorization: me.token },
    })
    expect(JSON.parse(remote.body)).toMatchObject({ code: 403 })
    // The forwarding header claims a local sender, but the answer is still 403: the decision rests
    // on the address of the connection and not on what a header says.
    const spoofed = await t.app.inject({
      method: 'POST',
      url: `/api${DevDemoShelf.path}`,
      remoteAddress: '10.0.0.7',
      headers: { authorization: me.token, 'x-forwarded-for': '127.0.0.1' },
    })
    expect(JSON.parse(spoofed.body)).toMatchObject({ code: 403 })

    // Needs a second server, because the setting is given when it is built. There the endpoint
    // answers 404 even to a local, signed-in caller, as if it did not exist.
    const prod = await setup({ DEV_PROVIDERS: '0' })
    expect((await prod.t.call(DevDemoShelf, {}, prod.me.token)).code).toBe(404)
  })
})
