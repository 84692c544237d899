/*
 * Runs the shelf search, recycle bin, favourites, book mall and reading record against a test
 * server and checks the replies of their endpoints. Each test calls setup, which builds a server
 * on a temporary copy of the library and signs in two users. Tests then seed shelf entries through
 * the repository, or rows through SQL, and call endpoints with a user's token. The order of
 * seeding matters, since lists are compared including their order. A reply carries code 0 on
 * success and a code above 0 on refusal. The second user's data shows that a call reads and
 * changes nothing but the caller's own rows.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it, onTestFinished } from 'vitest'
import { build } from './helpers'
import { FIXTURE } from './shelfFixture'
import { shelfRepo, type NewEntry } from '../src/repositories/shelf'
import type { Library } from '../src/repositories/catalogue'
import { searchShelf } from '../src/routes/library'
import {
  BookDetail,
  BookMallAddGroupShelf,
  BookMallAddShelf,
  BookMallAlbumDetail,
  BookMallIndex,
  BookReadFinish,
  BookshelfAddRecycle,
  BookshelfDel,
  BookshelfRestore,
  BookshelfSearch,
  BookshelfSeries,
  FavIndex,
  FavStore,
  mallGroups,
  ReadRecordClear,
  ReadRecordDel,
  ReadRecordIndex,
} from '../../contract/index'

/**
 * Clones the first fixture book so that the required fields are filled, then replaces what must
 * differ. The single page gets ten times the book id, so book 611 has page 6110 and the four
 * clones share no page id.
 */
const book = (id: number, title: string) => ({
  ...FIXTURE.albums[0]!.books[0]!,
  id,
  title,
  pages: [{ ...FIXTURE.albums[0]!.books[0]!.pages[0]!, id: id * 10 }],
})

/** The shelf fixture plus an album whose titles hold characters that SQL patterns and HTML treat specially. */
const LIBRARY: Library = {
  categories: [...FIXTURE.categories, { id: 6, lan: 'en', name: '2024' }],
  albums: [
    ...FIXTURE.albums,
    {
      id: 61,
      lan: 'en',
      cateId: 6,
      title: 'Odd <b>Names</b>',
      cover: 'albums/61/cover.svg',
      resourceShare: 0,
      maker: '小树工作室',
      description: '四本名字古怪的书。',
      books: [book(611, '100% Fun'), book(612, 'snake_case'), book(613, `Tom's "Big" Day`), book(614, '<img src=x onerror=alert(1)>')],
    },
  ],
}

/**
 * Must be called from inside a running test, because onTestFinished attaches the clean-up to the
 * current test. The library file has to be written before build, which is given the directory as
 * CONTENT_DIR.
 */
async function setup() {
  const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-content-'))
  writeFileSync(path.join(dir, 'library.json'), JSON.stringify(LIBRARY))
  // Registered before the server is built, so the directory is removed even when build or a
  // sign-in throws.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const t = await build({ CONTENT_DIR: dir })
  const shelf = shelfRepo(t.app.services.db)
  const me = await t.signIn('me')
  const other = await t.signIn('other')
  // Goes through the repository rather than an endpoint, so a test can choose any group name.
  // Entries are awaited one at a time, which keeps their insertion order equal to the array order
  // that later expectations rely on.
  const put = async (userId: number, entries: NewEntry[]) => {
    for (const e of entries) await shelf.addEntry(userId, e)
  }
  return { t, me, other, put }
}

