/**
 * A stand-in for a server without our additions: for each endpoint the app calls, a reply with
 * only the fields the endpoint's description names, in the types it allows, and a web server's
 * 404 page for every path it lacks (our own endpoints among them). `plainForms` gives, for the
 * fields whose JSON type is left open, every form such a server may write.
 */
import { encryptPayload } from './testBook'
import { WithStatus, type FakePlatform, type LoggedRequest } from './fakePlatform'

/**
 * The body is bare HTML text with no code, msg or data, so nothing that expects a reply envelope
 * can read it as one. It is sent in two ways: as the fallback for paths without an entry, and as
 * the reply to a `/book/readFinish` report that carries a `readingId`.
 */
export const NOT_FOUND_PAGE = '<html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>'

/**
 * Wraps `data` as a success, with code 0. Null is kept as it is, so `ok(null)` still has a `data`
 * key. A reply with another code has to be written out whole, as `/login/qrLogin` is with code 1.
 */
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })

/**
 * Id 7 ties this user to the class and homework replies, where `userId: 7` is the same person and
 * the teacher is user 9, so the signed-in user is a pupil there. The forms are mixed on purpose of
 * coverage: `isLock` is a number while `bookshelfMode` is text. Every reply map holds this same
 * object, so a test that wants other values should spread it into a new one; changing it in place
 * would carry over to later maps.
 */
export const PLAIN_USER = {
  id: 7,
  token: 'tok-7',
  nickname: '小明',
  avatar: 'https://cdn.test/a.png',
  phone: '',
  isLock: 0,
  bookshelfMode: '1',
  limitTime: 0,
}

/**
 * Title and cover follow from the id: `book(2, 0)` is "Book 2" with a cover named 2.png.
 * `isFinish` is `unknown` so that one list can mix forms, as the plan replies do with `true` for
 * book 1 and `0` for book 2.
 */
const book = (id: number, isFinish: unknown = 0) => ({ id, title: `Book ${id}`, cover: `https://cdn.test/${id}.png`, isFinish })
/**
 * `id` names the album and `userAlbumId` its entry on the shelf; they differ here (11 and 101), so
 * code that mixes them up shows in a test. The `/bookshelf/search` reply repeats both numbers and
 * must stay in step with them.
 */
const shelfAlbum = { id: 11, userAlbumId: 101, title: 'Little Bear', cover: 'https://cdn.test/11.png', total: 4, shareUser: '', isLock: 0 }
/**
 * One object serves both the `/clockIn/index` list and `/clockIn/detail`, so the two agree, and
 * `/clockIn/calendar` gives the same id 5 and date. Its `userId` is 8, not the signed-in user's 7,
 * which makes it someone else's entry. `booksNum` is 2 while `books` holds one item, so an
 * expected count should come from the field, not from the length of the list.
 */
const clockIn = {
  id: 5,
  userId: 8,
  nickname: '小红',
  avatar: 'https://cdn.test/r.png',
  createTime: '2026-12-20 08:00:00',
  date: '2026-12-20',
  days: 3,
  booksNum: 2,
  content: '今天读了2本书',
  books: [{ id: 1, title: 'Book 1', cover: 'https://cdn.test/1.png' }],
  isFollow: 0,
}

