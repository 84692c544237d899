/**
 * The route registry: every built page with its title and lazily loaded view, and the main tab bar. A route that is
 * not listed here is not built yet; opening it shows an empty page. Only the shell and the start reach this module;
 * everything else names pages through `routes.ts`.
 * Each view loads lazily in a chunk of its own; code that several views share gets a chunk of its own too.
 */
import type { Component } from 'vue'
import {
  ABOUT_ROUTE,
  ALBUM_DETAIL_ROUTE,
  BOOKSHELF_PATTERN_ROUTE,
  BOOK_LIST_ROUTE,
  BOOK_MALL_ROUTE,
  CLASSES_MANAGE_ROUTE,
  CLASSES_ROUTE,
  CLOCK_IN_CALENDAR_ROUTE,
  CLOCK_IN_DETAIL_ROUTE,
  CLOCK_IN_ROUTE,
  CLOCK_IN_USER_ROUTE,
  CN_SHELF_ROUTE,
  CREATE_CLASSES_ROUTE,
  CREATE_HOMEWORK_ROUTE,
  CREATE_PLAN_ROUTE,
  DOWNLOADS_ROUTE,
  EDIT_CLASS_NAME_ROUTE,
  ENTRY_ROUTE,
  FAV_ROUTE,
  FORUM_ROUTE,
  HOMEWORK_REMARK_ROUTE,
  HOMEWORK_ROUTE,
  HOMEWORK_TEACHER_ROUTE,
  IMPORT_ALBUM_ROUTE,
  JOIN_CLASSES_ROUTE,
  LEARNING_ROUTE,
  LISTEN_ALBUM_ROUTE,
  LISTEN_ROUTE,
  MAKE_ROUTE,
  MY_RECORDING_ROUTE,
  ORIENTATION_ROUTE,
  PHONE_LOGIN_ROUTE,
  PLAN_DETAIL_ROUTE,
  PRIVACY_ROUTE,
  PROFILE_ROUTE,
  PROTOCOL_ROUTE,
  READER_ROUTE,
  READING_SQUARE_ROUTE,
  READ_DURATION_ROUTE,
  READ_RECORD_ROUTE,
  RECYCLE_ROUTE,
  SEARCH_ROUTE,
  SELECT_ALBUM_ROUTE,
  SELECT_BOOKS_ROUTE,
  SELECT_SEARCH_ROUTE,
  OLD_SELECT_SEARCH_ROUTE,
  SETTING_ROUTE,
  SHARE_RECORDING_ROUTE,
  SQUARE_DETAIL_ROUTE,
  STUDY_ROUTE,
  USER_CENTER_ROUTE,
  WEB_LOGIN_ROUTE,
  WECHAT_GROUP_ROUTE,
  WECHAT_LOGIN_ROUTE,
} from './routes'

/**
 * One entry of the registry. `path` is the key that `findRoute` looks up, and it has to be written
 * without a leading slash, because the lookup strips slashes from its argument and not from the
 * entries. A missing title and an empty one differ: without a title the page gets `DEFAULT_TITLE`,
 * while '' stays an empty title.
 */
export interface RouteDef {
  /** Route path without a leading "/", e.g. "pages/home/home". */
  path: string
  /** The navigation bar title; "Pagewing" when absent. */
  title?: string
  /** The page draws its own bar (or none): no system navigation bar. */
  ownNavBar?: boolean
  /**
   * A function and not a promise, so listing a page loads none of its code; the import starts at
   * the call. Calling it more than once is fine, since a dynamic import of the same module shares
   * one load. The start relies on this when it calls the first screen's view early and drops the
   * result.
   */
  view: () => Promise<{ default: Component }>
}

/**
 * Stands in for the title in two cases: an entry that has none, such as the one of `READER_ROUTE`,
 * and a path that is not in the registry.
 */
export const DEFAULT_TITLE = 'Pagewing'

/**
 * One tab of the main bar. A tab has its own text, kept apart from the title of the page it opens:
 * the tab of `USER_CENTER_ROUTE` reads '我的', while the page's title is '个人中心'. Changing one does
 * not change the other.
 */
export interface TabDef {
  /**
   * Has to equal the `path` of an entry in `ROUTES`, or `findRoute` has no view for the tab.
   * `TABS` and `ROUTES` share the route constants for this. The start also hands these paths to
   * the page stack as its list of tabs.
   */
  path: string
  text: string
  /** Vant icon names: the plain icon, and the one the selected tab shows (in the highlight colour). */
  icon: string
  /**
   * Written out because it can't be derived from `icon`: four tabs just drop the '-o', but the
   * last goes from 'user-o' to 'manager'.
   */
  activeIcon: string
}

