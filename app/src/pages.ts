/**
 * The route registry: every built page with its title and lazily loaded view. A route that is
 * not listed here is not built yet; opening it shows an empty page.
 * Each view loads lazily in a chunk of its own; code that several views share gets a chunk of its own too.
 */
import type { Component } from 'vue'

export interface RouteDef {
  /** Route path without a leading "/", e.g. "pages/home/home". */
  path: string
  /** The navigation bar title; "Pagewing" when absent. */
  title?: string
  /** The page draws its own bar (or none): no system navigation bar. */
  ownNavBar?: boolean
  view: () => Promise<{ default: Component }>
}

export const DEFAULT_TITLE = 'Pagewing'
export const ENTRY_ROUTE = 'pages/home/home'

export interface TabDef {
  path: string
  text: string
  /** Vant icon names: the plain icon, and the one the selected tab shows (in the highlight colour). */
  icon: string
  activeIcon: string
}

/** The main tab bar, in order. */
export const TABS: TabDef[] = [
  { path: 'pages/home/home', text: '英文书架', icon: 'bookmark-o', activeIcon: 'bookmark' },
  { path: 'pages/home/cnShelf', text: '中文绘本', icon: 'notes-o', activeIcon: 'notes' },
  { path: 'pages/study/study', text: '学习打卡', icon: 'todo-list-o', activeIcon: 'todo-list' },
  { path: 'pages/classes/classes', text: '班级', icon: 'friends-o', activeIcon: 'friends' },
  { path: 'pages/userCenter/userCenter', text: '我的', icon: 'user-o', activeIcon: 'manager' },
]

export const ROUTES: RouteDef[] = [
  { path: 'pages/home/home', title: '英文书架', ownNavBar: true, view: () => import('./pages/home/home.vue') },
  { path: 'pages/bookList/bookList', title: '书架列表', view: () => import('./pages/bookList/bookList.vue') },
  { path: 'pages/login/wechat', ownNavBar: true, view: () => import('./pages/login/wechat.vue') },
  { path: 'pages/login/phone', title: '手机号登陆/注册', view: () => import('./pages/login/phone.vue') },
  { path: 'pages/login/web', title: '登陆', view: () => import('./pages/login/web.vue') },
  { path: 'pages/login/qr', title: '扫码登陆', view: () => import('./pages/login/qr.vue') },
  { path: 'pages/setting/protocol', title: '服务协议', view: () => import('./pages/setting/protocol.vue') },
  { path: 'pages/setting/privacy', title: '隐私政策', view: () => import('./pages/setting/privacy.vue') },
  { path: 'pages/bookRead/bookRead', ownNavBar: true, view: () => import('./pages/bookRead/bookRead.vue') },
  { path: 'pages/shareRecording/shareRecording', title: '', view: () => import('./pages/shareRecording/shareRecording.vue') },
  { path: 'pages/myRecording/myRecording', title: '我的配音', view: () => import('./pages/myRecording/myRecording.vue') },
]

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}

export function titleOf(path: string): string {
  return findRoute(path)?.title ?? DEFAULT_TITLE
}