/** Replies by path, as a server without our additions answers them. */
export function plainReplies(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and replace a path's whole reply; nothing is merged or wrapped, so
  // an override must bring its own envelope. A path not listed here is simply added. Entries that
  // are functions work out their reply from the request: `/book/detail` turns an id of '12' into
  // book 12, while a missing, non-numeric or zero id falls back to book 1. `/book/readFinish`
  // tests only for `undefined`, so a `readingId` of null still gets the 404.
  return {
    '/user/info': ok(PLAIN_USER),
    '/user/shareInfo': ok({ id: 12345, nickname: '小明' }),
    '/bookshelf/series': ok({
      albumCate: [{ id: 1, lan: 'en', name: '分级', createTime: '2026-01-01 00:00:00' }],
      series: [{ title: '我的书架', album: [shelfAlbum] }],
      total: 4,
    }),
    '/home/shareList': ok({ shareList: [], shareUser: null }),
    '/plan/index': ok([{ id: 3, name: '每日阅读', currentDay: 1, totalDay: 7, isFinish: 0, books: [book(1, true), book(2, 0)] }]),
    '/book/bookList': ok({
      album: { id: 11, title: 'Little Bear', total: 2, resourceShare: 0 },
      list: [
        { id: 1, title: 'Book 1', cover: 'https://cdn.test/1.png', read: 0, isLock: 0 },
        { id: 2, title: 'Book 2', cover: 'https://cdn.test/2.png', read: 1, isLock: 0 },
      ],
      isFav: false,
    }),
    '/bookMall/index': ok({
      分级阅读: [{ id: 11, title: 'Little Bear', cover: 'https://cdn.test/11.png', total: 4, maker: '编辑部' }],
      桥梁书: [{ id: 12, title: 'Frog', cover: 'https://cdn.test/12.png', total: 6, maker: '编辑部' }],
    }),
    '/bookMall/albumDetail': ok({
      album: { title: 'Little Bear', cover: 'https://cdn.test/11.png', author: 'Else', description: '四个小故事', total: 2 },
      bookList: [
        { cover: 'https://cdn.test/1.png', title: 'Book 1' },
        { cover: 'https://cdn.test/2.png', title: 'Book 2' },
      ],
    }),
    '/listenAudio/album': ok({
      list: [{ id: 1, title: 'Book 1', cover: 'https://cdn.test/1.png', audio: 'https://cdn.test/1.mp3' }],
      album: { title: 'Little Bear' },
    }),
    '/dataCount/index': ok({ readDays: 3, joinDays: 10, readBooks: 5, today: 1, week: 2, month: 5 }),
    '/clockIn/calendar': ok([{ date: '2026-12-20', id: 5 }]),
    '/clockIn/index': ok({ list: [clockIn], pageSize: 10 }),
    '/plan/detail': ok({
      plan: { id: 3, name: '每日阅读', totalDay: 2, type: 2 },
      planBook: [
        { day: 1, books: [book(1, true)] },
        { day: 2, books: [book(2, 0)] },
      ],
      currentDay: 1,
      createUser: { nickname: '小红' },
    }),
    '/ReadingSquare/index': ok({
      list: [
        {
          id: 9,
          name: '桥梁书计划',
          tag: 1,
          cover: 'https://cdn.test/p.png',
          joinNum: 12,
          englishLevel: 2,
          ageRange: '6-8岁',
          bookNum: 20,
          totalDay: 10,
        },
      ],
      pageSize: 10,
    }),
    '/login/mkMiniQr': ok({ qr: 'https://cdn.test/qr.png', check: 'chk-1' }),
    '/login/qrLogin': { code: 1, msg: '等待扫码', data: null },
    '/user/qrLoginBind': ok(null),
    '/user/store': ok(null),
    '/book/detail': (req: LoggedRequest) => ok({ recordId: 70, data: plainPayload(Number(req.data?.id) || 1) }),
    // The report names its reading record; the form of a reading made offline is not known here.
    '/book/readFinish': (req: LoggedRequest) => (req.data?.readingId === undefined ? ok(null) : new WithStatus(404, NOT_FOUND_PAGE)),
    '/bookshelf/search': ok([
      {
        id: 11,
        userAlbumId: 101,
        title: 'Little Bear',
        cover: 'https://cdn.test/11.png',
        total: 4,
        bookId: 1,
        book: '<b>Bear</b> goes out',
      },
    ]),
    '/fav/index': ok({ list: [{ id: 1, title: 'Book 1', cover: 'https://cdn.test/1.png', read: 2 }], pageSize: 10 }),
    '/listenAudio/recent': ok([{ recordId: 31, title: 'Book 1', cover: 'https://cdn.test/1.png', audio: 'https://cdn.test/1.mp3' }]),
    '/recording/my': ok({
      list: [{ bookId: 1, cover: 'https://cdn.test/1.png', title: 'Book 1', score: 88, createTime: '2026-12-20 08:00' }],
      pageSize: 10,
    }),
    '/readRecord/index': ok({
      list: [
        { id: 1, recordId: 41, title: 'Book 1', cover: 'https://cdn.test/1.png', mDate: '2026-12-20', finishTime: null },
        { id: 2, recordId: 42, title: 'Book 2', cover: 'https://cdn.test/2.png', mDate: '2026-12-20' },
      ],
      pageSize: 10,
    }),
    '/classes/index': ok({
      classes: { id: 4, name: '一年级', code: 123456, teacherId: 9, isLock: 0 },
      myClasses: { id: 21, userId: 7, realName: '小明', avatar: null, days: 3, books: 5, clockInTime: null },
      count: 2,
      clockInNum: 1,
      allClasses: [{ id: 4, name: '一年级' }],
      teacher: { id: 20, userId: 9, realName: '王老师', avatar: 'https://cdn.test/t.png', days: 0, books: 0, clockInTime: '' },
      users: [{ id: 21, userId: 7, realName: '小明', avatar: null, days: 3, books: 5, clockInTime: null }],
    }),
    '/homework/index': ok({
      list: [
        {
          id: 8,
          title: '周末作业',
          showDate: '2026-12-20',
          isToday: 1,
          booksCount: 2,
          finishType: 1,
          status: 0,
          corrected: 0,
          finishNum: 1,
        },
      ],
      pageSize: 10,
    }),
    '/classes/users': ok({ users: [{ id: 21, userId: 7, realName: '小明', avatar: null, days: 3, books: 5, clockInTime: null }] }),
    '/service/wechat': ok({ qr: 'https://cdn.test/service.png' }),
    '/clockIn/detail': ok(clockIn),
    '/homework/books': ok({
      classesUser: { realName: '小明' },
      homework: { id: 8, title: '周末作业', finishType: 1 },
      classes: { teacherId: 9 },
      homeworkStatus: { status: true },
      books: [{ id: 1, title: 'Book 1', cover: 'https://cdn.test/1.png', pageNum: 4, recordingNum: 4, score: 91, readStatus: 1 }],
    }),
    '/homework/correctDetail': ok({ id: 3, userId: 7, star: 4.5, comment: '读得很好', audio: '' }),
    '/homework/users': ok({
      homework: { id: 8, title: '周末作业', finishType: 1, showDate: '2026-12-20', userId: 9, classesId: 4 },
      books: [{ id: 1, title: 'Book 1', cover: 'https://cdn.test/1.png', pageNum: 4, recordingNum: 0, score: '', readStatus: false }],
      finished: [{ userId: 7, avatar: null, realName: '小明', corrected: '1' }],
      noFinished: [{ userId: 6, avatar: 'https://cdn.test/6.png', realName: '小刚', corrected: 0 }],
      total: 2,
      classesUser: { realName: '小明' },
      bookNum: 5,
    }),
    '/homework/bookList': ok({
      album: { title: 'Little Bear', total: 2 },
      bookList: [
        { id: 1, title: 'Book 1', cover: 'https://cdn.test/1.png', selected: 1 },
        { id: 2, title: 'Book 2', cover: 'https://cdn.test/2.png', selected: 0 },
      ],
    }),
    '/homework/detail': ok({
      homework: { title: '周末作业', finishType: 2, showDate: '2026-12-20' },
      books: [{ id: 1, title: 'Book 1', cover: 'https://cdn.test/1.png' }],
    }),
    '/classes/info': ok({ id: 4, name: '一年级', code: '123456', teacherId: 9, isLock: false, bookNum: 5, realName: '王老师' }),
    '/classes/all': ok([{ id: 4, name: '一年级' }]),
    '/dataCount/today': ok({ today: 2 }),
    '/book/shareRecording': (req: LoggedRequest) => ok({ data: plainPayload(Number(req.data?.id) || 1) }),
    '/homework/searchAlbum': ok([{ id: 11, title: 'Little Bear', cover: 'https://cdn.test/11.png', total: 4 }]),
    '/qun/getLast': ok({ qrCode: 'https://cdn.test/qun.png' }),
    '/appVersion/index': ok({ url: '', version: '', versionCode: 0, content: '' }),
    ...overrides,
  }
}

