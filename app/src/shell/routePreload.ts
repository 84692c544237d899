/**
 * The boot script knows the files of every page (the build writes them into it) and leaves a
 * function on `window` that preloads a page's chunks and styles at once, rather than as each chunk
 * finds its imports. The shell asks it before it loads a page's view; without the boot script (in
 * development, in tests) nothing happens and the view's imports load as they are found.
 */
export const ROUTE_PRELOAD = '__pagewingPreload'

export function preloadRoute(path: string): void {
  const preload = (globalThis as Record<string, unknown>)[ROUTE_PRELOAD]
  if (typeof preload === 'function') (preload as (route: string) => void)(path)
}
