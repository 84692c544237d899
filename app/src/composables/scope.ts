/** The owning effect scope's end. */
import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * Runs `fn` when the current effect scope stops (a page model's, see usePageModel); outside any
 * scope nothing owns the thing, so nothing is registered. True when it was registered.
 */
export function tryOnScopeDispose(fn: () => void): boolean {
  if (!getCurrentScope()) return false
  onScopeDispose(fn)
  return true
}
