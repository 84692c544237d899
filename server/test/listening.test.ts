/*
 * Checks the listening endpoints: the recent list, the favourites and the books of an album. It
 * runs on the library in `server/content` and reads that library itself, so expected titles and
 * durations are looked up by book id. Opened books are written as reading records in the database,
 * since the recent list is built from these, and the endpoints are then called as one of two
 * users. Between them the tests show that lists, deletions and locks belong to one user.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from './helpers'
import { shelfRepo } from '../src/repositories/shelf'
import { readLibrary } from '../src/repositories/catalogue'
import { ListenAlbum, ListenDel, ListenFav, ListenRecent, FavStore } from '../../contract/index'

const library = readLibrary('server/content')
/**
 * Finds a book by its id alone, without its album. This needs ids that are unique across albums,
 * as a later duplicate would replace the earlier book.
 */
const books = new Map(library.albums.flatMap((a) => a.books.map((b) => [b.id, b])))

async function setup() {
  const t = await build()
  const me = await t.signIn('me')
  const other = await t.signIn('other')
  // One opened book after another, each a reading record as the reader opens them.
  const open = async (userId: number, ...bookIds: number[]) => {
    // The records share one `created_at`, so the time cannot tell them apart and "newest first"
    // has to follow the order of insertion. That is why they are inserted one at a time.
    for (const bookId of bookIds)
      await t.rows(sql`INSERT INTO reading_records (user_id, book_id, created_at) VALUES (${userId}, ${bookId}, '2024-01-01 00:00:00')`)
  }
  return { t, me, other, open, shelf: shelfRepo(t.app.services.db) }
}

/**
 * Returns titles, because an entry of the recent list carries a `recordId` but no book id.
 */
const recentIds = async (t: TestServer, token: string) =>
  ((await t.call(ListenRecent, {}, token)).data as { title: string }[]).map((e) => e.title)
const titleOf = (id: number) => books.get(id)!.title

describe('the recent listening list', () => {
  it('lists each opened book once, newest first, as one track of its whole narration', async () => {
    const { t, me, other, open } = await setup()
    // Book 1011 is opened twice and must appear once, placed by its later opening: after 1091,
    // which was opened last, and before 1021.
    await open(me.id, 1011, 1021, 1011, 1091)
    await open(other.id, 1031)
    const r = await t.call(ListenRecent, {}, me.token)
    expect(r.code).toBe(0)
    expect(r.data.map((e: { title: string }) => e.title)).toEqual([titleOf(1091), titleOf(1011), titleOf(1021)])
    const records = await t.column(sql`SELECT id FROM reading_records WHERE user_id = ${me.id} ORDER BY id`)
    // The entry points to the third record, the later of the two openings of book 1011, and not to
    // the first. The exact comparison also fixes the full addresses of cover and audio.
    expect(r.data[1]).toEqual({
      recordId: records[2],
      title: titleOf(1011),
      cover: 'http://localhost:80/oss/albums/101/1011/cover.svg',
      audio: 'http://localhost:80/oss/albums/101/1011/book.mp3',
      duration: books.get(1011)!.audioDuration,
    })
    expect(await recentIds(t, other.token)).toEqual([titleOf(1031)])
  })

  it('deleting hides the book until it is opened again and keeps every reading record', async () => {
    const { t, me, open } = await setup()
    await open(me.id, 1011, 1021, 1011)
    // The list is 1011, 1021, since 1011 was opened again last. The second entry is therefore book
    // 1021, which the test goes on to delete.
    const [, rhyme] = (await t.call(ListenRecent, {}, me.token)).data
    expect((await t.call(ListenDel, { recordId: rhyme.recordId }, me.token)).code).toBe(0)
    expect(await recentIds(t, me.token)).toEqual([titleOf(1011)])
    expect(Number(await t.value(sql`SELECT count(*) FROM reading_records WHERE user_id = ${me.id}`))).toBe(3)
    // deleting again is harmless; opening the book again brings it back on top
    expect((await t.call(ListenDel, { recordId: rhyme.recordId }, me.token)).code).toBe(0)
    // A new reading record, made after the deletion, is what brings the book back.
    await open(me.id, 1021)
    expect(await recentIds(t, me.token)).toEqual([titleOf(1021), titleOf(1011)])
  })

  it("refuses another user's entry, a missing one and a missing id, and hides nothing", async () => {
    const { t, me, other, open } = await setup()
    await open(me.id, 1011)
    const [mine] = (await t.call(ListenRecent, {}, me.token)).data
    // The calls are made as the other user. A record that belongs to someone else and one that
    // does not exist both give 404, so the answer does not reveal which it was. A missing or
    // non-numeric id gives 400.
    for (const [params, code] of [
      [{ recordId: mine.recordId }, 404],
      [{ recordId: 999999 }, 404],
      [{}, 400],
      [{ recordId: 'x' }, 400],
    ] as const) {
      const r = await t.call(ListenDel, params, other.token)
      // The refusal sits in `code`, while the HTTP status stays 200.
      expect([r.code, r.status]).toEqual([code, 200])
    }
    expect(await recentIds(t, me.token)).toEqual([titleOf(1011)])
    // Without a token the list is refused with 401 instead of coming back empty.
    expect((await t.call(ListenRecent, {})).code).toBe(401)
  })
})

