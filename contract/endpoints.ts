/**
 * Every endpoint of the API, once. The server registers its routes from these entries, the app
 * calls them through the request layer, and the tests name them from here.
 */
import { Type } from './typebox'
import { BookDetailDataSchema } from './book'
import { CLOCK_IN_SCOPES, ClockInDaySchema, ClockInListSchema, ClockInSchema, ReadingCountsSchema } from './clockIn'
import { Ack, endpoint, Int, NoData, OneOf, params, Text } from './endpoint'
import { MyRecordingListSchema, RecordingStoreDataSchema } from './recording'
import { BookListDataSchema, DemoShelfDataSchema, ShareOfferSchema, ShelfContentsSchema } from './shelf'
import { AlbumDetailSchema, FavPageSchema, MallDataSchema, ReadRecordPageSchema, SearchResultSchema } from './library'
import { MiniQrDataSchema, QrLoginInfoDataSchema, SmsSendDataSchema } from './signin'
import { ShareInfoSchema, UserSchema } from './user'
import { ListenAlbumDataSchema, ListenFavEntrySchema, ListenTrackSchema } from './listening'
import {
  ClassBriefSchema,
  ClassOverviewSchema,
  ClassMemberSchema,
  ClassRecordSchema,
  CorrectionRecordSchema,
  HomeworkBooksSchema,
  HomeworkDetailSchema,
  HomeworkListSchema,
  HomeworkUsersSchema,
  MAX_STARS,
} from './classes'
import { ACCOUNT_ENDPOINTS } from './account'
import {
  MAX_NEW_PER_DAY,
  PickAlbumSchema,
  PickBookSchema,
  PlanDetailSchema,
  PlanIdDataSchema,
  PlanIdParam,
  ReadingPlanSchema,
  REVIEW_OFFSETS,
  SQUARE_AGES,
  SQUARE_LEVELS,
  SquarePageSchema,
} from './plan'

const readingContext = {
  type: Type.Optional(Text({ maxLength: 20 })),
  homeworkId: Type.Optional(Int({ minimum: 0 })),
  planId: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  day: Type.Optional(Int({ minimum: 0 })),
}
const client = {
  deviceId: Type.Optional(Text({ maxLength: 200 })),
  source: Type.Optional(Text({ maxLength: 100 })),
  appid: Type.Optional(Text({ maxLength: 100 })),
}
const groupName = Text({ minLength: 1, maxLength: 100 })
const favTarget = params({ albumId: Type.Optional(Int({ minimum: 1 })), bookId: Type.Optional(Int({ minimum: 1 })) })

/* ------------------------------------------------------------------ sign-in and the user */

/** Liveness, for process managers and the test runner. */
export const Health = endpoint({
  method: 'GET',
  path: '/health',
  public: true,
  params: params({}),
  data: Type.Object({ ok: Type.Boolean() }),
})

export const LoginWechat = endpoint({
  method: 'POST',
  path: '/login/wechat',
  public: true,
  keepWhole: true,
  msg: '登录成功',
  params: params({
    code: Text({ minLength: 1, maxLength: 256 }),
    appId: Type.Optional(Text()),
    agentId: Type.Optional(Text()),
    shareId: Type.Optional(Text()),
    source: Type.Optional(Text({ maxLength: 64 })),
  }),
  data: UserSchema,
})

/** Phone and SMS code; the first login of a number creates its account. */
export const LoginPhone = endpoint({
  method: 'POST',
  path: '/login/phone',
  public: true,
  keepWhole: true,
  msg: '登录成功',
  params: params({ phone: Text({ maxLength: 32 }), code: Text({ maxLength: 32 }) }),
  data: UserSchema,
})

/** A new check value for a tablet, with the QR picture of the scan link that carries it. */
export const MakeMiniQr = endpoint({ method: 'GET', path: '/login/mkMiniQr', public: true, params: params({}), data: MiniQrDataSchema })

