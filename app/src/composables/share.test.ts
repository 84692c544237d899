/*
 * Covers sharing at two levels. The first group runs sharePage and shareCard on a fake platform
 * and looks at the returned outcome and the toasts. The second runs the web share layer itself on
 * stubbed browser globals and looks at the link it hands to the sheet or the clipboard.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../test/fakePlatform'
import type { ShareOutcome } from '../platform/types'
import { createWebShare } from '../platform/web/share'
import { createDevWeChat } from '../platform/web/wechat'
import { SHARE_COPIED, SHARE_FAILED, shareCard, sharePage } from './share'

// Stubbed location and navigator would otherwise stay in place for the tests that follow.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('telling how a share went', () => {
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['copied', [SHARE_COPIED]],
    ['failed', [SHARE_FAILED]],
  ])('a share that ends %s says %j', async (outcome, toasts) => {
    const fp = createFakePlatform()
    fp.shareOutcome = outcome
    expect(await sharePage(fp, { title: 'T', path: 'pages/a/a' })).toBe(outcome)
    expect(await shareCard(fp, { title: 'T', path: 'pages/a/a' })).toBe(outcome)
    // Both calls report on their own, so a copied or failed outcome gives its toast twice and the
    // other two give none.
    expect(fp.ui.toasts.map((t) => t.title)).toEqual([...toasts, ...toasts])
  })

  it('a share layer that throws counts as failed', async () => {
    const fp = createFakePlatform()
    // The rejection does not reach the caller: shareCard turns it into 'failed' before telling the
    // user.
    fp.wechat.shareCard = () => Promise.reject(new Error('no client'))
    expect(await shareCard(fp, { title: 'T', path: 'p' })).toBe('failed')
    expect(fp.ui.lastToast()?.title).toBe(SHARE_FAILED)
  })
})

describe("the browser's share", () => {
  const card = { title: '王老师邀请你加入一年级(2)班', path: 'pages/createClasses/joinClasses?shareId=7&classesId=9' }
  const link = 'https://school.example/app/#/pages/createClasses/joinClasses?shareId=7&classesId=9'

  // Call it before sharing: it installs the globals and returns the list that writeText fills.
  // Leaving out the share function or the clipboard models a browser without it.
  function browser(share?: (d: { url: string }) => Promise<void>, clipboard = true) {
    const copied: string[] = []
    vi.stubGlobal('location', { origin: 'https://school.example', pathname: '/app/' })
    vi.stubGlobal('navigator', {
      share,
      clipboard: clipboard ? { writeText: async (t: string) => void copied.push(t) } : undefined,
    })
    return copied
  }

  it.each<[string, ((d: { url: string }) => Promise<void>) | undefined, boolean, ShareOutcome, string[]]>([
    ['a sheet that takes it', async () => undefined, true, 'shared', []],
    ['a sheet the user closes', () => Promise.reject(new DOMException('closed', 'AbortError')), true, 'cancelled', []],
    [
      'a sheet the browser refuses',
      () => Promise.reject(new DOMException('no', 'NotAllowedError')),
      true,
      'copied',
      [`${card.title} ${link}`],
    ],
    ['no sheet', undefined, true, 'copied', [`${card.title} ${link}`]],
    ['no sheet and no clipboard', undefined, false, 'failed', []],
  ])('with %s', async (_name, share, clipboard, outcome, copied) => {
    const clip = browser(share, clipboard)
    expect(await createWebShare().share(card)).toBe(outcome)
    expect(clip).toEqual(copied)
  })

  it('turns a mini-program card into the full link of its page', async () => {
    const seen: string[] = []
    const clip = browser(async (d) => void seen.push(d.url))
    // The sheet receives the link and the clipboard stays empty, so the card went out one way
    // only.
    expect(await createDevWeChat(() => null).shareCard({ ...card, miniProgramId: 'wx1', imageUrl: 'x.png' })).toBe('shared')
    expect([seen, clip]).toEqual([[link], []])
  })
})
