/**
 * Mirrors the top page's route and query in the address bar, and turns the browser's back button
 * into a back on the page stack. Each history entry remembers the stack depth it stands for.
 */
import { formatUrl, type PageStack } from '../platform/navigation/stack'

interface Entry {
  pw: number
}

export function bindHistory(stack: PageStack, win: Window = window): () => void {
  let fromPop = false
  let pendingGo = 0
  const hashOf = () => {
    const top = stack.top()
    return top ? `#/${formatUrl(top.route, top.query)}` : '#/'
  }
  const depth = () => stack.pages().length - 1
  const unsubscribe = stack.subscribe((change) => {
    if (change.verb === 'title' || change.verb === 'attach') return
    if (fromPop) return
    if (change.verb === 'push') {
      win.history.pushState({ pw: change.depth } satisfies Entry, '', hashOf())
      return
    }
    if (change.verb === 'back') {
      const cur = (win.history.state as Entry | null)?.pw ?? 0
      const n = cur - change.depth
      if (n > 0) {
        pendingGo++
        win.history.go(-n)
        return
      }
    }
    win.history.replaceState({ pw: change.depth } satisfies Entry, '', hashOf())
  })
  const onPop = (e: PopStateEvent) => {
    const d = (e.state as Entry | null)?.pw
    const link = deepLink(win.location.hash)
    const top = stack.top()
    if (e.state === null && link && (!top || link !== formatUrl(top.route, top.query))) {
      // A link or a typed address: the browser made a new entry, so the page is pushed.
      fromPop = true
      try {
        stack.push(link)
      } finally {
        fromPop = false
      }
    } else if (pendingGo > 0) {
      pendingGo--
    } else if (typeof d === 'number' && d < depth()) {
      fromPop = true
      try {
        stack.back(depth() - d)
      } finally {
        fromPop = false
      }
    }
    win.history.replaceState({ pw: depth() } satisfies Entry, '', hashOf())
  }
  win.addEventListener('popstate', onPop)
  win.history.replaceState({ pw: depth() } satisfies Entry, '', hashOf())
  return () => {
    unsubscribe()
    win.removeEventListener('popstate', onPop)
  }
}

/** The route and query of a deep link in the address bar, if there is one. */
export function deepLink(hash: string): string | undefined {
  const url = hash.replace(/^#\/?/, '')
  return url && url.startsWith('pages/') ? url : undefined
}