// Searching has two stages: the library service loads candidate albums for a user and language,
// and searchShelf picks the hits and builds the marked-up titles.
describe('the shelf search', () => {
  it('finds albums by album or book title, one result each, with the first matching book marked', async () => {
    const { t, me, other, put } = await setup()
    await put(me.id, [
      { albumId: 11, groupName: 'A' },
      { albumId: 21, groupName: 'A' },
      { albumId: 31, groupName: 'B' },
      { albumId: 51, groupName: '中文' },
    ])
    await put(other.id, [{ albumId: 12, groupName: 'A' }])
    // The keyword is upper case while the titles say "Fox", so these hits also prove that case is
    // ignored.
    const r = await t.call(BookshelfSearch, { kw: 'FOX', lan: 'en' }, me.token)
    expect(r.code).toBe(0)
    // "Fox Readers" matches by its title (first book), "Fables" by its book "The Fox".
    expect(r.data.map((a: { id: number; bookId: number; book: string }) => [a.id, a.bookId, a.book])).toEqual([
      [11, 111, '<span>banana</span>'],
      [21, 212, '<span>The <em class="hit">Fox</em></span>'],
    ])
    // Only the cover path is pinned, not the host, because the server turns the stored relative
    // path into a full address.
    expect(r.data[0]).toMatchObject({
      userAlbumId: expect.any(Number),
      title: 'Fox Readers',
      total: 3,
      cover: expect.stringMatching(/^http.*\/oss\/albums\/11\/cover.svg$/),
    })
    // Another user's albums, the other language and recycled albums are not searched.
    expect((await t.call(BookshelfSearch, { kw: 'Humpty', lan: 'en' }, me.token)).data).toEqual([])
    expect((await t.call(BookshelfSearch, { kw: '小星', lan: 'en' }, me.token)).data).toEqual([])
    // The same keyword found nothing under "en" just above. Finding album 51 here shows that the
    // language filter caused the empty result, not a missing title.
    expect((await t.call(BookshelfSearch, { kw: '小星', lan: 'cn' }, me.token)).data.map((a: { id: number }) => a.id)).toEqual([51])
    // Both hits of the first search, 11 and 21, are in group A, so recycling that one group must
    // empty the result.
    await t.call(BookshelfAddRecycle, { groupName: 'A' }, me.token)
    expect((await t.call(BookshelfSearch, { kw: 'fox', lan: 'en' }, me.token)).data).toEqual([])
  })

  // Each row gives a keyword, the book expected to be reported and its title as an HTML fragment.
  // A matched quote appears as a whole entity inside the mark, so matching has to work on the raw
  // title and escaping must not split it. The last row matches the album title instead of a book,
  // so the album's first book, 611, is reported with no mark.
  it.each([
    ['%', 611, '<span>100<em class="hit">%</em> Fun</span>'],
    ['_', 612, '<span>snake<em class="hit">_</em>case</span>'],
    ["'", 613, '<span>Tom<em class="hit">&#39;</em>s &quot;Big&quot; Day</span>'],
    ['"big"', 613, '<span>Tom&#39;s <em class="hit">&quot;Big&quot;</em> Day</span>'],
    ['<img', 614, '<span><em class="hit">&lt;img</em> src=x onerror=alert(1)&gt;</span>'],
    ['<b>', 611, '<span>100% Fun</span>'],
  ])('takes the keyword %j as text, never as a pattern or markup', async (kw, bookId, fragment) => {
    const { t, me, put } = await setup()
    // Album 11 is the control. If the percent sign or the underscore acted as an SQL wildcard, it
    // would match too and the single-element expectation would fail.
    await put(me.id, [
      { albumId: 11, groupName: 'A' },
      { albumId: 61, groupName: 'A' },
    ])
    const r = await t.call(BookshelfSearch, { kw, lan: 'en' }, me.token)
    expect(r.code).toBe(0)
    expect(r.data).toEqual([expect.objectContaining({ id: 61, bookId, book: fragment })])
  })

  // Guards the narrowing done while loading: passing the keyword to searchable may save work but
  // must not change the outcome.
  it('finds what matching every title of the shelf finds, for any keyword', async () => {
    const { t, me, put } = await setup()
    await put(
      me.id,
      [11, 21, 31, 51, 61].map((albumId) => ({ albumId, groupName: 'A' })),
    )
    const lib = t.app.services.library
    for (const [lan, kw, hits] of [
      ['en', 'FOX', true],
      ['en', 'fox', true],
      ['en', 'e', true],
      ['en', 'banana', true],
      ['en', '%', true],
      ['en', 'Readersbanana', false],
      ['en', 'zzz', false],
      ['cn', '小星', true],
    ] as const) {
      const everyTitle = searchShelf(await lib.searchable(me.id, lan, ''), kw)
      // Pins whether there are hits at all, so two empty lists cannot pass as agreement.
      // "Readersbanana" must find nothing: it would appear only if the album title "Fox Readers"
      // were glued to its book title "banana". The keyword is passed as the message to name the
      // failing row.
      expect(everyTitle.length > 0, kw).toBe(hits)
      // searchable may return too many albums for a keyword, since searchShelf filters again, but
      // an album it wrongly drops is lost and makes the two results differ.
      expect(searchShelf(await lib.searchable(me.id, lan, kw), kw), kw).toEqual(everyTitle)
    }
  })

  it('refuses a missing or unknown language', async () => {
    const { t, me } = await setup()
    for (const q of [{ kw: 'a' }, { kw: 'a', lan: 'fr' }]) expect((await t.call(BookshelfSearch, q, me.token)).code).toBeGreaterThan(0)
  })
})

