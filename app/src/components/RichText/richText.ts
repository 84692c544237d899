/**
 * Rich text from the server, made safe to show: DOMPurify keeps a few inline tags and their
 * classes and drops everything else (scripts, event handlers, links, pictures, styles).
 */
import createDOMPurify, { type DOMPurify, type WindowLike } from 'dompurify'

const ALLOWED_TAGS = ['span', 'em', 'strong', 'b', 'i', 'br', 'p']
const ALLOWED_ATTR = ['class']

const purifiers = new WeakMap<WindowLike, DOMPurify>()

/** The fragment with only the allowed tags and attributes left; non-text input counts as empty. */
export function sanitizeHtml(html: unknown, win: WindowLike = window): string {
  if (typeof html !== 'string' || html === '') return ''
  let purify = purifiers.get(win)
  if (!purify) purifiers.set(win, (purify = createDOMPurify(win)))
  return purify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR })
}
