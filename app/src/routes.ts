/**
 * The route vocabulary: every page's route name, the query each page takes and the builders that write a route with its
 * query. A leaf: it imports nothing of the app, so every layer may name a page without reaching the views.
 */
export const ENTRY_ROUTE = 'pages/home/home'
export const CN_SHELF_ROUTE = 'pages/home/cnShelf'
export const BOOK_LIST_ROUTE = 'pages/bookList/bookList'
export const READER_ROUTE = 'pages/bookRead/bookRead'
export const SHARE_RECORDING_ROUTE = 'pages/shareRecording/shareRecording'
export const MY_RECORDING_ROUTE = 'pages/myRecording/myRecording'
export const WECHAT_LOGIN_ROUTE = 'pages/login/wechat'
export const PHONE_LOGIN_ROUTE = 'pages/login/phone'
export const WEB_LOGIN_ROUTE = 'pages/login/web'
export const PROTOCOL_ROUTE = 'pages/setting/protocol'
export const PRIVACY_ROUTE = 'pages/setting/privacy'
export const SEARCH_ROUTE = 'pages/search/search'
export const LISTEN_ROUTE = 'pages/listenAudio/listenAudio'
export const FORUM_ROUTE = 'pages/bbs/bbs'
export const WECHAT_GROUP_ROUTE = 'pages/winxinQun/winxinQun'
export const MAKE_ROUTE = 'pages/make/make'
/** The albums saved for offline use (an entry of the settings). */
export const DOWNLOADS_ROUTE = 'pages/setting/downloads'

type QueryValues = Record<string, string | number | undefined>