describe('the recycle bin', () => {
  // Flattens the bin to strings such as "A:11,12", so one comparison covers the group titles, the
  // albums in them and both orders.
  const bin = async (t: Awaited<ReturnType<typeof setup>>['t'], token: string) =>
    ((await t.call(BookshelfSeries, { type: 'recycle' }, token)).data.series as { title: string; album: { id: number }[] }[]).map(
      (g) => `${g.title}:${g.album.map((a) => a.id).join(',')}`,
    )

  it('restores an album or a group to the shelf, and deletes for good without touching the catalogue', async () => {
    const { t, me, other, put } = await setup()
    await put(me.id, [
      { albumId: 11, groupName: 'A' },
      { albumId: 12, groupName: 'A' },
      { albumId: 21, groupName: 'B' },
    ])
    // Album 11 now sits on both shelves, which lets the end of the test tell a deleted shelf entry
    // from a deleted album.
    await put(other.id, [{ albumId: 11, groupName: 'A' }])
    await t.call(BookshelfAddRecycle, { groupName: 'A' }, me.token)
    await t.call(BookshelfAddRecycle, { groupName: 'B' }, me.token)
    await t.call(BookshelfAddRecycle, { groupName: 'A' }, other.token)
    expect(await bin(t, me.token)).toEqual(['A:11,12', 'B:21'])

    expect((await t.call(BookshelfRestore, { albumId: 12 }, me.token)).data).toEqual({ count: 1 })
    // Album 12 has just left the bin although it still belongs to group A. Deleting the group
    // therefore counts 1, album 11, and must spare the live entry.
    expect((await t.call(BookshelfDel, { groupName: 'A' }, me.token)).data).toEqual({ count: 1 })
    expect((await t.call(BookshelfDel, { albumId: 21 }, me.token)).data).toEqual({ count: 1 })
    expect(await bin(t, me.token)).toEqual([])
    // Group A survives through the restored album 12, while B is gone because its one album was
    // deleted.
    const shelf = await t.call(BookshelfSeries, { lan: 'en', cateId: 0 }, me.token)
    expect(shelf.data.series.map((g: { title: string }) => g.title)).toEqual(['A'])
    // The other user's bin and the catalogue keep album 11.
    expect(await bin(t, other.token)).toEqual(['A:11'])
    expect((await t.call(BookMallAlbumDetail, { id: 11 }, me.token)).data.album.title).toBe('Fox Readers')
    expect((await t.call(BookshelfRestore, { groupName: 'A' }, other.token)).data).toEqual({ count: 1 })
  })

  it('refuses a live entry, an entry of another user, no target and two targets', async () => {
    const { t, me, other, put } = await setup()
    await put(me.id, [{ albumId: 11, groupName: 'A' }])
    await put(other.id, [{ albumId: 21, groupName: 'B' }])
    await t.call(BookshelfAddRecycle, { groupName: 'B' }, other.token)
    for (const endpoint of [BookshelfRestore, BookshelfDel]) {
      // In order: an own album that is still live, another user's recycled album, that user's
      // recycled group, no target, and two targets at once.
      for (const q of [{ albumId: 11 }, { albumId: 21 }, { groupName: 'B' }, {}, { albumId: 11, groupName: 'A' }]) {
        const r = await t.call(endpoint, q, me.token)
        expect(r.code, `${endpoint.path} ${JSON.stringify(q)}`).toBeGreaterThan(0)
        expect(r.msg).not.toBe('')
      }
    }
    // Refusing is not enough: the other user's bin and the caller's live album must also be
    // unchanged after the ten calls.
    expect(await bin(t, other.token)).toEqual(['B:21'])
    expect((await t.call(BookshelfSeries, { lan: 'en' }, me.token)).data.series).toHaveLength(1)
  })
})