/** The tablet's poll: the bound user with a new token, once. */
export const QrLogin = endpoint({
  method: 'GET',
  path: '/login/qrLogin',
  public: true,
  keepWhole: true,
  params: params({ check: Text({ maxLength: 200 }) }),
  data: UserSchema,
})

/** The scanning phone ties the check value to its user. */
export const QrLoginBind = endpoint({
  method: 'GET',
  path: '/user/qrLoginBind',
  params: params({ check: Text({ maxLength: 200 }) }),
  data: NoData,
})

/** What the scanning phone shows before its user confirms: the device that asked for the code and when. */
export const QrLoginInfo = endpoint({
  method: 'GET',
  path: '/user/qrLoginInfo',
  params: params({ check: Text({ maxLength: 200 }) }),
  data: QrLoginInfoDataSchema,
})

/** The scanning phone declines; the tablet's next poll is refused with `ReplyCode.qrCancelled`. */
export const QrLoginCancel = endpoint({
  method: 'GET',
  path: '/user/qrLoginCancel',
  params: params({ check: Text({ maxLength: 200 }) }),
  data: NoData,
})

/** A code by SMS; the outcome, a refusal's included, is in `data`. */
export const SmsSend = endpoint({
  method: 'POST',
  path: '/sms/send',
  public: true,
  dataOnRefusal: true,
  params: params({ phone: Text() }),
  data: SmsSendDataSchema,
})

/** Development only: the last code sent to a phone, for callers on this machine. */
export const DevSms = endpoint({
  method: 'GET',
  path: '/dev/sms',
  public: true,
  params: params({ phone: Text({ maxLength: 32 }) }),
  data: Type.Object({ phone: Type.String(), code: Type.String(), text: Type.String(), sentAt: Type.Number() }),
})

/** The fresh user record; the device record is kept as the client sent it (JSON text). */
export const UserInfo = endpoint({
  method: 'POST',
  path: '/user/info',
  keepWhole: true,
  params: params({ deviceInfo: Type.Optional(Text({ maxLength: 8000 })) }),
  data: UserSchema,
})

/** The share-info request, whose path is a deployment setting (the same on both sides). */
export const DEFAULT_SHARE_INFO_PATH = '/user/shareInfo'
export const shareInfoEndpoint = (path: string = DEFAULT_SHARE_INFO_PATH) =>
  endpoint({ method: 'GET', path, params: params({}), data: ShareInfoSchema })
export type ShareInfoEndpoint = ReturnType<typeof shareInfoEndpoint>

/* ------------------------------------------------------------------ the shelf */

export const BookshelfSeries = endpoint({
  method: 'GET',
  path: '/bookshelf/series',
  params: params({
    lan: Type.Optional(OneOf(['en', 'cn', ''])),
    cateId: Type.Optional(Int({ minimum: 0 })),
    platform: Type.Optional(Text({ maxLength: 32 })),
    type: Type.Optional(OneOf(['', 'recycle'])),
  }),
  data: ShelfContentsSchema,
})

export const BookshelfSetTop = endpoint({
  method: 'POST',
  path: '/bookshelf/setTop',
  msg: '置顶成功',
  params: params({ groupName }),
  data: NoData,
})

export const BookshelfAddRecycle = endpoint({
  method: 'GET',
  path: '/bookshelf/addRecycle',
  msg: '删除成功',
  params: params({ groupName }),
  data: Ack(Type.Object({ moved: Type.Integer() })),
})

/** Adds albums, from a share (`shareUserId`) or the empty-shelf offer; `ids` as `encodeIdList` writes them. */
export const BookshelfAdd = endpoint({
  method: 'POST',
  path: '/bookshelf/add',
  msg: '添加成功',
  params: params({
    ids: Text({ maxLength: 6000 }),
    shareId: Type.Optional(Text({ maxLength: 16 })),
    shareUserId: Type.Optional(Int({ minimum: 0 })),
  }),
  data: Ack(Type.Object({ added: Type.Integer() })),
})

