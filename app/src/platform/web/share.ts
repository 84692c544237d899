/*
 * Puts the browser's clipboard and share sheet behind the platform's interfaces. Clipboard errors
 * reach the caller as rejections, while sharing turns them into an outcome.
 */
import type { Clipboard, Share, ShareContent, ShareOutcome } from '../types'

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
    async share(c: ShareContent): Promise<ShareOutcome> {
      // Leading slashes go, so the hash has exactly one: "/pages/a" gives "#/pages/a".
      const url = `${location.origin}${location.pathname}#/${c.path.replace(/^\/+/, '')}`
      if (navigator.share) {
        return navigator.share({ title: c.title, url }).then(
          () => 'shared' as const,
          () => 'failed' as const,
        )
      }
      // Browsers leave `navigator.clipboard` undefined outside secure contexts.
      if (!navigator.clipboard) return 'failed'
      return navigator.clipboard.writeText(`${c.title} ${url}`).then(
        () => 'copied' as const,
        () => 'failed' as const,
      )
    },
  }
}
