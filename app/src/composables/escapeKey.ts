import { onBeforeUnmount, onMounted } from 'vue'

/**
 * Closes a drawer, popup or panel on the Escape key while it is open. The listener lives as long as
 * the component that asks for it.
 */
export function useEscapeKey(isOpen: () => boolean, close: () => void): void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || !isOpen()) return
    e.preventDefault()
    close()
  }
  onMounted(() => document.addEventListener('keydown', onKey))
  onBeforeUnmount(() => document.removeEventListener('keydown', onKey))
}
