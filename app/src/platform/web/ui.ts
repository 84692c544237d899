import { nextTick } from 'vue'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

/**
 * Vant's dialog names itself with `aria-labelledby` set to the title's text rather than to an
 * element's id, which names nothing. Once the dialog is drawn, its title (or, without one, its
 * message) gets an id and the dialog points at it; the message describes it. The keyboard's focus
 * moves into it, onto the safer answer (cancel, where there is one).
 */
function nameDialog(className: string): void {
  const dialog = document.querySelector<HTMLElement>(`.${className}`)
  if (!dialog) return
  const header = dialog.querySelector<HTMLElement>('.van-dialog__header')
  const message = dialog.querySelector<HTMLElement>('.van-dialog__message')
  if (header) header.id = `${className}-title`
  if (message) message.id = `${className}-message`
  const label = header ?? message
  if (label) dialog.setAttribute('aria-labelledby', label.id)
  else dialog.removeAttribute('aria-labelledby')
  if (message && header) dialog.setAttribute('aria-describedby', message.id)
  else dialog.removeAttribute('aria-describedby')
  dialog.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.focus()
}

/**
 * Vant draws a toast as an unnamed dialog that takes the focus. It is a status message: it says so,
 * so that a screen reader reads it out, and stays out of the way of the keyboard. (Vant keeps the
 * element between toasts, so the later ones are read out as their text changes.)
 */
const TOAST_CLASS = 'pw-toast'
function markToasts(): void {
  for (const el of document.querySelectorAll<HTMLElement>(`.${TOAST_CLASS}`)) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  }
}

export function createWebUi(): Ui {
  // The toast's code comes with the first toast; later calls wait for the same load, so they keep their order.
  let toasts: Promise<typeof import('./toast')> | null = null
  const withToasts = (fn: (t: typeof import('./toast')) => void) =>
    void (toasts ??= import('./toast')).then((t) => {
      fn(t)
      void nextTick(markToasts)
    })
  let dialogs = 0
  // Vant has one dialog: a second modal opened while one is up would take its place and leave the
  // first one's answer pending for ever, so modals wait their turn. A modal closes only by one of its
  // buttons (the browser's back button goes back under it), so every turn ends.
  let queue: Promise<unknown> = Promise.resolve()
  async function show(o: ModalOptions): Promise<ModalResult> {
    const className = `pw-dialog-${++dialogs}`
    const opts = {
      className,
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: 'var(--pw-brand-text)',
      closeOnPopstate: false,
    }
    // The focus goes back where it was once the dialog has closed.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    try {
      const { showConfirmDialog, showDialog } = await import('./dialog')
      const answer = o.showCancel === false ? showDialog(opts) : showConfirmDialog(opts)
      void nextTick(() => nameDialog(className))
      await answer
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    } finally {
      if (before?.isConnected) before.focus()
    }
  }
  return {
    toast({ title, icon = 'none', duration = 1500 }: ToastOptions) {
      const opts = { message: title, duration, className: TOAST_CLASS }
      withToasts((t) => {
        if (icon === 'success') t.showSuccessToast(opts)
        else if (icon === 'error') t.showFailToast(opts)
        else t.showToast(opts)
      })
    },
    modal(o: ModalOptions): Promise<ModalResult> {
      const turn = queue.then(() => show(o))
      queue = turn
      return turn
    },
    showLoading(title?: string) {
      withToasts((t) => t.showLoadingToast({ message: title ?? '加载中...', forbidClick: true, duration: 0, className: TOAST_CLASS }))
    },
    hideLoading() {
      withToasts((t) => t.closeToast())
    },
  }
}