describe('the favourites', () => {
  it('pages books with read counts and albums with book counts, newest first, for the caller only', async () => {
    const { t, me, other } = await setup()
    // Thirteen books, one more than the page size of 12, so the second page holds exactly one.
    const all = [111, 112, 113, 121, 211, 212, 311, 411, 511, 611, 612, 613, 614]
    // Rows are inserted directly to control created_at. Index 0 gives 2024-01-10 and index 12
    // gives 2024-01-22, so book 111 is the oldest and 614 the newest, with no ties to blur the
    // order.
    for (const [i, id] of all.entries()) {
      const at = `2024-01-${String(10 + i)} 00:00:00`
      await t.rows(sql`INSERT INTO fav_books (user_id, book_id, created_at) VALUES (${me.id}, ${id}, ${at})`)
    }
    await t.call(FavStore, { bookId: 211 }, other.token)
    await t.call(FavStore, { albumId: 21 }, me.token)
    // Opening a book creates a reading record, and finishing that record is what raises the read
    // count of 614 to 1. Book 613 was never opened and stays at 0.
    const opened = await t.call(BookDetail, { id: 614 }, me.token)
    await t.call(BookReadFinish, { recordId: opened.data.recordId }, me.token)
    const books = await t.call(FavIndex, { type: 'book', page: 1 }, me.token)
    expect(books.code).toBe(0)
    expect(books.data.pageSize).toBe(12)
    // Dropping the first id and reversing leaves the twelve newest, 614 down to 112. Book 111
    // moves to page 2.
    expect(books.data.list.map((b: { id: number }) => b.id)).toEqual(all.slice(1).reverse())
    expect(books.data.list[0]).toMatchObject({ id: 614, read: 1, cover: expect.stringMatching(/^http/) })
    expect(books.data.list[1].read).toBe(0)
    expect((await t.call(FavIndex, { type: 'book', page: 2 }, me.token)).data.list.map((b: { id: number }) => b.id)).toEqual([111])
    expect((await t.call(FavIndex, { type: 'book', page: 1 }, other.token)).data.list.map((b: { id: number }) => b.id)).toEqual([211])
    const albums = await t.call(FavIndex, { type: 'album' }, me.token)
    expect(albums.data.list).toEqual([expect.objectContaining({ id: 21, title: 'Fables', total: 2 })])
    expect((await t.call(FavIndex, { type: 'shelf' }, me.token)).code).toBeGreaterThan(0)
  })
})

describe('the book mall', () => {
  it('lists groups in category order, by popularity, newest or not yet added, with names in order', async () => {
    const { t, me, other, put } = await setup()
    await put(other.id, [{ albumId: 12, groupName: 'A' }])
    await put(me.id, [{ albumId: 11, groupName: 'A' }])
    // mallGroups puts the groups in the order given by the reply's names, and each becomes a
    // string like "name:11,12".
    const mall = async (sort: string) => {
      const r = await t.call(BookMallIndex, { lan: 'en', sort }, me.token)
      expect(r.code).toBe(0)
      return mallGroups(r.data).map((g) => `${g.name}:${g.album.map((a) => a.id).join(',')}`)
    }
    // "2024" looks like a number: its place comes from the names, not from the object's keys.
    expect(await mall('default')).toEqual(['分级阅读:11,12', '桥梁书:21', '章节书:31', '其它:41', '2024:61'])
    // At first albums 11 and 12 are each on one shelf and 11 comes first. These calls bring 11 to
    // two shelves and 12 to three, so the third user breaks the tie and 12 moves ahead.
    await put(other.id, [{ albumId: 11, groupName: 'A' }])
    await put(me.id, [{ albumId: 12, groupName: 'A' }])
    await put((await t.signIn('third')).id, [{ albumId: 12, groupName: 'A' }])
    expect((await mall('default'))[0]).toBe('分级阅读:12,11')
    expect((await mall('last'))[0]).toBe('分级阅读:12,11')
    // The caller now has both 11 and 12, so their group has nothing left to offer and is left out
    // instead of appearing empty.
    expect(await mall('notAdd')).toEqual(['桥梁书:21', '章节书:31', '其它:41', '2024:61'])
    const cn = await t.call(BookMallIndex, { lan: 'cn' }, me.token)
    expect(cn.data.names).toEqual(['儿歌'])
    expect(cn.data.group['儿歌'][0]).toMatchObject({ id: 51, total: 1, maker: '', cover: expect.stringMatching(/^http/) })
    // an album's maker and introduction come from the library, empty where it gives none
    const en = await t.call(BookMallIndex, { lan: 'en' }, me.token)
    expect(en.data.group['2024'][0]).toMatchObject({ id: 61, maker: '小树工作室' })
    expect((await t.call(BookMallAlbumDetail, { id: 61 }, me.token)).data.album).toMatchObject({
      author: '小树工作室',
      description: '四本名字古怪的书。',
    })
    expect((await t.call(BookMallAlbumDetail, { id: 11 }, me.token)).data.album).toMatchObject({ author: '', description: '' })
  })

  it('adds an album or a whole group under the category name and brings a recycled album back', async () => {
    const { t, me, put } = await setup()
    // The group name "Mine" differs from the album's category, so the final check can tell whether
    // the album returns to its old group or is filed anew.
    await put(me.id, [{ albumId: 21, groupName: 'Mine' }])
    await t.call(BookshelfAddRecycle, { groupName: 'Mine' }, me.token)
    expect((await t.call(BookMallAddShelf, { ids: '31' }, me.token)).data).toEqual({ added: 1 })
    expect((await t.call(BookMallAddGroupShelf, { group: '分级阅读' }, me.token)).data).toEqual({ added: 2 })
    // Album 31 is already on the shelf and is skipped without an error. Only 21, brought back from
    // the bin, counts as added.
    expect((await t.call(BookMallAddShelf, { ids: '21,31' }, me.token)).data).toEqual({ added: 1 })
    const shelf = await t.call(BookshelfSeries, { lan: 'en' }, me.token)
    expect(
      shelf.data.series.map((g: { title: string; album: { id: number }[] }) => `${g.title}:${g.album.map((a) => a.id).join(',')}`),
    ).toEqual(['Mine:21', '章节书:31', '分级阅读:11,12'])
    // A bracketed list, an empty list, an unknown album and an unknown group are errors, unlike an
    // album that is already on the shelf.
    for (const [e, q] of [
      [BookMallAddShelf, { ids: '[31]' }],
      [BookMallAddShelf, { ids: '' }],
      [BookMallAddShelf, { ids: '999' }],
      [BookMallAddGroupShelf, { group: 'nope' }],
    ] as const) {
      expect((await t.call(e, q, me.token)).code, JSON.stringify(q)).toBeGreaterThan(0)
    }
  })

  it('answers the album detail with its books, and refuses an unknown album', async () => {
    const { t, me } = await setup()
    const r = await t.call(BookMallAlbumDetail, { id: 11 }, me.token)
    expect(r.data.album).toMatchObject({ id: 11, title: 'Fox Readers', total: 3 })
    // The titles are deliberately not in alphabetical order, so sorting the books by title would
    // fail here.
    expect(r.data.bookList.map((b: { title: string }) => b.title)).toEqual(['banana', 'Apple', 'cherry'])
    expect((await t.call(BookMallAlbumDetail, { id: 999 }, me.token)).code).toBe(404)
  })
})

