import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

export function createWebUi(): Ui {
  return {
    toast({ title, icon = 'none', duration = 1500 }: ToastOptions) {
      const opts = { message: title, duration }
      if (icon === 'success') showSuccessToast(opts)
      else if (icon === 'error') showFailToast(opts)
      else showToast(opts)
    },
    async modal(o: ModalOptions): Promise<ModalResult> {
      const opts = {
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
      }
      try {
        if (o.showCancel === false) await showDialog(opts)
        else await showConfirmDialog(opts)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(title?: string) {
      showLoadingToast({ message: title ?? '加载中...', forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
  }
}