/** The albums a shared shelf offers; -1 asks for the starter offer of an empty shelf. */
export const HomeShareList = endpoint({
  method: 'GET',
  path: '/home/shareList',
  params: params({ shareId: Text({ maxLength: 16 }) }),
  data: ShareOfferSchema,
})

/** The book list of one album, from a shelf entry (`userAlbumId`) or from the catalogue (`albumId`). */
export const BookList = endpoint({
  method: 'GET',
  path: '/book/bookList',
  params: params({
    albumId: Type.Optional(Int({ minimum: 0 })),
    userAlbumId: Type.Optional(Int({ minimum: 0 })),
    sort: Type.Optional(OneOf(['default', 'title'])),
  }),
  data: BookListDataSchema,
})

export const FavStore = endpoint({
  method: 'POST',
  path: '/fav/store',
  msg: '收藏成功',
  params: favTarget,
  data: Ack(Type.Object({ isFav: Type.Boolean() })),
})
export const FavDel = endpoint({
  method: 'GET',
  path: '/fav/del',
  msg: '成功取消收藏',
  params: favTarget,
  data: Ack(Type.Object({ isFav: Type.Boolean() })),
})

/** Development only: a copy of the demo shelf for the caller. */
export const DevDemoShelf = endpoint({ method: 'POST', path: '/dev/demoShelf', params: params({}), data: DemoShelfDataSchema })

/* ------------------------------------------------------------------ the reader and recordings */

/** The book content; each request opens a reading record, which the finish report closes. */
export const BookDetail = endpoint({
  method: 'GET',
  path: '/book/detail',
  params: params({ id: Int({ minimum: 1 }), sort: Type.Optional(OneOf(['', 'default', 'title'])), ...readingContext, ...client }),
  data: BookDetailDataSchema,
})

/**
 * The finish report. An online reading names its `recordId`; a reading made offline names the
 * device's `readingId` and its `bookId` instead. `finishedAt` (an ISO time, at most 7 days old)
 * dates a report that waited for the network.
 */
export const BookReadFinish = endpoint({
  method: 'POST',
  path: '/book/readFinish',
  params: params({
    recordId: Type.Optional(Int({ minimum: 1 })),
    readingId: Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
    bookId: Type.Optional(Int({ minimum: 1 })),
    finishedAt: Type.Optional(Text({ maxLength: 40 })),
    ...readingContext,
    ...client,
  }),
  data: NoData,
})

/** One user's recordings of a book, for the shared recording screen. */
export const BookShareRecording = endpoint({
  method: 'GET',
  path: '/book/shareRecording',
  params: params({ id: Int({ minimum: 1 }), userId: Int({ minimum: 1 }), ...client }),
  data: BookDetailDataSchema,
})

/** One page's recording, a multipart upload; the app reads `data` on a refusal too. */
export const RecordingStore = endpoint({
  method: 'POST',
  path: '/Recording/store',
  upload: { field: 'file', kind: 'recording' },
  dataOnRefusal: true,
  params: params({
    bookId: Int({ minimum: 1 }),
    pageId: Int({ minimum: 1 }),
    homeworkId: Type.Optional(Int({ minimum: 0 })),
    type: Type.Optional(Text({ maxLength: 20 })),
    /** The id the device made for this recording: sent again, the same recording is stored once. */
    recordingId: Type.Optional(Text({ maxLength: 64 })),
  }),
  data: RecordingStoreDataSchema,
})

export const RecordingMy = endpoint({
  method: 'GET',
  path: '/recording/my',
  params: params({ page: Type.Optional(Int({ minimum: 1, maximum: 100000 })) }),
  data: MyRecordingListSchema,
})

/* ------------------------------------------------------------------ listening */

/** The books the caller opened lately, newest first, each once, as tracks with their `recordId`. */
export const ListenRecent = endpoint({
  method: 'GET',
  path: '/listenAudio/recent',
  params: params({}),
  data: Type.Array(ListenTrackSchema, { default: [] }),
})

