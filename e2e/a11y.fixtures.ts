/**
 * The people and data the accessibility pass opens every route with: a teacher with the demo shelf,
 * a class, a homework, a plan, recordings and a check-in; a pupil of that class; a signed-in guest
 * without anything (who opens the invitation); and the signed-out visitor of the sign-in pages. All of
 * it is made through the API, once per worker, and only read afterwards.
 */
import type { APIRequestContext, Locator } from '@playwright/test'
import { readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import {
  BookDetail,
  BookReadFinish,
  BookshelfSeries,
  ClassesIndex,
  ClassesJoin,
  ClassesStore,
  ClockInStore,
  DevDemoShelf,
  FavStore,
  HomeworkStore,
  LoginWechat,
  MakeMiniQr,
  PlanCustomCreate,
  ReadingSquareIndex,
  RecordingStore,
  UserInfo,
} from '../contract/index'
import * as R from '../app/src/routes'

/** "Humpty Dumpty" of the sample library: four pages. */
const BOOK = 1022
const PAGE_IDS = [102201, 102202, 102203, 102204]
const RECORDING = readFileSync(new URL('./fixtures/recording.mp3', import.meta.url))

export type Who = 'teacher' | 'pupil' | 'guest' | 'visitor'

export interface Person {
  token: string
  id: number
  nickname: string
  user: Record<string, unknown>
}

export interface World {
  teacher: Person
  pupil: Person
  guest: Person
  /** A shelf album of the teacher: its shelf entry and its catalogue id. */
  userAlbumId: number
  albumId: number
  bookId: number
  classId: number
  homeworkId: number
  planId: number
  squarePlanId: number
  clockInId: number
  /** A tablet's sign-in code, for the phone's confirmation page. */
  qrScene: string
}

type Reply = { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(request: APIRequestContext, path: string, token: string, form?: Record<string, string>): Promise<Reply> {
  const headers = { authorization: token }
  const res = form ? await request.post(`/api${path}`, { headers, form }) : await request.get(`/api${path}`, { headers })
  const body = (await res.json()) as Reply
  if (body.code !== 0) throw new Error(`${path}: ${body.code} ${body.msg}`)
  return body
}

const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`

async function signIn(request: APIRequestContext, prefix: string): Promise<Person> {
  const { data } = await call(request, LoginWechat.path, '', { code: `dev-a11y${prefix}${tag()}` })
  return { token: data.token, id: data.id, nickname: String(data.nickname ?? ''), user: data }
}

/** The server's day (its time zone is the app's), as the homework form writes it. */
const today = () => {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number)
  return `${y}-${m}-${d}`
}

export async function buildWorld(request: APIRequestContext): Promise<World> {
  const [teacher, pupil, guest] = await Promise.all([signIn(request, 't'), signIn(request, 'p'), signIn(request, 'g')])
  const t = teacher.token
  await call(request, DevDemoShelf.path, t, {})
  const shelf = await call(request, `${BookshelfSeries.path}?lan=en&cateId=0`, t)
  const albums = (shelf.data.series as { album: { id: number; userAlbumId: number; isLock: number }[] }[]).flatMap((s) => s.album)
  const album = albums.find((a) => !a.isLock) ?? albums[0]!

  await call(request, ClassesStore.path, t, { name: '一班', realName: '王老师' })
  const overview = (await call(request, ClassesIndex.path, t)).data
  const classId: number = overview.classes.id
  await call(request, ClassesJoin.path, pupil.token, { code: String(overview.classes.code), realName: '小红' })
  const homework = await call(request, HomeworkStore.path, t, {
    id: '0',
    classesId: String(classId),
    title: '今天的作业',
    finishType: '1',
    bookIds: `${BOOK},`,
    showDate: today(),
  })

  const plan = await call(request, PlanCustomCreate.path, t, {
    name: '我的计划',
    status: '0',
    data: JSON.stringify([{ day: 1, bookIds: String(BOOK) }]),
  })
  const square = await call(request, `${ReadingSquareIndex.path}?page=1`, t)
  const squarePlan = (square.data.list as { id: number }[])[0]

  for (const pageId of PAGE_IDS) {
    const res = await request.post(`/api${RecordingStore.path}`, {
      headers: { authorization: t },
      multipart: {
        file: { name: 'recording.mp3', mimeType: 'audio/mpeg', buffer: RECORDING },
        type: '',
        homeworkId: '0',
        bookId: String(BOOK),
        pageId: String(pageId),
      },
    })
    const body = (await res.json()) as Reply
    if (body.code !== 0) throw new Error(`${RecordingStore.path}: ${body.msg}`)
  }
  // a finished book today, so that the day can be checked in
  const reading = await call(request, `${BookDetail.path}?id=${BOOK}&type=bookList`, t)
  await call(request, BookReadFinish.path, t, { recordId: String(reading.data.recordId) })
  const clockIn = await call(request, ClockInStore.path, t, { content: '今天读了一本书' })
  await call(request, FavStore.path, t, { bookId: String(BOOK) })

  const qr = await call(request, MakeMiniQr.path, '')
  return {
    teacher,
    pupil,
    guest,
    userAlbumId: album.userAlbumId,
    albumId: album.id,
    bookId: BOOK,
    classId,
    homeworkId: homework.data.ids[0],
    planId: plan.data.id,
    squarePlanId: squarePlan?.id ?? 0,
    clockInId: clockIn.data.id,
    qrScene: String(qr.data.check),
  }
}

/**
 * The world of this run: made by the first worker that needs it and kept in a file named after the
 * run (the runner's process) and the server's address, so that a worker started again after a failed
 * test reuses it instead of making everything anew. A kept world whose teacher the server no longer
 * knows (a file of an earlier run) is made again.
 */
export async function sharedWorld(request: APIRequestContext, baseURL: string): Promise<World> {
  const file = path.join(tmpdir(), `pagewing-a11y-world-${process.ppid}-${new URL(baseURL).port}.json`)
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as World
    await call(request, UserInfo.path, kept.teacher.token, {})
    return kept
  } catch {
    const world = await buildWorld(request)
    const part = `${file}.${process.pid}`
    writeFileSync(part, JSON.stringify(world))
    renameSync(part, file)
    return world
  }
}

export interface RouteFixture {
  /** The registry's route path. */
  route: string
  /** What the scan is called where one route is opened in several ways. */
  label?: string
  who: Who
  /** The route with its query; the bare route when absent. */
  url?: (w: World) => string
  /** Opens a popup or drawer on the loaded screen, which is then scanned with it open. */
  open?: (screen: Locator) => Promise<void>
}

const plainly = (who: Who, ...routes: string[]): RouteFixture[] => routes.map((route) => ({ route, who }))

/** Every route of the registry, with the person who opens it and its query. */
export const ROUTE_FIXTURES: RouteFixture[] = [
  ...plainly('visitor', R.WECHAT_LOGIN_ROUTE, R.PHONE_LOGIN_ROUTE, R.WEB_LOGIN_ROUTE, R.PROTOCOL_ROUTE, R.PRIVACY_ROUTE),
  { route: 'pages/login/qr', who: 'guest', url: (w) => R.routeUrl('pages/login/qr', { scene: w.qrScene }) },
  ...plainly(
    'teacher',
    R.ENTRY_ROUTE,
    R.CN_SHELF_ROUTE,
    R.MY_RECORDING_ROUTE,
    R.LISTEN_ROUTE,
    R.STUDY_ROUTE,
    R.LEARNING_ROUTE,
    R.CLOCK_IN_ROUTE,
    R.CLOCK_IN_CALENDAR_ROUTE,
    R.FAV_ROUTE,
    R.RECYCLE_ROUTE,
    R.READ_RECORD_ROUTE,
    R.USER_CENTER_ROUTE,
    R.PROFILE_ROUTE,
    R.SETTING_ROUTE,
    R.ORIENTATION_ROUTE,
    R.BOOKSHELF_PATTERN_ROUTE,
    R.READ_DURATION_ROUTE,
    R.ABOUT_ROUTE,
    R.FORUM_ROUTE,
    R.WECHAT_GROUP_ROUTE,
    R.MAKE_ROUTE,
    R.IMPORT_ALBUM_ROUTE,
    R.READING_SQUARE_ROUTE,
    R.DOWNLOADS_ROUTE,
  ),
  { route: R.ENTRY_ROUTE, label: 'group drawer', who: 'teacher', open: (s) => s.getByRole('button', { name: '目录' }).click() },
  { route: R.USER_CENTER_ROUTE, label: 'service popup', who: 'teacher', open: (s) => s.getByRole('button', { name: /在线客服/ }).click() },
  { route: R.READING_SQUARE_ROUTE, label: 'age sheet', who: 'teacher', open: (s) => s.getByRole('button', { name: '适应年龄' }).click() },
  { route: R.CLASSES_ROUTE, label: 'class switcher', who: 'teacher', open: (s) => s.getByRole('button', { name: /切换/ }).click() },
  {
    route: R.READER_ROUTE,
    label: 'settings panel',
    who: 'teacher',
    url: (w) => R.readerRoute({ bookId: w.bookId, sort: 'default', type: 'bookList' }),
    open: (s) => s.getByLabel('设置').click(),
  },
  { route: R.BOOK_LIST_ROUTE, who: 'teacher', url: (w) => R.bookListRoute({ userAlbumId: w.userAlbumId }) },
  { route: R.READER_ROUTE, who: 'teacher', url: (w) => R.readerRoute({ bookId: w.bookId, sort: 'default', type: 'bookList' }) },
  { route: R.SHARE_RECORDING_ROUTE, who: 'teacher', url: (w) => R.shareRecordingRoute({ bookId: w.bookId, userId: w.teacher.id }) },
  { route: R.LISTEN_ALBUM_ROUTE, who: 'teacher', url: (w) => R.listenAlbumRoute({ albumid: w.albumId }) },
  { route: R.CLOCK_IN_DETAIL_ROUTE, who: 'teacher', url: (w) => R.clockInDetailRoute({ id: w.clockInId }) },
  {
    route: R.CLOCK_IN_USER_ROUTE,
    who: 'teacher',
    url: (w) => R.clockInUserRoute({ nickname: w.teacher.nickname, userId: w.teacher.id }),
  },
  { route: R.SEARCH_ROUTE, who: 'teacher', url: () => R.searchRoute({ lan: 'en' }) },
  { route: R.BOOK_MALL_ROUTE, who: 'teacher', url: () => R.bookMallRoute({ lan: 'en' }) },
  { route: R.ALBUM_DETAIL_ROUTE, who: 'teacher', url: (w) => R.albumDetailRoute({ id: w.albumId }) },
  { route: R.CLASSES_ROUTE, label: 'teacher', who: 'teacher' },
  { route: R.CLASSES_ROUTE, label: 'pupil', who: 'pupil' },
  { route: R.CREATE_CLASSES_ROUTE, who: 'teacher', url: (w) => R.classFormRoute({ id: w.classId }) },
  {
    route: R.JOIN_CLASSES_ROUTE,
    label: 'invitation',
    who: 'guest',
    url: (w) => R.joinClassRoute({ shareId: w.teacher.id, classesId: w.classId, invite: '王老师' }),
  },
  { route: R.EDIT_CLASS_NAME_ROUTE, who: 'pupil', url: (w) => R.editClassNameRoute({ classesId: w.classId }) },
  { route: R.CLASSES_MANAGE_ROUTE, who: 'teacher', url: (w) => R.classesManageRoute({ classesId: w.classId }) },
  { route: R.CREATE_HOMEWORK_ROUTE, who: 'teacher', url: (w) => R.createHomeworkRoute({ classesId: w.classId }) },
  {
    route: R.HOMEWORK_TEACHER_ROUTE,
    who: 'teacher',
    url: (w) => R.homeworkTeacherRoute({ classesId: w.classId, homeworkId: w.homeworkId }),
  },
  { route: R.HOMEWORK_ROUTE, who: 'pupil', url: (w) => R.homeworkRoute({ id: w.homeworkId, userId: w.pupil.id }) },
  {
    route: R.HOMEWORK_REMARK_ROUTE,
    who: 'teacher',
    url: (w) => R.homeworkRemarkRoute({ homeworkId: w.homeworkId, userId: w.pupil.id }),
  },
  { route: R.PLAN_DETAIL_ROUTE, who: 'teacher', url: (w) => R.planDetailRoute({ id: w.planId }) },
  { route: R.SQUARE_DETAIL_ROUTE, who: 'teacher', url: (w) => R.squareDetailRoute({ id: w.squarePlanId }) },
  { route: R.CREATE_PLAN_ROUTE, who: 'teacher', url: (w) => R.createPlanRoute({ id: w.planId }) },
  { route: R.SELECT_ALBUM_ROUTE, who: 'teacher', url: (w) => R.selectAlbumRoute({ classesId: w.classId }) },
  { route: R.SELECT_SEARCH_ROUTE, who: 'teacher', url: (w) => R.selectSearchRoute({ classesId: w.classId }) },
  {
    route: R.OLD_SELECT_SEARCH_ROUTE,
    who: 'teacher',
    url: (w) => R.selectSearchRoute({ classesId: w.classId }).replace(R.SELECT_SEARCH_ROUTE, R.OLD_SELECT_SEARCH_ROUTE),
  },
  {
    route: R.SELECT_BOOKS_ROUTE,
    who: 'teacher',
    url: (w) => R.selectBooksRoute({ classesId: w.classId, albumId: w.albumId }),
  },
]
