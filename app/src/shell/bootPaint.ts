/**
 * index.html draws a new user's first screen (the sign-in page's logo and hint) before the app's code
 * has arrived, above where the app draws. It stays until the first page's view is drawn beneath it,
 * and goes once that view's pictures are decoded, so that the change shows nothing: the view draws
 * the same logo in the same place. Where the boot script did not show it, it simply goes.
 */
const PAINT_ID = 'pw-boot'
/** The class the build's boot script puts on the document where the sign-in page opens first. */
export const BOOT_PAINT_CLASS = 'pw-boot-signin'
/** A picture that takes longer to decode is not worth holding the page behind the first paint. */
const DECODE_WAIT_MS = 300

/** Whether the first paint is still in the document (shown or not). */
export const hasBootPaint = (doc: Document = document): boolean => !!doc.getElementById(PAINT_ID)

/** Hands the first paint over to `view`, the first page's content, once it is ready to be seen. */
export function handOverBootPaint(view: Element, doc: Document = document): void {
  const paint = doc.getElementById(PAINT_ID)
  if (!paint || paint.dataset.leaving) return
  const root = doc.documentElement
  if (!root.classList.contains(BOOT_PAINT_CLASS)) return paint.remove()
  paint.dataset.leaving = '1'
  const decoded = [...view.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined))
  const wait = new Promise((resolve) => setTimeout(resolve, DECODE_WAIT_MS))
  void Promise.race([Promise.all(decoded), wait]).then(() => {
    paint.remove()
    root.classList.remove(BOOT_PAINT_CLASS)
  })
}