/** The caller's favourite books as tracks, or favourite albums. */
export const ListenFav = endpoint({
  method: 'GET',
  path: '/listenAudio/fav',
  params: params({ type: OneOf(['book', 'album']) }),
  data: Type.Array(ListenFavEntrySchema, { default: [] }),
})

/** Takes a book off the caller's recent list; its reading records stay. */
export const ListenDel = endpoint({
  method: 'GET',
  path: '/listenAudio/del',
  msg: '删除成功',
  params: params({ recordId: Int({ minimum: 1 }) }),
  data: NoData,
})

/** One album's books as tracks, in series order, without the books locked for the caller. */
export const ListenAlbum = endpoint({
  method: 'GET',
  path: '/listenAudio/album',
  params: params({ albumId: Int({ minimum: 1 }) }),
  data: ListenAlbumDataSchema,
})

/* ------------------------------------------------------------------ signing out */

/** Revokes the token the request came with; the app signs out locally whatever the reply. */
export const UserLogout = endpoint({ method: 'POST', path: '/user/logout', params: params({}), data: NoData })

/* ------------------------------------------------------------------ search, favourites, recycle bin, mall, reading record */

const pageNo = Type.Optional(Int({ minimum: 1, maximum: 100000 }))
/** An album (catalogue id) or a group of the caller's recycle bin: exactly one of the two. */
const binTarget = params({ albumId: Type.Optional(Int({ minimum: 1 })), groupName: Type.Optional(groupName) })

/** The caller's live shelf of one language, searched by album and book titles. */
export const BookshelfSearch = endpoint({
  method: 'GET',
  path: '/bookshelf/search',
  params: params({ kw: Type.Optional(Text({ maxLength: 100 })), lan: OneOf(['en', 'cn']) }),
  data: Type.Array(SearchResultSchema, { default: [] }),
})

export const BookshelfRestore = endpoint({
  method: 'GET',
  path: '/bookshelf/restore',
  msg: '还原成功',
  params: binTarget,
  data: Ack(Type.Object({ count: Type.Integer() })),
})

/** Removes recycled entries from the caller's shelf for good; the catalogue keeps its albums. */
export const BookshelfDel = endpoint({
  method: 'GET',
  path: '/bookshelf/del',
  msg: '删除成功',
  params: binTarget,
  data: Ack(Type.Object({ count: Type.Integer() })),
})

export const FavIndex = endpoint({
  method: 'GET',
  path: '/fav/index',
  params: params({ type: OneOf(['book', 'album']), page: pageNo }),
  data: FavPageSchema,
})

export const BookMallIndex = endpoint({
  method: 'GET',
  path: '/bookMall/index',
  params: params({ lan: OneOf(['en', 'cn']), sort: Type.Optional(OneOf(['default', 'last', 'notAdd'])) }),
  data: MallDataSchema,
})

/** Adds catalogue albums to the caller's shelf, in the groups of their categories; `ids` as `encodeIdList` writes them. */
export const BookMallAddShelf = endpoint({
  method: 'POST',
  path: '/bookMall/addShelf',
  msg: '添加成功',
  params: params({ ids: Text({ maxLength: 6000 }) }),
  data: Ack(Type.Object({ added: Type.Integer() })),
})

/** Adds every album of one mall group. */
export const BookMallAddGroupShelf = endpoint({
  method: 'POST',
  path: '/bookMall/addGroupShelf',
  msg: '添加成功',
  params: params({ group: groupName }),
  data: Ack(Type.Object({ added: Type.Integer() })),
})

export const BookMallAlbumDetail = endpoint({
  method: 'GET',
  path: '/bookMall/albumDetail',
  params: params({ id: Int({ minimum: 1 }) }),
  data: AlbumDetailSchema,
})

export const ReadRecordIndex = endpoint({
  method: 'GET',
  path: '/readRecord/index',
  params: params({ page: pageNo }),
  data: ReadRecordPageSchema,
})