describe('the listening favourites', () => {
  it('lists the favourite books as tracks and the favourite albums with their book counts', async () => {
    const { t, me, other } = await setup()
    await t.call(FavStore, { bookId: 1042 }, me.token)
    await t.call(FavStore, { albumId: 109 }, me.token)
    await t.call(FavStore, { albumId: 101 }, other.token)
    const bookFavs = await t.call(ListenFav, { type: 'book' }, me.token)
    expect(bookFavs.data).toEqual([
      expect.objectContaining({ id: 1042, title: titleOf(1042), audio: 'http://localhost:80/oss/albums/104/1042/book.mp3' }),
    ])
    const albumFavs = await t.call(ListenFav, { type: 'album' }, me.token)
    // An album has no single track, so its `audio` is an empty string, and `total` carries the
    // number of its books.
    expect(albumFavs.data).toEqual([expect.objectContaining({ id: 109, title: '经典儿歌', total: 3, audio: '' })])
    // `undefined` stands for leaving the parameter out. There is no default type, so a missing,
    // unknown or empty one is refused.
    for (const type of [undefined, 'books', ''])
      expect((await t.call(ListenFav, type === undefined ? {} : { type }, me.token)).code).toBe(400)
  })
})

describe('album listening', () => {
  it("lists the album's books in series order with their ids, leaving out the books locked for the caller", async () => {
    const { t, me, other } = await setup()
    // Locks one book from the middle of the series, which shows that the remaining books keep
    // their order.
    await t.rows(sql`INSERT INTO book_locks (user_id, book_id) VALUES (${me.id}, 1033)`)
    const r = await t.call(ListenAlbum, { albumId: 103 }, me.token)
    expect(r.code).toBe(0)
    // `total` still counts the four books of the album, although the list holds three because 1033
    // is locked.
    expect(r.data.album).toMatchObject({ id: 103, title: "Aesop's Fables", total: 4 })
    expect(r.data.list.map((e: { id: number }) => e.id)).toEqual([1031, 1032, 1034])
    expect(r.data.list[0]).toMatchObject({ title: titleOf(1031), audio: 'http://localhost:80/oss/albums/103/1031/book.mp3' })
    // another user's lock is not this user's
    expect((await t.call(ListenAlbum, { albumId: 103 }, other.token)).data.list).toHaveLength(4)
  })

  it('refuses a locked album with the book list message, an unknown album and a missing id', async () => {
    const { t, me, other, shelf } = await setup()
    // The lock sits on this user's own shelf entry, so the other user can still open album 105.
    await shelf.addEntry(me.id, { albumId: 105, groupName: 'g', isLock: true })
    expect(await t.call(ListenAlbum, { albumId: 105 }, me.token)).toMatchObject({ code: 403, msg: '该绘本已锁定', data: null })
    expect((await t.call(ListenAlbum, { albumId: 105 }, other.token)).code).toBe(0)
    // An id that matches no album gives 404, while a request without an id gives 400.
    expect((await t.call(ListenAlbum, { albumId: 999 }, me.token)).code).toBe(404)
    expect((await t.call(ListenAlbum, {}, me.token)).code).toBe(400)
  })
})
