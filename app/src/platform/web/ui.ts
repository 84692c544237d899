import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

export function createWebUi(): Ui {
  // Vant has one dialog: a second modal opened while one is up would take its place and leave the
  // first one's answer pending for ever, so modals wait their turn. A modal closes only by one of its
  // buttons (the browser's back button goes back under it), so every turn ends.
  let queue: Promise<unknown> = Promise.resolve()
  async function show(o: ModalOptions): Promise<ModalResult> {
    const opts = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      closeOnPopstate: false,
    }
    try {
      const { showConfirmDialog, showDialog } = await import('./dialog')
      if (o.showCancel === false) await showDialog(opts)
      else await showConfirmDialog(opts)
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }
  return {
    toast({ title, icon = 'none', duration = 1500 }: ToastOptions) {
      const opts = { message: title, duration }
      if (icon === 'success') showSuccessToast(opts)
      else if (icon === 'error') showFailToast(opts)
      else showToast(opts)
    },
    modal(o: ModalOptions): Promise<ModalResult> {
      const turn = queue.then(() => show(o))
      queue = turn
      return turn
    },
    showLoading(title?: string) {
      showLoadingToast({ message: title ?? '加载中...', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
  }
}
