/**
 * The reader's keys: the arrow keys turn the page back and on, and Space turns it on. A key
 * belongs to the page only when nothing else on the screen wants it: in a text field every key
 * is the field's, arrows move the choice of a radio group or a slider, Space presses the focused
 * button or link, and a key held with Alt, Ctrl or Meta is the browser's (Alt+← goes back).
 */

export type PageTurn = 'prev' | 'next'

/** What the element with the focus is, as far as the keys care. */
export interface KeyTarget {
  tagName: string
  /** An input's type. */
  type?: string
  role?: string | null
  editable?: boolean
}

export interface KeyPress {
  /** `KeyboardEvent.key`. */
  key: string
  target?: KeyTarget | null
  /** Alt, Ctrl or Meta was held. */
  modified?: boolean
}

/** Input types that take no typing: Space presses them and arrows leave them alone. */
const PRESSABLE_INPUTS = new Set(['button', 'submit', 'reset', 'checkbox', 'image', 'file', 'color'])
/** Roles whose arrows move a choice. */
const ARROW_ROLES = new Set([
  'radio',
  'radiogroup',
  'slider',
  'spinbutton',
  'tab',
  'tablist',
  'menu',
  'menuitem',
  'listbox',
  'option',
  'textbox',
  'combobox',
])
/** Roles that Space presses. */
const PRESS_ROLES = new Set(['button', 'link', 'switch', 'checkbox', 'radio', 'tab', 'menuitem', 'option'])

export function pageTurnOf(press: KeyPress): PageTurn | null {
  const turn = press.key === 'ArrowLeft' ? 'prev' : press.key === 'ArrowRight' || press.key === ' ' ? 'next' : null
  if (!turn || press.modified) return null
  const t = press.target
  if (!t) return turn
  const tag = t.tagName.toUpperCase()
  const role = (t.role ?? '').toLowerCase()
  const type = (t.type ?? 'text').toLowerCase()
  // Typing goes to the field; a radio or range input moves with the arrows.
  if (t.editable || tag === 'TEXTAREA' || tag === 'SELECT') return null
  if (tag === 'INPUT' && !PRESSABLE_INPUTS.has(type)) return null
  if (ARROW_ROLES.has(role)) return null
  if (press.key === ' ' && (tag === 'BUTTON' || tag === 'A' || tag === 'INPUT' || tag === 'SUMMARY' || PRESS_ROLES.has(role))) return null
  return turn
}
