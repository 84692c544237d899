/**
 * The only Vue-lifecycle glue: views get the Platform and their page through inject, and
 * usePageModel creates a page's model and hands its hooks to the page stack.
 */
import { effectScope, inject, type App, type InjectionKey } from 'vue'
import type { PageContext, PageHooks, Platform } from './types'

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')

/** What the page host provides to each page view. */
export interface PageBinding {
  context: PageContext
  attach(hooks: PageHooks, model: unknown): void
}

export const PAGE_KEY: InjectionKey<PageBinding> = Symbol('page')

export function providePlatform(app: App, p: Platform): void {
  app.provide(PLATFORM_KEY, p)
}

export function usePlatform(): Platform {
  const p = inject(PLATFORM_KEY)
  if (!p) throw new Error('usePlatform() outside the app')
  return p
}

export type ModelFactory<M> = (p: Platform, page: PageContext) => M

/**
 * Runs a model factory inside an effect scope of its own and returns the model with the hooks the
 * page stack calls. The scope (its watchers, computeds and scope-owned timers) is stopped right
 * after the model's own unload handler, so nothing the model started outlives the page. The scope
 * is detached: a page's life is the stack's, not the view component's.
 */
export function createPageModel<M extends object>(
  factory: ModelFactory<M>,
  p: Platform,
  page: PageContext,
): { model: M; hooks: PageHooks } {
  const scope = effectScope(true)
  const model = scope.run(() => factory(p, page)) as M
  const own = model as PageHooks
  const hooks: PageHooks = {
    onLoad: (q) => own.onLoad?.(q),
    onShow: () => own.onShow?.(),
    onHide: () => own.onHide?.(),
    onResize: (size) => own.onResize?.(size),
    onReachBottom: () => own.onReachBottom?.(),
    onQuery: (q) => own.onQuery?.(q),
    // only a page with something to share gets the share button
    onShare: own.onShare ? (target) => own.onShare?.(target) : undefined,
    onUnload() {
      try {
        own.onUnload?.()
      } finally {
        scope.stop()
      }
    },
  }
  return { model, hooks }
}

/** Creates the page's model and attaches its lifecycle hooks; to be called once in a page view's setup. */
export function usePageModel<M extends object>(factory: ModelFactory<M>): M {
  const p = usePlatform()
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePageModel() outside a page')
  const { model, hooks } = createPageModel(factory, p, page.context)
  page.attach(hooks, model)
  return model
}
