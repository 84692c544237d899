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

/** The app's full address of a route with its query: the page opens from it in any browser. */
export const shareUrl = (at: { origin: string; pathname: string }, path: string): string =>
  `${at.origin}${at.pathname}#/${path.replace(/^\/+/, '')}`

/** The system share sheet where the browser has one, otherwise the link goes to the clipboard. */
export function createWebShare(): Share {
  return {
    async share(c: ShareContent): Promise<ShareOutcome> {
      const url = shareUrl(location, c.path)
      const copy = (): Promise<ShareOutcome> =>
        navigator.clipboard
          ? navigator.clipboard.writeText(`${c.title} ${url}`).then(
              () => 'copied' as const,
              () => 'failed' as const,
            )
          : Promise.resolve('failed' as const)
      if (navigator.share) {
        // the user closing the sheet is no failure; a sheet the browser refuses leaves the copy
        return navigator.share({ title: c.title, url }).then(
          () => 'shared' as const,
          (e: unknown) => (e instanceof DOMException && e.name === 'AbortError' ? ('cancelled' as const) : copy()),
        )
      }
      return copy()
    },
  }
}