/** A route with its query, in the order the keys are given; absent values are left out. */
export function routeUrl(route: string, query: QueryValues = {}): string {
  const parts = Object.entries(query)
    .filter((e): e is [string, string | number] => e[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

export interface ReaderQuery {
  bookId: number
  sort?: string
  type?: string
  homeworkId?: number
  planId?: number
  day?: number
}

/** The reader for one book. */
export const readerRoute = (q: ReaderQuery) =>
  routeUrl(READER_ROUTE, { bookId: q.bookId, sort: q.sort, type: q.type, homeworkId: q.homeworkId, planId: q.planId, day: q.day })

/** One user's recordings of one book. */
export const shareRecordingRoute = (q: { bookId: number; userId: number }) =>
  routeUrl(SHARE_RECORDING_ROUTE, { bookId: q.bookId, userId: q.userId })

/** The books of one shelf album. */
export const bookListRoute = (q: { userAlbumId: number | string }) => routeUrl(BOOK_LIST_ROUTE, { userAlbumId: q.userAlbumId })

/** The search screen for one language's shelf. */
export const searchRoute = (q: { lan: string }) => routeUrl(SEARCH_ROUTE, { lan: q.lan })

/** The shelf as a share card opens it. */
export const sharedShelfRoute = (q: { shareId: number | string }) => routeUrl(ENTRY_ROUTE, { shareId: q.shareId })

/** One album played as a listening list; `albumid` (lower case) is the album's catalogue id. */
export const LISTEN_ALBUM_ROUTE = 'pages/listenAudio/listenAlbumAudio'
export const listenAlbumRoute = (q: { albumid: number }) => routeUrl(LISTEN_ALBUM_ROUTE, { albumid: q.albumid })

export const STUDY_ROUTE = 'pages/study/study'
export const LEARNING_ROUTE = 'pages/study/learning'
export const CLOCK_IN_ROUTE = 'pages/clockIn/clockIn'
export const CLOCK_IN_CALENDAR_ROUTE = 'pages/clockIn/calendar'
export const CLOCK_IN_DETAIL_ROUTE = 'pages/clockIn/detail'
export const CLOCK_IN_USER_ROUTE = 'pages/clockIn/user'

/** The check-in form: today's without a date, else a make-up check-in for that day. */
export const clockInRoute = (q: { date?: string } = {}) => routeUrl(CLOCK_IN_ROUTE, { date: q.date || undefined })

/** One check-in. */
export const clockInDetailRoute = (q: { id: number }) => routeUrl(CLOCK_IN_DETAIL_ROUTE, { id: q.id })

/** One user's check-ins. */
export const clockInUserRoute = (q: { nickname: string; userId: number | string }) =>
  routeUrl(CLOCK_IN_USER_ROUTE, { nickname: q.nickname, userId: q.userId })

/* Search, favourites, the recycle bin, the book mall and the reading record. */
export const FAV_ROUTE = 'pages/fav/fav'
export const RECYCLE_ROUTE = 'pages/recycle/recycle'
export const BOOK_MALL_ROUTE = 'pages/bookMall/bookMall'
export const ALBUM_DETAIL_ROUTE = 'pages/albumDetail/albumDetail'
export const READ_RECORD_ROUTE = 'pages/readRecord/readRecord'

/** The books of a catalogue album (a favourite album opens this way, with `type` "fav"). */
export const albumBookListRoute = (q: { albumId: number; type?: string }) => routeUrl(BOOK_LIST_ROUTE, { albumId: q.albumId, type: q.type })

/** One album of the mall with its description and books. */
export const albumDetailRoute = (q: { id: number }) => routeUrl(ALBUM_DETAIL_ROUTE, { id: q.id })

/** The mall of one language. */
export const bookMallRoute = (q: { lan: string }) => routeUrl(BOOK_MALL_ROUTE, { lan: q.lan })

/* classes */
export const CLASSES_ROUTE = 'pages/classes/classes'
export const CREATE_CLASSES_ROUTE = 'pages/createClasses/createClasses'
export const JOIN_CLASSES_ROUTE = 'pages/createClasses/joinClasses'
export const EDIT_CLASS_NAME_ROUTE = 'pages/createClasses/edit'
export const CLASSES_MANAGE_ROUTE = 'pages/classesManage/classesManage'
export const CREATE_HOMEWORK_ROUTE = 'pages/createHomework/createHomework'
export const HOMEWORK_TEACHER_ROUTE = 'pages/homework/teacher'

/** The class form: creating, or editing the class `id`. */
export const classFormRoute = (q: { id?: number } = {}) => routeUrl(CREATE_CLASSES_ROUTE, { id: q.id })
/** The join form; an invitation card carries all three. */
export const joinClassRoute = (q: { shareId?: number | string; classesId?: number | string; invite?: string } = {}) =>
  routeUrl(JOIN_CLASSES_ROUTE, { shareId: q.shareId, classesId: q.classesId, invite: q.invite })
export const editClassNameRoute = (q: { classesId: number }) => routeUrl(EDIT_CLASS_NAME_ROUTE, { classesId: q.classesId })
export const classesManageRoute = (q: { classesId: number }) => routeUrl(CLASSES_MANAGE_ROUTE, { classesId: q.classesId })
export const createHomeworkRoute = (q: { classesId: number }) => routeUrl(CREATE_HOMEWORK_ROUTE, { classesId: q.classesId })
export const homeworkTeacherRoute = (q: { classesId: number; homeworkId: number }) =>
  routeUrl(HOMEWORK_TEACHER_ROUTE, { classesId: q.classesId, homeworkId: q.homeworkId })
/* The account: the user centre, the profile, the settings, the web pages and small tools. */
export const USER_CENTER_ROUTE = 'pages/userCenter/userCenter'
export const PROFILE_ROUTE = 'pages/profile/profile'
export const SETTING_ROUTE = 'pages/setting/setting'
export const ORIENTATION_ROUTE = 'pages/setting/orientation'
export const BOOKSHELF_PATTERN_ROUTE = 'pages/setting/bookshelfPattern'
export const READ_DURATION_ROUTE = 'pages/setting/readDuration'
export const ABOUT_ROUTE = 'pages/setting/about'
export const IMPORT_ALBUM_ROUTE = 'pages/importAlbum/importAlbum'

/** The sign-in page of the device's kind: the QR sign-in on a tablet, WeChat on a phone. */
export const loginRouteFor = (isPad: boolean) => (isPad ? WEB_LOGIN_ROUTE : WECHAT_LOGIN_ROUTE)

/* homework for pupils and its review */
export const HOMEWORK_ROUTE = 'pages/homework/homework'
export const HOMEWORK_REMARK_ROUTE = 'pages/homework/remark'
/** One member's homework; `type` "teacher" when the member is not the viewer. */
export const homeworkRoute = (q: {
  id: number
  userId: number
  type?: 'teacher'
  shareId?: number | string
  classesId?: number | string
}) => routeUrl(HOMEWORK_ROUTE, { id: q.id, userId: q.userId, type: q.type, shareId: q.shareId, classesId: q.classesId })
/** The review page: a new review, or editing the review `id`. */
export const homeworkRemarkRoute = (q: { homeworkId: number; userId: number; id?: number }) =>
  routeUrl(HOMEWORK_REMARK_ROUTE, { homeworkId: q.homeworkId, userId: q.userId, id: q.id })
/** The homework form editing the homework `id` of its class. */
export const editHomeworkRoute = (q: { classesId: number; id: number }) =>
  routeUrl(CREATE_HOMEWORK_ROUTE, { classesId: q.classesId, id: q.id })
/** The completion page as a share card opens it. */
export const sharedHomeworkRoute = (q: { classesId: number; homeworkId: number; shareId: number | string }) =>
  routeUrl(HOMEWORK_TEACHER_ROUTE, { classesId: q.classesId, homeworkId: q.homeworkId, userId: 0, shareId: q.shareId })
/* Reading plans: the plan page, the reading square and a square plan. */
export const PLAN_DETAIL_ROUTE = 'pages/studyPlan/detail'
export const READING_SQUARE_ROUTE = 'pages/studyPlan/readingSquare'
export const SQUARE_DETAIL_ROUTE = 'pages/studyPlan/squareDetail'
export const CREATE_PLAN_ROUTE = 'pages/createPlan/createPlan'

/** A plan's page; a share card adds `type` "share" and the sharer's `userId`. */
export const planDetailRoute = (q: { id: number; type?: string; userId?: number }) =>
  routeUrl(PLAN_DETAIL_ROUTE, { id: q.id, type: q.type, userId: q.userId })

/** A public plan as the square opens it. */
export const squareDetailRoute = (q: { id: number }) => routeUrl(SQUARE_DETAIL_ROUTE, { type: 'square', id: q.id })

/** The plan editor: a new plan, or with `id` the plan to edit. */
export const createPlanRoute = (q: { id?: number } = {}) =>
  routeUrl(CREATE_PLAN_ROUTE, q.id === undefined ? {} : { classesId: '', id: q.id })

/* The book pickers of the plan editor and the homework form. */
export const SELECT_ALBUM_ROUTE = 'pages/selectBook/bookShelf'
export const SELECT_SEARCH_ROUTE = 'pages/selectBook/selectBook'
/** The album search's earlier address, which links made before may still open. */
export const OLD_SELECT_SEARCH_ROUTE = 'pages/selectBook/search'
export const SELECT_BOOKS_ROUTE = 'pages/selectBook/bookList'

/** What the pickers pass on: homework mode's class, or plan mode's type and day. */
export interface PickerQuery {
  classesId?: number | string
  type?: string
  planType?: number
  day?: number
}

export const selectAlbumRoute = (q: PickerQuery) =>
  routeUrl(SELECT_ALBUM_ROUTE, { classesId: q.classesId, type: q.type, planType: q.planType, day: q.day })
export const selectSearchRoute = (q: PickerQuery) =>
  routeUrl(SELECT_SEARCH_ROUTE, { classesId: q.classesId, type: q.type, planType: q.planType, day: q.day })
export const selectBooksRoute = (q: PickerQuery & { albumId: number; fromPage?: string }) =>
  routeUrl(SELECT_BOOKS_ROUTE, {
    fromPage: q.fromPage,
    classesId: q.classesId,
    type: q.type,
    planType: q.planType,
    day: q.day,
    albumId: q.albumId,
  })
