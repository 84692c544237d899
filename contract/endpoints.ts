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

const readingContext = {
  type: Type.Optional(Text({ maxLength: 20 })),
  homeworkId: Type.Optional(Int({ minimum: 0 })),
  planId: Type.Optional(Int({ minimum: 0 })),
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
}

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
