/**
 * How the book list and the shelf grow with the data, measured in-process (app.inject) on a
 * generated catalogue of 1000 albums of 10 books each: the book list of one album with 0, 10k and
 * 100k finished reading records of other books, and the shelf with 10, 100 and 1000 entries.
 */
import { inProcessServer } from './inProcess'

const ALBUMS = 1000
const BOOKS_PER_ALBUM = 10
const FIRST_ALBUM = 900_000
const CATE = 9_000
const RUNS = Number(process.env.BENCH_RUNS ?? 200)
/** The book list may grow by this much from 0 to 100k records of other books and still count as flat. */
const FLAT = 1.5

/**
 * Fills one in-process server step by step and times it between the steps, so the order matters:
 * catalogue, sign-in, shelf entries, then reading records. Returns true when the book list grew by
 * more than FLAT; the shelf's times are only printed and never fail the bench.
 */
export async function measureScaling(engine: string, databaseUrl: string): Promise<boolean> {
  const server = await inProcessServer('scaling', databaseUrl)
  const app = server.app
  const k = app.services.db.k
  try {
    const now = new Date().toISOString()
    await k.insertInto('categories').values({ id: CATE, lan: 'en', name: 'Bench', sort: 0, created_at: now }).execute()
    const albums = Array.from({ length: ALBUMS }, (_, i) => FIRST_ALBUM + i)
    // Inserted 200 albums at a time, which makes 2000 books of five values, or 10,000 bound
    // parameters a statement. All 10,000 books at once would bind 50,000, above SQLite's default
    // limit of 32,766.
    for (let i = 0; i < albums.length; i += 200) {
      const part = albums.slice(i, i + 200)
      await k
        .insertInto('albums')
        .values(part.map((id) => ({ id, lan: 'en', cate_id: CATE, title: `Album ${id}`, cover: `albums/${id}/cover.png`, sort: id })))
        .execute()
      // A book's id is its album's id times 100 plus its position, so album 900001 owns 90000100
      // to 90000109. The reading records below rebuild ids by the same formula, so both must
      // change together.
      await k
        .insertInto('books')
        .values(
          part.flatMap((a) =>
            Array.from({ length: BOOKS_PER_ALBUM }, (_, b) => ({
              id: a * 100 + b,
              album_id: a,
              title: `Book ${a}-${b}`,
              cover: `albums/${a}/${b}.png`,
              sort: b,
            })),
          ),
        )
        .execute()
    }
    const login = await app.inject({ method: 'POST', url: '/api/login/wechat', payload: { code: 'dev-scaling' } })
    const { token, id: userId } = login.json().data as { token: string; id: number }
    const get = async (url: string) => {
      const res = await app.inject({ url: `/api${url}`, headers: { authorization: token } })
      const body = res.json() as { code: number; data: unknown }
      // An error reply must stop the run, or its time would count as a measurement.
      if (body.code !== 0) throw new Error(`${url}: ${JSON.stringify(body)}`)
      return body.data
    }
    // Twenty uncounted calls come first, then RUNS calls one after another. BENCH_RUNS must be at
    // least 1, as an empty list has no median.
    const median = async (url: string) => {
      for (let i = 0; i < 20; i++) await get(url)
      const times: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now()
        await get(url)
        times.push(performance.now() - t0)
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]
    }
    const shelfUrl = '/bookshelf/series?lan=en&cateId=0&platform=app'
    let onShelf = 0
    const shelfTimes: string[] = []
    for (const size of [10, 100, 1000]) {
      // Sizes must ascend, since each round adds only the missing entries: albums 0 to 9, then 10
      // to 99, then 100 to 999.
      const add = albums.slice(onShelf, size)
      for (let i = 0; i < add.length; i += 200) {
        await k
          .insertInto('user_albums')
          .values(
            add
              .slice(i, i + 200)
              .map((a, j) => ({ user_id: userId, album_id: a, group_name: 'Bench', album_sort: onShelf + i + j, created_at: now })),
          )
          .execute()
      }
      // Moved on only after the inserts, which use the old value as the base of album_sort.
      onShelf = size
      shelfTimes.push(`${size}: ${(await median(shelfUrl)).toFixed(2)} ms`)
    }
    const entry = await k
      .selectFrom('user_albums')
      .select('id')
      .where('user_id', '=', userId)
      .where('album_id', '=', albums[0])
      .executeTakeFirstOrThrow()
    const listUrl = `/book/bookList?userAlbumId=${entry.id}&sort=default`
    // Leaves out the first album, whose list is timed, so 9990 books remain.
    const otherBooks = albums.slice(1).flatMap((a) => Array.from({ length: BOOKS_PER_ALBUM }, (_, b) => a * 100 + b))
    let records = 0
    const listTimes: [number, number][] = []
    for (const count of [0, 10_000, 100_000]) {
      // Records carry over between rounds, so the last one adds 90,000. The index wraps after 9990
      // books, which gives the same user several records of one book.
      for (; records < count; records += 1000) {
        await k
          .insertInto('reading_records')
          .values(
            Array.from({ length: 1000 }, (_, i) => ({
              user_id: userId,
              book_id: otherBooks[(records + i) % otherBooks.length],
              finished: 1,
              created_at: now,
            })),
          )
          .execute()
      }
      listTimes.push([count, await median(listUrl)])
    }
    // From 2 ms to 3.2 ms is a growth of 1.6 and over; exactly 1.5 still passes.
    const growth = listTimes[2][1] / listTimes[0][1]
    const over = growth > FLAT
    console.log(
      `server ${engine.padEnd(8)} book list with records of other books: ${listTimes.map(([n, t]) => `${n / 1000}k: ${t.toFixed(2)} ms`).join(', ')}` +
        `  (×${growth.toFixed(2)} / ×${FLAT} from 0 to 100k)${over ? '  OVER' : ''}`,
    )
    console.log(`server ${engine.padEnd(8)} shelf with entries: ${shelfTimes.join(', ')}`)
    return over
  } finally {
    await server.close()
  }
}
