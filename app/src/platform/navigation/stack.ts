/**
 * The page stack: the five navigation verbs and the page lifecycle.
 *
 * A page is created with its parsed query. Its view attaches the page's hooks once it has mounted
 * (views load lazily, so that can be later than the push); hooks that were due before then run in
 * order at attach time: load first, then show if the page is still on top and the app is in the
 * foreground. Tab pages are created once and then only shown and hidden; a relaunch closes them too.
 */
import type { Navigation, PageHooks, PageInstance, Query, ShareContent } from '../types'

export interface StackPage extends PageInstance {
  /** A tab page's query is the one it was last opened with. */
  query: Query
  readonly tab: boolean
  hooks: PageHooks | null
  /** Whether the page's own show has run without a hide after it. */
  shown: boolean
}

export type StackListener = (change: StackChange) => void

export interface StackChange {
  verb: 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back' | 'title' | 'attach'
  /** The number of non-tab pages above the bottom after the change. */
  depth: number
  top: StackPage
}

export interface StackOptions {
  /** Routes of the tab pages, without a leading "/". */
  tabs: string[]
  /** The title a page starts with. */
  titleOf?(route: string): string
}

export function parseUrl(url: string): { route: string; query: Query } {
  const raw = url.replace(/^#?\/+/, '')
  const q = raw.indexOf('?')
  const route = q < 0 ? raw : raw.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(raw.slice(q + 1))) query[k] = v
  }
  return { route, query }
}

export function formatUrl(route: string, query: Query): string {
  const qs = new URLSearchParams(query).toString()
  return qs ? `${route}?${qs}` : route
}

export class PageStack implements Navigation {
  private stack: StackPage[] = []
  private tabCache = new Map<string, StackPage>()
  private nextId = 1
  private listeners = new Set<StackListener>()
  private foreground = true
  private readonly tabs: Set<string>

  constructor(private readonly opts: StackOptions) {
    this.tabs = new Set(opts.tabs)
  }

  isTab(route: string): boolean {
    return this.tabs.has(route.replace(/^\/+/, ''))
  }

  /** Every live page, tab pages that are hidden behind others included. */
  livePages(): StackPage[] {
    const all = new Set<StackPage>([...this.tabCache.values(), ...this.stack])
    return [...all]
  }

  pages(): StackPage[] {
    return [...this.stack]
  }

  top(): StackPage | undefined {
    return this.stack[this.stack.length - 1]
  }

  subscribe(l: StackListener): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }

  /** A view hands over its page's hooks and model; hooks that were due run now. */
  attach(id: number, hooks: PageHooks, model: unknown = hooks): void {
    const page = this.livePages().find((p) => p.id === id)
    if (!page || page.hooks) return
    page.hooks = hooks
    page.model = model
    hooks.onLoad?.({ ...page.query })
    if (page === this.top() && this.foreground) this.showPage(page)
    this.emit('attach')
  }

  /** The platform's share menu asks the top page for its share content. */
  async share(target: 'chat' | 'moments'): Promise<ShareContent | undefined> {
    return (await this.top()?.hooks?.onShare?.(target)) ?? undefined
  }

  setTitle(id: number, title: string): void {
    const page = this.livePages().find((p) => p.id === id)
    if (!page) return
    page.title = title
    if (page === this.top()) this.emit('title')
  }

  push(url: string): void {
    const { route, query } = parseUrl(url)
    if (this.isTab(route)) return this.switchTab(url)
    const below = this.top()
    if (below) this.hidePage(below)
    this.stack.push(this.create(route, query, false))
    this.emit('push')
  }

  replace(url: string): void {
    const { route, query } = parseUrl(url)
    if (this.isTab(route)) return this.switchTab(url)
    const old = this.stack.pop()
    if (old) this.closePage(old)
    this.stack.push(this.create(route, query, false))
    this.emit('replace')
  }

  relaunch(url: string): void {
    const { route, query } = parseUrl(url)
    // Close from the top down, then the tab pages that were hidden.
    for (const p of [...this.stack].reverse()) this.closePage(p)
    for (const p of this.tabCache.values()) if (!this.stack.includes(p)) this.closePage(p)
    this.stack = []
    this.tabCache.clear()
    const page = this.create(route, query, this.isTab(route))
    if (page.tab) this.tabCache.set(route, page)
    this.stack.push(page)
    this.emit('relaunch')
  }

  switchTab(url: string): void {
    const { route, query } = parseUrl(url)
    if (!this.isTab(route)) return this.relaunch(url)
    const current = this.top()
    for (const p of [...this.stack].reverse()) {
      if (p.tab) continue
      this.closePage(p)
    }
    if (current?.tab && current.route !== route) this.hidePage(current)
    let page = this.tabCache.get(route)
    const created = !page
    if (!page) {
      page = this.create(route, query, true)
      this.tabCache.set(route, page)
    }
    this.stack = [page]
    if (!created && Object.keys(query).length > 0) {
      page.query = query
      page.hooks?.onQuery?.(query)
    }
    if (!created) this.showPage(page)
    this.emit('switchTab')
  }

  back(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return
    for (let i = 0; i < n; i++) {
      const p = this.stack.pop()
      if (p) this.closePage(p)
    }
    const top = this.top()
    if (top) this.showPage(top)
    this.emit('back')
  }

  /** The app went to the background or came back. */
  setForeground(on: boolean): void {
    if (on === this.foreground) return
    this.foreground = on
    const top = this.top()
    if (!top) return
    if (on) this.showPage(top)
    else this.hidePage(top)
  }

  /** Window resize goes to every live page; the scrolled-to-bottom event to the top one. */
  resize(size: { windowWidth: number; windowHeight: number }): void {
    for (const p of this.livePages()) p.hooks?.onResize?.(size)
  }

  reachBottom(id?: number): void {
    const top = this.top()
    if (top && (id === undefined || id === top.id)) top.hooks?.onReachBottom?.()
  }

  private create(route: string, query: Query, tab: boolean): StackPage {
    return {
      id: this.nextId++,
      route,
      query,
      tab,
      title: this.opts.titleOf?.(route) ?? 'Pagewing',
      model: undefined,
      hooks: null,
      shown: false,
    }
  }

  private showPage(p: StackPage) {
    if (p.shown || !p.hooks || !this.foreground) return
    p.shown = true
    p.hooks.onShow?.()
  }

  private hidePage(p: StackPage) {
    if (!p.shown) return
    p.shown = false
    p.hooks?.onHide?.()
  }

  private closePage(p: StackPage) {
    if (p.tab && this.tabCache.get(p.route) === p) this.tabCache.delete(p.route)
    // A page that is removed gets its close only, not a hide first.
    p.shown = false
    p.hooks?.onUnload?.()
    p.hooks = null
  }

  private emit(verb: StackChange['verb']) {
    const top = this.top()
    if (!top) return
    const change: StackChange = { verb, depth: this.stack.length - 1, top }
    for (const l of this.listeners) l(change)
  }
}
