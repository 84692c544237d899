/*
 * Runs the history binding against a real page stack and a fake browser, and compares the stack's
 * pages with the entry the browser stands on. Pushes reach the fake history at once, while moves
 * through it arrive later by timer, as popstate events. Tests therefore call `settle` after such a
 * move before they look at the result. Fake timers are installed before each test, so that waiting
 * is deterministic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from '../platform/navigation/stack'
import { bindHistory } from './history'

/** A browser's session history: entries with state and hash; go() arrives later, as browsers do. */
function fakeBrowser() {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }]
  let index = 0
  const listeners = new Set<(e: PopStateEvent) => void>()
  // The index moves before the listeners run, so a handler that reads the state or hash already
  // sees the entry arrived at.
  const arrive = (to: number) => {
    index = to
    const state = entries[to]!.state
    for (const l of listeners) l({ state } as PopStateEvent)
  }
  const history = {
    get state() {
      return entries[index]!.state
    },
    pushState(state: unknown, _t: string, url: string) {
      // A new entry discards those ahead of it, as in a browser: pushing from index 0 of three
      // entries leaves two.
      entries.splice(index + 1)
      entries.push({ state: structuredClone(state), hash: url })
      index++
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[index] = { state: structuredClone(state), hash: url }
    },
    go(n: number) {
      const to = index + n
      // A move outside the list is dropped without an event. The target is fixed when `go` is
      // called, not when it arrives.
      if (to >= 0 && to < entries.length) setTimeout(() => arrive(to), 1)
    },
  }
  const win = {
    history,
    document: { title: '' },
    location: {
      get hash() {
        return entries[index]!.hash
      },
    },
    addEventListener: (_t: string, l: (e: PopStateEvent) => void) => void listeners.add(l),
    removeEventListener: (_t: string, l: (e: PopStateEvent) => void) => void listeners.delete(l),
  }
  return {
    win: win as unknown as Window,
    /** The user's buttons. Back on the first entry leaves the app. */
    back: () => history.go(-1),
    forward: () => history.go(1),
    /** A link or a typed address: a new entry without state. */
    open(hash: string) {
      entries.splice(index + 1)
      entries.push({ state: null, hash })
      // Arrives synchronously, unlike `go`, so a test can check the pushed page without settling.
      arrive(index + 1)
    },
    where: () => ({ index, hash: entries[index]!.hash }),
  }
}

/** Lets the browser's late arrivals and the binding's own timers run. */
const settle = () => vi.advanceTimersByTimeAsync(20)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const TITLES: Record<string, string> = { 'pages/home/home': '英文书架', 'pages/a/a': '书架列表' }

function setup(start = 'pages/home/home') {
  const stack = new PageStack({ tabs: ['pages/home/home', 'pages/study/study'], titleOf: (r) => TITLES[r] ?? 'Pagewing' })
  // The stack has its first page before the binding starts, because the binding writes that page
  // into the browser's first entry straight away.
  stack.relaunch(start)
  const browser = fakeBrowser()
  bindHistory(stack, browser.win)
  const routes = () => stack.pages().map((p) => p.route.split('/').pop())
  const docTitle = () => (browser.win.document as { title: string }).title
  return { stack, browser, routes, docTitle }
}

describe('browser history', () => {
  it('gives each pushed page an entry, and the back button goes back page by page', async () => {
    const { stack, browser, routes } = setup()
    stack.push('pages/a/a?x=1')
    stack.push('pages/b/b')
    expect(browser.where()).toEqual({ index: 2, hash: '#/pages/b/b' })
    browser.back()
    await settle()
    expect([routes(), browser.where().hash]).toEqual([['home', 'a'], '#/pages/a/a?x=1'])
    browser.back()
    await settle()
    expect([routes(), browser.where()]).toEqual([['home'], { index: 0, hash: '#/pages/home/home' }])
  })

  // Each action leaves one page on the stack while the browser stands at index 2, so the binding
  // has to go back two entries and then write the top page there.
  it.each<[string, (s: PageStack) => void, string[], string]>([
    ['a back by a count', (s) => s.back(2), ['home'], '#/pages/home/home'],
    ['a relaunch', (s) => s.relaunch('pages/home/home'), ['home'], '#/pages/home/home'],
    ['switching tab', (s) => s.switchTab('pages/study/study'), ['study'], '#/pages/study/study'],
    [
      'a relaunch followed at once by a replace (the shelf sending a visitor to log in)',
      (s) => {
        // The relaunch starts the browser's move back, and the replace comes while it is still
        // under way. The binding writes nothing for the replace itself; on arrival it writes
        // whatever page is then on top, the login one.
        s.relaunch('pages/home/home')
        s.replace('pages/login/wechat')
      },
      ['wechat'],
      '#/pages/login/wechat',
    ],
  ])('after %s from two pages up, the browser stands on the first entry', async (_n, act, stackAfter, hash) => {
    const { stack, browser, routes } = setup()
    stack.push('pages/a/a')
    stack.push('pages/b/b')
    act(stack)
    await settle()
    expect([routes(), browser.where()]).toEqual([stackAfter, { index: 0, hash }])
  })

  it('after logging in on a pushed screen, one back press leaves the app instead of doing nothing', async () => {
    const { stack, browser } = setup('pages/login/wechat')
    stack.push('pages/login/phone')
    stack.relaunch('pages/home/home')
    await settle()
    expect(browser.where()).toEqual({ index: 0, hash: '#/pages/home/home' })
  })

  it('undoes going forward to a page the stack has left', async () => {
    const { stack, browser, routes } = setup()
    stack.push('pages/a/a')
    browser.back()
    await settle()
    // The entry ahead remembers depth 1 but the stack is at depth 0, so the binding answers with a
    // move back by one.
    browser.forward()
    await settle()
    expect([routes(), browser.where()]).toEqual([['home'], { index: 0, hash: '#/pages/home/home' }])
  })

  it('pushes the page of a link or typed address, which the back button closes again', async () => {
    const { browser, routes, stack } = setup()
    // The new entry has no state, which marks it as a link. The binding pushes its page and then
    // stamps the entry with depth 1, and that is what lets the later back press close the page.
    browser.open('#/pages/search/search?lan=en')
    expect([routes(), stack.top()!.query]).toEqual([['home', 'search'], { lan: 'en' }])
    browser.back()
    await settle()
    expect([routes(), browser.where()]).toEqual([['home'], { index: 0, hash: '#/pages/home/home' }])
  })

  it('names the document after the top page, following a title the page sets and the back button', async () => {
    const { stack, browser, docTitle } = setup()
    expect(docTitle()).toBe('英文书架 - Pagewing')
    stack.push('pages/a/a')
    expect(docTitle()).toBe('书架列表 - Pagewing')
    stack.setTitle(stack.top()!.id, 'Zoe Fox')
    expect(docTitle()).toBe('Zoe Fox - Pagewing')
    // This route has no title of its own and falls back to the app's name, which must not appear
    // twice as "Pagewing - Pagewing".
    stack.push('pages/untitled/untitled')
    expect(docTitle()).toBe('Pagewing')
    browser.back()
    await settle()
    expect(docTitle()).toBe('Zoe Fox - Pagewing')
  })
})
