/** Picking a picture in the browser: a file picker limited to images; the pick is handed on as a blob address. */
import type { MediaPicker } from '../types'

export function createWebMedia(): MediaPicker {
  return {
    chooseImage: () =>
      new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          input.remove()
          resolve(file ? URL.createObjectURL(file) : undefined)
        })
        input.addEventListener('cancel', () => {
          input.remove()
          resolve(undefined)
        })
        document.body.appendChild(input)
        input.click()
      }),
  }
}
