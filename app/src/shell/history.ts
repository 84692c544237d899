/**
 * Mirrors the top page's route and query in the address bar, and turns the browser's back button
 * into a back on the page stack. Each history entry remembers the stack depth it stands for, and the
 * entries are kept as deep as the stack: when the stack gets shallower (back, relaunch, switching tab
 * from a pushed page) the browser goes back as many entries, so no back press is ever spent on an
 * entry the stack has left. While such a go is under way the browser's entry is not ours to write;
 * the top page is written once it has arrived. The document's title follows the top page's title.
 */
import { formatUrl, type PageStack } from '../platform/navigation/stack'
import { DEFAULT_TITLE } from '../pages'

interface Entry {
  pw: number
}

/** A go that the browser ignores (nothing that far back) must not hold the history up for ever. */
const GO_TIMEOUT_MS = 1000

export function bindHistory(stack: PageStack, win: Window = window): () => void {
  let fromPop = false
  let going: ReturnType<typeof setTimeout> | undefined
  const hashOf = () => {
    const top = stack.top()
    return top ? `#/${formatUrl(top.route, top.query)}` : '#/'
  }
  const depth = () => stack.pages().length - 1
  const entryDepth = () => (win.history.state as Entry | null)?.pw ?? 0
  const write = (push: boolean) => {
    const entry: Entry = { pw: depth() }
    if (push) win.history.pushState(entry, '', hashOf())
    else win.history.replaceState(entry, '', hashOf())
  }

  /** Brings the browser's entry to the stack: back when it stands deeper, a new entry when shallower. */
  function sync(pushed: boolean) {
    const n = entryDepth() - depth()
    if (n > 0) {
      going = setTimeout(() => {
        going = undefined
        write(false)
      }, GO_TIMEOUT_MS)
      win.history.go(-n)
      return
    }
    write(pushed || n < 0)
  }

  const retitle = () => {
    const title = documentTitle(stack.top()?.title)
    if (win.document.title !== title) win.document.title = title
  }
  const unsubscribe = stack.subscribe((change) => {
    retitle()
    if (change.verb === 'title' || change.verb === 'attach') return
    if (fromPop || going !== undefined) return
    sync(change.verb === 'push')
  })

  const onPop = (e: PopStateEvent) => {
    if (going !== undefined) {
      clearTimeout(going)
      going = undefined
      sync(false)
      return
    }
    const d = (e.state as Entry | null)?.pw
    const link = deepLink(win.location.hash)
    const top = stack.top()
    const fresh = e.state === null
    fromPop = true
    try {
      if (fresh && link && (!top || link !== formatUrl(top.route, top.query))) {
        // A link or a typed address: the browser made a new entry, so the page is pushed.
        stack.push(link)
      } else if (typeof d === 'number' && d < depth()) {
        stack.back(depth() - d)
      }
    } finally {
      fromPop = false
    }
    // The browser's own new entry becomes the top page's; going forward to an entry the stack has
    // left is undone by going back to where the stack stands.
    if (fresh) write(false)
    else sync(false)
  }
  win.addEventListener('popstate', onPop)
  write(false)
  retitle()
  return () => {
    unsubscribe()
    clearTimeout(going)
    win.removeEventListener('popstate', onPop)
  }
}

/** The route and query of a deep link in the address bar, if there is one. */
export function deepLink(hash: string): string | undefined {
  const url = hash.replace(/^#\/?/, '')
  return url && url.startsWith('pages/') ? url : undefined
}

/** The browser tab's title for a page title: "书架 - Pagewing", or the app's name alone. */
export function documentTitle(pageTitle: string | undefined): string {
  const t = (pageTitle ?? '').trim()
  return t && t !== DEFAULT_TITLE ? `${t} - ${DEFAULT_TITLE}` : DEFAULT_TITLE
}
