/**
 * What a toast or a dialog may show: text only, at most 200 characters, never nothing. A reply's
 * message reaches the screen as the server sent it, so a missing, non-text or huge message must
 * not become an empty dialog, "[object Object]" or a wall of text.
 */
import type { ModalOptions, ToastOptions, Ui } from './types'

export const UI_TEXT_MAX = 200
/** Shown where a message was empty or not text. */
export const NO_MESSAGE = '操作失败，请稍后再试'

/** A value as the text of a toast or dialog: a text cut to the limit (with "…"), a number as digits, anything else empty. */
export function uiText(value: unknown): string {
  let text = ''
  if (typeof value === 'string') text = value
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value)
  if (text.length <= UI_TEXT_MAX) return text
  const chars = Array.from(text.slice(0, UI_TEXT_MAX * 2))
  return chars.length <= UI_TEXT_MAX ? chars.join('') : `${chars.slice(0, UI_TEXT_MAX - 1).join('')}…`
}

/** The platform's dialogs and toasts, showing only what uiText allows. */
export function guardUi(ui: Ui): Ui {
  return {
    toast(o: ToastOptions) {
      ui.toast({ ...o, title: uiText(o.title).trim() ? uiText(o.title) : NO_MESSAGE })
    },
    modal(o: ModalOptions) {
      const title = uiText(o.title)
      const content = uiText(o.content)
      return ui.modal({ ...o, title: title || undefined, content: content.trim() || title.trim() ? content : NO_MESSAGE })
    },
    showLoading(title?: string) {
      ui.showLoading(uiText(title) || undefined)
    },
    hideLoading: () => ui.hideLoading(),
  }
}
