/**
 * The only Vue-lifecycle glue: views get the Platform and their page through inject, and
 * usePageModel creates a page's model and hands its hooks to the page stack.
 */
import { inject, type App, type InjectionKey } from 'vue'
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

/** Creates the page's model and attaches its lifecycle hooks; to be called once in a page view's setup. */
export function usePageModel<M extends PageHooks>(factory: ModelFactory<M>): M {
  const p = usePlatform()
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePageModel() outside a page')
  const model = factory(p, page.context)
  page.attach(model, model)
  return model
}