describe('the reading record', () => {
  it('lists own readings latest first in pages; delete and clear hide them but keep what was read', async () => {
    const { t, me, other } = await setup()
    // Opening a book starts a record and returns its id; finishing is a separate call that needs
    // that id.
    const read = async (token: string, bookId: number, finish: boolean) => {
      const r = await t.call(BookDetail, { id: bookId }, token)
      if (finish) await t.call(BookReadFinish, { recordId: r.data.recordId }, token)
      return r.data.recordId as number
    }
    const ids: number[] = []
    // Thirteen openings of the same book must give thirteen records, not one updated record. They
    // run one after another so that ids[12] is the latest, and that one alone is finished.
    for (let i = 0; i < 13; i++) ids.push(await read(me.token, 111, i === 12))
    const theirs = await read(other.token, 121, true)
    const first = await t.call(ReadRecordIndex, { page: 1 }, me.token)
    expect(first.data.pageSize).toBe(12)
    expect(first.data.list).toHaveLength(12)
    expect(first.data.list[0]).toMatchObject({
      id: 111,
      recordId: ids[12],
      title: 'banana',
      mDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    })
    expect(first.data.list[0].finishTime).not.toBe('')
    expect(first.data.list[1].finishTime).toBe('')
    expect((await t.call(ReadRecordIndex, { page: 2 }, me.token)).data.list.map((r: { recordId: number }) => r.recordId)).toEqual([ids[0]])

    expect((await t.call(ReadRecordDel, { id: ids[12] }, me.token)).code).toBe(0)
    // Another user's record is answered as not found, the same code the mall gives for an unknown
    // album.
    expect((await t.call(ReadRecordDel, { id: theirs }, me.token)).code).toBe(404)
    expect((await t.call(ReadRecordIndex, {}, me.token)).data.list[0].recordId).toBe(ids[11])
    // Clearing ignores the page it is sent: of thirteen records one is already hidden, and all
    // remaining twelve go, not just those of page 2.
    expect((await t.call(ReadRecordClear, { page: 2 }, me.token)).data).toEqual({ count: 12 })
    expect((await t.call(ReadRecordIndex, {}, me.token)).data.list).toEqual([])
    expect((await t.call(ReadRecordIndex, {}, other.token)).data.list).toHaveLength(1)
    // The finished reading still counts in the book list.
    const finished = await t.value(sql`SELECT COUNT(*) FROM reading_records WHERE user_id = ${me.id} AND finished = 1`)
    // The one finished record, ids[12], was deleted above, yet its row still counts, so hiding
    // must not remove rows. Number is applied because a driver may return COUNT as something other
    // than a plain number.
    expect(Number(finished)).toBe(1)
  })
})