/** A book payload of two pages, encrypted as `/book/detail` carries it. */
export function plainPayload(id: number): string {
  // Page ids are the book id times 100 plus the page number, so book 1 has 101 and 102 and book 2
  // has 201 and 202, with no clash between books. Numbering starts at 1, unlike `makeBook`, whose
  // first page is 0. An empty `recording` is a list here and an object there, two of the forms in
  // `plainForms.emptyRecord`.
  const page = (n: number) => ({
    id: id * 100 + n,
    image: `https://cdn.test/${id}-${n}.png`,
    audioFile: `https://cdn.test/${id}-${n}.mp3`,
    startTime: 0,
    endTime: 3,
    english: `Page ${n}`,
    chinese: `第${n}页`,
    recording: [],
  })
  // `encryptPayload` turns the object into JSON and encrypts it with the key and IV that
  // `config()` gives at this moment, so the reader must decrypt under the same configuration. Its
  // parameter is `unknown`, which lets flags take looser forms than `makeBook` uses: `orientation`
  // is the text '0', and `isLastBook` and `isFav` are numbers instead of booleans.
  return encryptPayload({
    book: { title: `Book ${id}`, orientation: '0' },
    pages: [page(1), page(2)],
    nextId: 0,
    isLastBook: 1,
    recordingNum: 0,
    isFav: 0,
  })
}

/** Answers the fake platform's requests as the stand-in does; unknown paths get the 404 page. */
export function servePlain(fp: FakePlatform, overrides: Record<string, unknown> = {}): void {
  // Overrides are merged before anything is registered, so each path is registered once per call,
  // with its final reply. Functions are handed over uncalled, to be given the request later. A
  // misspelt override path raises no error: it adds an entry and leaves the standard reply in
  // place.
  for (const [path, reply] of Object.entries(plainReplies(overrides))) fp.http.on(path, reply)
  // Only paths absent from the merged table should end here, so giving an override for a path
  // takes it out of the 404 case.
  fp.http.otherwise(NOT_FOUND_PAGE, 404)
}

/** The forms a server may write each open field in, by field. */
export const plainForms = {
  id: [12, '12'],
  passCode: [123456, '123456', '012345'],
  flag: [0, 1, '0', '1', false, true],
  optionalText: [null, undefined, '', 'text'],
  emptyRecord: [{}, [], null],
  score: [88, '88', '-', 92.5],
} as const
