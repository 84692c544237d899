import type { Clipboard, Share, ShareContent } from '../types'

export function createWebClipboard(): Clipboard {
  return {
    async write(text) {
      await navigator.clipboard.writeText(text)
    },
    async read() {
      return navigator.clipboard.readText()
    },
  }
}

/** The system share sheet where the browser has one, otherwise the link goes to the clipboard. */
export function createWebShare(): Share {
  return {
    async share(c: ShareContent) {
      const url = `${location.origin}${location.pathname}#/${c.path.replace(/^\/+/, '')}`
      if (navigator.share) {
        await navigator.share({ title: c.title, url }).catch(() => undefined)
        return
      }
      await navigator.clipboard?.writeText(`${c.title} ${url}`).catch(() => undefined)
    },
  }
}
