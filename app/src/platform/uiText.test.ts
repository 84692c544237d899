/*
 * Checks the text guard at two levels: uiText on single values, then guardUi wrapped round a
 * recording Ui, so the assertions see what reaches the platform after cutting and replacement. The
 * recorder keeps the options it receives in two arrays, made anew by each recordingUi call.
 */
import { describe, expect, it } from 'vitest'
import { guardUi, NO_MESSAGE, UI_TEXT_MAX, uiText } from './uiText'
import type { ModalOptions, ToastOptions, Ui } from './types'

function recordingUi() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const ui: Ui = {
    toast: (o) => void toasts.push(o),
    modal: async (o) => (modals.push(o), { confirm: true, cancel: false }),
    showLoading: () => {},
    hideLoading: () => {},
  }
  return { toasts, modals, ui: guardUi(ui) }
}

describe('text of toasts and dialogs', () => {
  it.each([
    ['a short text', '网络错误', '网络错误'],
    ['a number', 42, '42'],
    ['an object', { text: 'x' }, ''],
    ['null', null, ''],
    ['a list', ['a'], ''],
  ])('%s shows as %j', (_n, value, shown) => {
    expect(uiText(value)).toBe(shown)
  })

  it('cuts a long text to the limit, never splitting a character of two code units', () => {
    const cut = uiText('错'.repeat(100_000))
    expect(cut).toHaveLength(UI_TEXT_MAX)
    expect(cut.endsWith('…')).toBe(true)
    // Array.from counts whole characters, which is how the limit is met here: 300 emoji are 600
    // code units, and the 200 that remain still have a string length of 400.
    const emoji = Array.from(uiText('🙂'.repeat(300)))
    expect(emoji).toHaveLength(UI_TEXT_MAX)
    expect(emoji.slice(0, -1).every((c) => c === '🙂')).toBe(true)
    expect(uiText('a'.repeat(UI_TEXT_MAX))).toBe('a'.repeat(UI_TEXT_MAX))
  })

  it('never shows an empty toast or dialog, nor "[object Object]"', async () => {
    const { toasts, modals, ui } = recordingUi()
    ui.toast({ title: null as never })
    // uiText returns the two spaces unchanged; it is the guard's trim that finds them blank and
    // puts NO_MESSAGE in their place.
    ui.toast({ title: '  ' })
    ui.toast({ title: 'x'.repeat(5000), icon: 'error' })
    await ui.modal({ content: { a: 1 } as never, title: { b: 2 } as never })
    await ui.modal({ title: '系统提示', content: '' })
    expect(toasts.map((t) => t.title)).toEqual([NO_MESSAGE, NO_MESSAGE, `${'x'.repeat(UI_TEXT_MAX - 1)}…`])
    expect(toasts[2]!.icon).toBe('error')
    expect(modals).toEqual([
      { content: NO_MESSAGE, title: undefined },
      { title: '系统提示', content: '' },
    ])
  })
})