/** The main tab bar, in order. */
export const TABS: TabDef[] = [
  { path: ENTRY_ROUTE, text: '英文书架', icon: 'bookmark-o', activeIcon: 'bookmark' },
  { path: CN_SHELF_ROUTE, text: '中文绘本', icon: 'notes-o', activeIcon: 'notes' },
  { path: STUDY_ROUTE, text: '学习打卡', icon: 'todo-list-o', activeIcon: 'todo-list' },
  { path: CLASSES_ROUTE, text: '班级', icon: 'friends-o', activeIcon: 'friends' },
  { path: USER_CENTER_ROUTE, text: '我的', icon: 'user-o', activeIcon: 'manager' },
]

/**
 * The order of the entries does not matter for the lookup, but each path may appear only once: in
 * the map built below, a later entry with the same path would replace the earlier one. Views may
 * repeat, as `SELECT_SEARCH_ROUTE` and `OLD_SELECT_SEARCH_ROUTE` do, which open the same screen
 * under two paths. The entries of `SHARE_RECORDING_ROUTE` and `LEARNING_ROUTE` set the title to ''
 * and so avoid the default one.
 */
export const ROUTES: RouteDef[] = [
  { path: ENTRY_ROUTE, title: '英文书架', ownNavBar: true, view: () => import('./pages/home/home.vue') },
  { path: BOOK_LIST_ROUTE, title: '书架列表', view: () => import('./pages/bookList/bookList.vue') },
  { path: WECHAT_LOGIN_ROUTE, ownNavBar: true, view: () => import('./pages/login/wechat.vue') },
  { path: PHONE_LOGIN_ROUTE, title: '手机号登陆/注册', view: () => import('./pages/login/phone.vue') },
  { path: WEB_LOGIN_ROUTE, title: '登陆', view: () => import('./pages/login/web.vue') },
  { path: 'pages/login/qr', title: '扫码登陆', view: () => import('./pages/login/qr.vue') },
  { path: PROTOCOL_ROUTE, title: '《服务协议》', view: () => import('./pages/setting/protocol.vue') },
  { path: PRIVACY_ROUTE, title: '《隐私政策》', view: () => import('./pages/setting/privacy.vue') },
  { path: READER_ROUTE, ownNavBar: true, view: () => import('./pages/bookRead/bookRead.vue') },
  { path: SHARE_RECORDING_ROUTE, title: '', view: () => import('./pages/shareRecording/shareRecording.vue') },
  { path: MY_RECORDING_ROUTE, title: '我的配音', view: () => import('./pages/myRecording/myRecording.vue') },
  { path: LISTEN_ROUTE, title: '磨耳朵', view: () => import('./pages/listenAudio/listenAudio.vue') },
  { path: LISTEN_ALBUM_ROUTE, title: '磨耳朵', view: () => import('./pages/listenAudio/listenAlbumAudio.vue') },
  { path: STUDY_ROUTE, title: '学习打卡', view: () => import('./pages/study/study.vue') },
  { path: LEARNING_ROUTE, title: '', view: () => import('./pages/study/learning.vue') },
  { path: CLOCK_IN_ROUTE, title: '打卡', view: () => import('./pages/clockIn/clockIn.vue') },
  { path: CLOCK_IN_CALENDAR_ROUTE, title: '打卡日历', view: () => import('./pages/clockIn/calendar.vue') },
  { path: CLOCK_IN_DETAIL_ROUTE, title: '打卡详情', view: () => import('./pages/clockIn/detail.vue') },
  { path: CLOCK_IN_USER_ROUTE, title: '打卡记录', view: () => import('./pages/clockIn/user.vue') },
  { path: CN_SHELF_ROUTE, title: '中文书架', ownNavBar: true, view: () => import('./pages/home/cnShelf.vue') },
  { path: SEARCH_ROUTE, title: '搜索书架绘本', view: () => import('./pages/search/search.vue') },
  { path: FAV_ROUTE, title: '我的收藏', view: () => import('./pages/fav/fav.vue') },
  { path: RECYCLE_ROUTE, title: '回收站', view: () => import('./pages/recycle/recycle.vue') },
  { path: BOOK_MALL_ROUTE, title: '绘本书城', view: () => import('./pages/bookMall/bookMall.vue') },
  { path: ALBUM_DETAIL_ROUTE, title: '绘本集合详情', view: () => import('./pages/albumDetail/albumDetail.vue') },
  { path: READ_RECORD_ROUTE, title: '阅读记录', view: () => import('./pages/readRecord/readRecord.vue') },
  { path: CLASSES_ROUTE, title: '班级', view: () => import('./pages/classes/classes.vue') },
  { path: CREATE_CLASSES_ROUTE, title: '创建班级', view: () => import('./pages/createClasses/createClasses.vue') },
  { path: JOIN_CLASSES_ROUTE, title: '加入班级', view: () => import('./pages/createClasses/joinClasses.vue') },
  { path: EDIT_CLASS_NAME_ROUTE, title: '修改姓名', view: () => import('./pages/createClasses/edit.vue') },
  { path: CLASSES_MANAGE_ROUTE, title: '班级管理', view: () => import('./pages/classesManage/classesManage.vue') },
  { path: USER_CENTER_ROUTE, title: '个人中心', view: () => import('./pages/userCenter/userCenter.vue') },
  { path: PROFILE_ROUTE, title: '个人资料', view: () => import('./pages/profile/profile.vue') },
  { path: SETTING_ROUTE, title: '设置', view: () => import('./pages/setting/setting.vue') },
  { path: ORIENTATION_ROUTE, title: '横竖屏设置', view: () => import('./pages/setting/orientation.vue') },
  { path: BOOKSHELF_PATTERN_ROUTE, title: '书架模式', view: () => import('./pages/setting/bookshelfPattern.vue') },
  { path: READ_DURATION_ROUTE, title: '阅读时长', view: () => import('./pages/setting/readDuration.vue') },
  { path: ABOUT_ROUTE, title: '关于Pagewing', view: () => import('./pages/setting/about.vue') },
  { path: FORUM_ROUTE, title: '绘本资源论坛', view: () => import('./pages/bbs/bbs.vue') },
  { path: WECHAT_GROUP_ROUTE, title: '资源交流群', view: () => import('./pages/winxinQun/winxinQun.vue') },
  { path: MAKE_ROUTE, title: '制作绘本', view: () => import('./pages/make/make.vue') },
  { path: IMPORT_ALBUM_ROUTE, title: '导入网盘资源', view: () => import('./pages/importAlbum/importAlbum.vue') },
  { path: HOMEWORK_ROUTE, title: '作业详情', view: () => import('./pages/homework/homework.vue') },
  { path: HOMEWORK_TEACHER_ROUTE, title: '作业完成情况', view: () => import('./pages/homework/teacher.vue') },
  { path: HOMEWORK_REMARK_ROUTE, title: '作业详情', view: () => import('./pages/homework/remark.vue') },
  { path: PLAN_DETAIL_ROUTE, title: '计划详情', view: () => import('./pages/studyPlan/detail.vue') },
  { path: READING_SQUARE_ROUTE, title: '阅读广场', view: () => import('./pages/studyPlan/readingSquare.vue') },
  { path: SQUARE_DETAIL_ROUTE, title: '计划详情', view: () => import('./pages/studyPlan/squareDetail.vue') },
  { path: CREATE_PLAN_ROUTE, title: '创建计划', view: () => import('./pages/createPlan/createPlan.vue') },
  { path: SELECT_ALBUM_ROUTE, title: '添加书籍', view: () => import('./pages/selectBook/bookShelf.vue') },
  { path: SELECT_SEARCH_ROUTE, title: '搜索绘本集', view: () => import('./pages/selectBook/selectBook.vue') },
  { path: OLD_SELECT_SEARCH_ROUTE, title: '搜索绘本集', view: () => import('./pages/selectBook/selectBook.vue') },
  { path: SELECT_BOOKS_ROUTE, title: '选择绘本', view: () => import('./pages/selectBook/bookList.vue') },
  { path: DOWNLOADS_ROUTE, title: '已下载的绘本', view: () => import('./pages/setting/downloads.vue') },
  { path: CREATE_HOMEWORK_ROUTE, title: '布置作业', view: () => import('./pages/createHomework/createHomework.vue') },
]

/**
 * Built once, when the module loads, so an entry added to `ROUTES` at run time would not be found.
 * The keys are the paths exactly as written, and upper and lower case count.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * Finds the entry of a path given with or without leading slashes: '/pages/login/qr' and
 * 'pages/login/qr' give the same one. A query is not removed, so 'pages/login/qr?x=1' finds
 * nothing; the caller cuts it off first, as the start does with `split('?')`. An unknown path
 * gives undefined, which the caller has to handle.
 */
export function findRoute(path: string): RouteDef | undefined {
  // The pattern takes slashes at the start only. A slash at the end stays, so 'pages/login/qr/'
  // matches no entry.
  return byPath.get(path.replace(/^\/+/, ''))
}

/**
 * Gives a title for any path, known or not, so the page stack, which receives this function at the
 * start, never has to deal with a missing one.
 */
export function titleOf(path: string): string {
  // `??` and not `||`: an entry whose title is '' keeps it, and only an absent title or an unknown
  // path falls back.
  return findRoute(path)?.title ?? DEFAULT_TITLE
}