/** Hides one of the caller's readings from the record; the reading itself still counts. */
export const ReadRecordDel = endpoint({
  method: 'GET',
  path: '/readRecord/del',
  msg: '删除成功',
  params: params({ id: Int({ minimum: 1 }) }),
  data: Ack(Type.Object({ count: Type.Integer() })),
})

/** Hides every reading of the caller from the record; `page` is taken and ignored. */
export const ReadRecordClear = endpoint({
  method: 'GET',
  path: '/readRecord/clear',
  msg: '清空成功',
  params: params({ page: pageNo }),
  data: Ack(Type.Object({ count: Type.Integer() })),
})

/* ------------------------------------------------------------------ classes */

const classId = () => Int({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const realName = () => Text({ minLength: 1, maxLength: 40 })

/** The caller's current class with its members; a refusal (code > 0) means the caller has no class. */
export const ClassesIndex = endpoint({ method: 'GET', path: '/classes/index', params: params({}), data: ClassOverviewSchema })

/** The members of the current class, the teacher first. */
export const ClassesUsers = endpoint({
  method: 'GET',
  path: '/classes/users',
  params: params({}),
  data: Type.Object({ users: Type.Array(ClassMemberSchema, { default: [] }) }),
})

/** Makes one of the caller's classes the current one. */
export const ClassesChangeDefault = endpoint({
  method: 'GET',
  path: '/classes/changeDefault',
  params: params({ classesId: classId() }),
  data: NoData,
})

/** A member (never the teacher) leaves a class. */
export const ClassesExit = endpoint({ method: 'GET', path: '/classes/exit', params: params({ classesId: classId() }), data: NoData })

/** One class by its id, with its pass-code (an invitation card carries the id) and the caller's name in it. */
export const ClassesInfo = endpoint({ method: 'GET', path: '/classes/info', params: params({ id: classId() }), data: ClassRecordSchema })

/** Creates a class (empty `id`), or edits the teacher's own class. */
export const ClassesStore = endpoint({
  method: 'POST',
  path: '/classes/store',
  params: params({
    id: Type.Optional(Text({ maxLength: 20 })),
    name: Text({ minLength: 1, maxLength: 40 }),
    realName: realName(),
  }),
  data: Ack(Type.Object({ id: Type.Integer() })),
})

/** Joins the class of a pass-code under a name. */
export const ClassesJoin = endpoint({
  method: 'POST',
  path: '/classes/join',
  msg: '加入成功',
  params: params({ code: Text({ minLength: 1, maxLength: 20 }), realName: realName() }),
  data: Ack(Type.Object({ id: Type.Integer() })),
})

/** Changes the caller's own name in a class. */
export const ClassesEditName = endpoint({
  method: 'POST',
  path: '/classes/editName',
  params: params({ classesId: classId(), realName: realName() }),
  data: NoData,
})

/** Hands the class to another member, named by the member entry's id. */
export const ClassesChangeTeacher = endpoint({
  method: 'GET',
  path: '/classes/changeTeacher',
  params: params({ classesId: classId(), teacherId: Int({ minimum: 1 }) }),
  data: NoData,
})

/** Removes a member, named by the member entry's id (`userId`). */
export const ClassesRemove = endpoint({
  method: 'GET',
  path: '/classes/remove',
  params: params({ classesId: classId(), userId: Int({ minimum: 1 }) }),
  data: NoData,
})

export const ClassesLock = endpoint({ method: 'GET', path: '/classes/lock', params: params({ id: classId() }), data: NoData })
export const ClassesUnlock = endpoint({ method: 'GET', path: '/classes/unlock', params: params({ id: classId() }), data: NoData })
export const ClassesDel = endpoint({ method: 'GET', path: '/classes/del', params: params({ id: classId() }), data: NoData })

/** The classes the caller teaches, in the order made; a homework may be assigned to any of them. */
export const ClassesAll = endpoint({
  method: 'GET',
  path: '/classes/all',
  params: params({}),
  data: Type.Array(ClassBriefSchema, { default: [] }),
})

/** The homework of the caller's current class, newest first, with the caller's own progress. */
export const HomeworkIndex = endpoint({
  method: 'GET',
  path: '/homework/index',
  params: params({ page: Type.Optional(Int({ minimum: 1, maximum: 100000 })) }),
  data: HomeworkListSchema,
})

/* ------------------------------------------------------------------ homework and its review */

const homeworkId = () => Int({ minimum: 1 })

/**
 * Creates a homework for every class of `classesId` ("3,8"), one record per class, or edits the
 * homework `id` for its own class. `bookIds` is every book id followed by "," ("12,7,30,").
 */
export const HomeworkStore = endpoint({
  method: 'POST',
  path: '/homework/store',
  msg: '作业创建成功',
  params: params({
    id: Type.Optional(Text({ maxLength: 20 })),
    classesId: Text({ minLength: 1, maxLength: 400 }),
    title: Text({ minLength: 1, maxLength: 40 }),
    finishType: Int({ minimum: 1, maximum: 2 }),
    bookIds: Text({ minLength: 1, maxLength: 400 }),
    showDate: Text({ minLength: 1, maxLength: 10 }),
  }),
  data: Ack(Type.Object({ ids: Type.Array(Type.Integer()) })),
})

/** A homework with its books, for the homework form; the caller's own progress comes with the books. */
export const HomeworkDetail = endpoint({
  method: 'GET',
  path: '/homework/detail',
  params: params({ id: homeworkId() }),
  data: HomeworkDetailSchema,
})

/** One member's state on a homework; refused for a caller outside the homework's class. */
export const HomeworkBooks = endpoint({
  method: 'GET',
  path: '/homework/books',
  params: params({ id: homeworkId(), userId: Int({ minimum: 1 }) }),
  data: HomeworkBooksSchema,
})

/** Who finished a homework and who did not; refused for a caller outside the homework's class. */
export const HomeworkUsers = endpoint({
  method: 'GET',
  path: '/homework/users',
  params: params({
    homeworkId: homeworkId(),
    classesId: Type.Optional(classId()),
    type: Type.Optional(Text({ maxLength: 20 })),
  }),
  data: HomeworkUsersSchema,
})

/** Deletes a homework; only its author may. */
export const HomeworkDel = endpoint({ method: 'GET', path: '/homework/del', params: params({ id: homeworkId() }), data: NoData })

/** The review of one member's homework, or null when there is none; for that member and the class's teacher. */
export const HomeworkCorrectDetail = endpoint({
  method: 'GET',
  path: '/homework/correctDetail',
  params: params({ homeworkId: homeworkId(), userId: Int({ minimum: 1 }) }),
  data: Ack(CorrectionRecordSchema),
})

/**
 * The class's current teacher reviews one member's homework; a second review of the same member
 * replaces the first. `audio` is the address `/upload` gave this teacher, or the review's own.
 */
export const HomeworkCorrect = endpoint({
  method: 'POST',
  path: '/homework/correct',
  params: params({
    homeworkId: homeworkId(),
    userId: Int({ minimum: 1 }),
    star: Int({ minimum: 0, maximum: MAX_STARS }),
    comment: Text({ minLength: 1, maxLength: 1000 }),
    id: Type.Optional(Int({ minimum: 0 })),
    audio: Type.Optional(Text({ maxLength: 500 })),
  }),
  data: Ack(Type.Object({ id: Type.Integer() })),
})

/* ------------------------------------------------------------------ reading plans and the book pickers */

/** The caller's plans, each with the day it is on and that day's books. */
/** A reply without a list reads as no plans. */
export const PlanIndex = endpoint({ method: 'GET', path: '/plan/index', params: params({}), data: Ack(Type.Array(ReadingPlanSchema)) })

/** One plan with its days; any signed-in user who holds the id may read it. */
export const PlanDetailGet = endpoint({
  method: 'GET',
  path: '/plan/detail',
  params: params({ planId: PlanIdParam() }),
  data: PlanDetailSchema,
})

/** An album plan built from the chosen series' books (`albumIds` "12,34,"). */
export const PlanAlbumCreate = endpoint({
  method: 'POST',
  path: '/plan/albumCreate',
  params: params({
    name: Text({ minLength: 1, maxLength: 100 }),
    newNum: Int({ minimum: 1, maximum: MAX_NEW_PER_DAY }),
    repeatNum: Int({ minimum: 0, maximum: REVIEW_OFFSETS.length }),
    albumIds: Text({ maxLength: 2000 }),
    status: Type.Optional(Int({ minimum: 0, maximum: 1 })),
  }),
  data: PlanIdDataSchema,
})

/** A custom plan from a schedule: `data` is the JSON array of { day, bookIds }. */
export const PlanCustomCreate = endpoint({
  method: 'POST',
  path: '/plan/customCreate',
  params: params({
    name: Text({ minLength: 1, maxLength: 100 }),
    status: Type.Optional(Int({ minimum: 0, maximum: 1 })),
    data: Type.String({ maxLength: 100_000 }),
  }),
  data: PlanIdDataSchema,
})

/** Replaces the owner's plan's name and days. */
export const PlanModify = endpoint({
  method: 'POST',
  path: '/plan/modify',
  params: params({ id: PlanIdParam(), name: Text({ minLength: 1, maxLength: 100 }), data: Type.String({ maxLength: 100_000 }) }),
  data: PlanIdDataSchema,
})

export const PlanDel = endpoint({ method: 'GET', path: '/plan/del', params: params({ planId: PlanIdParam() }), data: NoData })

/** Copies someone else's plan for the caller; answers the copy's id. */
export const PlanJoin = endpoint({ method: 'GET', path: '/plan/join', params: params({ planId: PlanIdParam() }), data: PlanIdDataSchema })

/** One page of the public plans, filtered by age (1..6) and level (1..5); 0 is no filter. */
export const ReadingSquareIndex = endpoint({
  method: 'GET',
  path: '/ReadingSquare/index',
  params: params({
    ageRange: Type.Optional(Int({ minimum: 0, maximum: SQUARE_AGES.length })),
    englishLevel: Type.Optional(Int({ minimum: 0, maximum: SQUARE_LEVELS.length - 1 })),
    page: Type.Optional(Int({ minimum: 1, maximum: 100000 })),
  }),
  data: SquarePageSchema,
})

/** The catalogue's albums whose title holds `kw`. */
export const HomeworkSearchAlbum = endpoint({
  method: 'GET',
  path: '/homework/searchAlbum',
  params: params({ kw: Text({ maxLength: 100 }) }),
  data: Type.Array(PickAlbumSchema),
})

/** A catalogue album's books; with `classesId`, `selected` marks books already assigned there. */
export const HomeworkBookList = endpoint({
  method: 'GET',
  path: '/homework/bookList',
  params: params({ albumId: Int({ minimum: 1 }), classesId: Type.Optional(PlanIdParam()) }),
  data: Type.Object({ album: Type.Object({ title: Type.String(), total: Type.Integer() }), bookList: Type.Array(PickBookSchema) }),
})

/* ------------------------------------------------------------------ reading counts and check-ins */

/** The caller's reading counts, from the finished readings. */
export const DataCountIndex = endpoint({ method: 'GET', path: '/dataCount/index', params: params({}), data: ReadingCountsSchema })

/** The books the caller finished on one day (`date` YYYY-MM-DD, empty for today). */
export const DataCountToday = endpoint({
  method: 'GET',
  path: '/dataCount/today',
  params: params({ date: Type.Optional(Text({ maxLength: 10 })) }),
  data: Type.Object({ today: Type.Integer() }),
})

/** A check-in for today (empty `date`) or a make-up day; answers the new check-in's id. */
export const ClockInStore = endpoint({
  method: 'POST',
  path: '/clockIn/store',
  msg: '打卡成功',
  params: params({ content: Type.Optional(Text()), date: Type.Optional(Text({ maxLength: 10 })) }),
  data: Type.Object({ id: Type.Integer() }),
})

/** One page of a feed scope, newest first. */
export const ClockInIndex = endpoint({
  method: 'GET',
  path: '/clockIn/index',
  params: params({
    type: OneOf([...CLOCK_IN_SCOPES]),
    page: Type.Optional(Int({ minimum: 1, maximum: 100000 })),
    userId: Type.Optional(Int({ minimum: 1 })),
  }),
  data: ClockInListSchema,
})

/** Every check-in day of the caller. */
export const ClockInCalendar = endpoint({
  method: 'GET',
  path: '/clockIn/calendar',
  params: params({}),
  data: Type.Array(ClockInDaySchema),
})

export const ClockInDetail = endpoint({
  method: 'GET',
  path: '/clockIn/detail',
  params: params({ id: Int({ minimum: 1 }) }),
  data: ClockInSchema,
})

/** Follows an author, or with `status` 1 blocks one. */
export const ClockInFollow = endpoint({
  method: 'GET',
  path: '/clockIn/follow',
  params: params({ followUserId: Int({ minimum: 1 }), status: Type.Optional(Int({ minimum: 0, maximum: 1 })) }),
  data: NoData,
})

/** Ends a follow or a block. */
export const ClockInCancelFollow = endpoint({
  method: 'GET',
  path: '/clockIn/cancelFollow',
  params: params({ followUserId: Int({ minimum: 1 }) }),
  data: NoData,
})

/** Every endpoint with a fixed path (the share-info endpoint's path is a setting). */
export const ENDPOINTS = {
  Health,
  LoginWechat,
  LoginPhone,
  MakeMiniQr,
  QrLogin,
  QrLoginBind,
  QrLoginInfo,
  QrLoginCancel,
  SmsSend,
  DevSms,
  UserInfo,
  BookshelfSeries,
  BookshelfSetTop,
  BookshelfAddRecycle,
  BookshelfAdd,
  HomeShareList,
  BookList,
  FavStore,
  FavDel,
  DevDemoShelf,
  BookDetail,
  BookReadFinish,
  BookShareRecording,
  RecordingStore,
  RecordingMy,
  ListenRecent,
  ListenFav,
  ListenDel,
  ListenAlbum,
  UserLogout,
  BookshelfSearch,
  BookshelfRestore,
  BookshelfDel,
  FavIndex,
  BookMallIndex,
  BookMallAddShelf,
  BookMallAddGroupShelf,
  BookMallAlbumDetail,
  ReadRecordIndex,
  ReadRecordDel,
  ReadRecordClear,
  ClassesIndex,
  ClassesUsers,
  ClassesChangeDefault,
  ClassesExit,
  ClassesInfo,
  ClassesStore,
  ClassesJoin,
  ClassesEditName,
  ClassesChangeTeacher,
  ClassesRemove,
  ClassesLock,
  ClassesUnlock,
  ClassesDel,
  HomeworkIndex,
  ...ACCOUNT_ENDPOINTS,
  PlanIndex,
  PlanDetailGet,
  PlanAlbumCreate,
  PlanCustomCreate,
  PlanModify,
  PlanDel,
  PlanJoin,
  ReadingSquareIndex,
  HomeworkSearchAlbum,
  HomeworkBookList,
  DataCountIndex,
  DataCountToday,
  ClockInStore,
  ClockInIndex,
  ClockInCalendar,
  ClockInDetail,
  ClockInFollow,
  ClockInCancelFollow,
  HomeworkStore,
  HomeworkDetail,
  HomeworkBooks,
  HomeworkUsers,
  HomeworkDel,
  HomeworkCorrectDetail,
  HomeworkCorrect,
  ClassesAll,
}
