/*
 * Exercises the page stack through its lifecycle log: `setup` gives a `go` helper that runs a
 * navigation verb and attaches logging hooks to the new top page straight away, so the order of
 * load, show, hide and unload can be compared as plain text. One test leaves `go` aside to attach
 * a view late. The last group checks that urls survive parsing and formatting.
 */
import { describe, expect, it } from 'vitest'
import { PageStack, formatUrl, parseUrl } from './stack'
import type { PageHooks } from '../types'

/**
 * Routes outside this list, such as 'pages/a/a', are treated as ordinary pages.
 */
const TABS = ['pages/home/home', 'pages/home/cnShelf', 'pages/study/study']

/** A stack whose pages attach at once and log their lifecycle as "route:event". */
function setup() {
  const log: string[] = []
  const stack = new PageStack({ tabs: TABS, titleOf: () => 'Pagewing' })
  const attachTop = () => {
    const top = stack.top()!
    // A tab page shown again still has its hooks, so it is not attached a second time.
    if (top.hooks) return
    const r = top.route.split('/').pop()
    const hooks: PageHooks = {
      // The query is logged only when it has keys: 'home:load' without one,
      // 'bookList:load{"userAlbumId":"3"}' with one.
      onLoad: (q) => log.push(`${r}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => log.push(`${r}:show`),
      onHide: () => log.push(`${r}:hide`),
      onUnload: () => log.push(`${r}:unload`),
    }
    stack.attach(top.id, hooks)
  }
  const go = (verb: 'push' | 'replace' | 'relaunch' | 'switchTab', url: string) => {
    stack[verb](url)
    attachTop()
  }
  const routes = () => stack.pages().map((p) => p.route.split('/').pop())
  return { stack, log, go, routes }
}

describe('page stack', () => {
  it('push loads and shows the new page and hides the one below; back closes it and shows the one below again', () => {
    const { stack, log, go, routes } = setup()
    go('relaunch', 'pages/home/home')
    go('push', '/pages/bookList/bookList?userAlbumId=3')
    expect(routes()).toEqual(['home', 'bookList'])
    stack.back()
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'bookList:load{"userAlbumId":"3"}',
      'bookList:show',
      'bookList:unload',
      'home:show',
    ])
  })

  it('back by a count closes that many pages, and never the bottom one', () => {
    const { stack, go, routes } = setup()
    go('relaunch', 'pages/a/a')
    go('push', 'pages/b/b')
    go('push', 'pages/c/c')
    stack.back(2)
    expect(routes()).toEqual(['a'])
    // With one page left the count becomes min(5, 1 - 1) = 0, and `back` returns without closing
    // anything.
    stack.back(5)
    expect(routes()).toEqual(['a'])
  })

  it('replace closes the top page and opens the new one in its place', () => {
    const { log, go, routes } = setup()
    go('relaunch', 'pages/a/a')
    go('push', 'pages/b/b')
    // Drops the events of the set-up steps, so the log below holds only what `replace` caused.
    log.length = 0
    go('replace', 'pages/c/c')
    expect(routes()).toEqual(['a', 'c'])
    // No 'b:hide' comes first: a page that is removed gets its unload only.
    expect(log).toEqual(['b:unload', 'c:load', 'c:show'])
  })

  it('tab pages are created once: switching back shows the same page again without a new load', () => {
    const { stack, log, go } = setup()
    go('relaunch', 'pages/home/home')
    const home = stack.top()
    go('switchTab', 'pages/study/study')
    go('push', 'pages/x/x')
    log.length = 0
    go('switchTab', 'pages/home/home')
    expect(stack.top()).toBe(home)
    // Study is absent from the log because it was already hidden when x was pushed over it. Home
    // comes from the tab cache with its hooks in place, so it is shown without a load.
    expect(log).toEqual(['x:unload', 'home:show'])
    expect(stack.livePages().map((p) => p.route)).toEqual(['pages/home/home', 'pages/study/study'])
  })

  it('relaunch closes every page, hidden tab pages included, and creates the target afresh', () => {
    const { stack, log, go } = setup()
    go('relaunch', 'pages/home/home')
    const home = stack.top()
    go('switchTab', 'pages/study/study')
    go('push', 'pages/x/x')
    log.length = 0
    go('relaunch', '/pages/home/home')
    // The stack is [study, x] here and closes from the top down; home, hidden in the tab cache,
    // follows. Only then is the new home created.
    expect(log).toEqual(['x:unload', 'study:unload', 'home:unload', 'home:load', 'home:show'])
    expect(stack.top()).not.toBe(home)
    expect(stack.livePages()).toHaveLength(1)
  })

  it('a tab page replaced by another page is gone: switching to it later creates it anew', () => {
    const { stack, log, go } = setup()
    go('relaunch', 'pages/home/home')
    // Closing a tab page also takes it out of the tab cache, so the later `switchTab` finds none
    // and creates one.
    go('replace', 'pages/login/wechat')
    go('switchTab', 'pages/home/home')
    expect(stack.top()!.hooks).not.toBeNull()
    expect(log.filter((l) => l === 'home:load')).toHaveLength(2)
  })

  it('runs load and show only when the view attaches, and skips show when the page is covered by then', () => {
    const { stack, log } = setup()
    // Calls the stack directly instead of `go`, which would attach the view at once.
    stack.relaunch('pages/a/a')
    const a = stack.top()!
    stack.push('pages/b/b')
    stack.attach(a.id, { onLoad: () => log.push('a:load'), onShow: () => log.push('a:show') })
    // Page a is covered by b at attach time, so its show waits until `back` uncovers it. No hide
    // is logged either, as a was never shown.
    expect(log).toEqual(['a:load'])
    stack.back()
    expect(log).toEqual(['a:load', 'a:show'])
  })

  it('going to the background hides the top page and coming back shows it', () => {
    const { stack, log, go } = setup()
    go('relaunch', 'pages/a/a')
    stack.setForeground(false)
    stack.setForeground(true)
    expect(log).toEqual(['a:load', 'a:show', 'a:hide', 'a:show'])
  })

  it('a page title set late lands on its own page, not on the top one', () => {
    const { stack, go } = setup()
    go('relaunch', 'pages/a/a')
    const a = stack.top()!
    go('push', 'pages/b/b')
    // The page is found by id among the live pages, so b on top keeps the title it started with.
    stack.setTitle(a.id, 'A title')
    expect(stack.pages().map((p) => p.title)).toEqual(['A title', 'Pagewing'])
  })
})

describe('urls', () => {
  it.each([
    ['pages/home/home?shareId=12', 'pages/home/home', { shareId: '12' }],
    ['/pages/a/b', 'pages/a/b', {}],
    ['#/pages/a/b?x=1&y=%E4%B8%AD', 'pages/a/b', { x: '1', y: '中' }],
  ])('%s parses and formats back', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
    // Compares the parsed forms, not the texts, because formatting does not restore the original
    // spelling: '/pages/a/b' comes back as 'pages/a/b', and a leading '#/' is dropped as well.
    expect(parseUrl(formatUrl(route, query))).toEqual({ route, query })
  })
})
