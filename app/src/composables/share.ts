/**
 * Sharing a page and telling the user how it went. In a browser a share card becomes the page's
 * full link: the system's share sheet takes it, or it is copied, which a toast says. A share
 * sheet the user closed says nothing; only a share that could not be made says it failed.
 */
import type { MiniProgramCard, Platform, ShareContent, ShareOutcome } from '../platform/types'

export const SHARE_COPIED = '链接已复制，发给好友吧'
export const SHARE_FAILED = '分享失败，请稍后再试'

export function tellShare(p: Platform, outcome: ShareOutcome): void {
  if (outcome === 'copied') p.ui.toast({ title: SHARE_COPIED, icon: 'none' })
  else if (outcome === 'failed') p.ui.toast({ title: SHARE_FAILED, icon: 'none' })
}

const settle = (run: () => Promise<ShareOutcome>): Promise<ShareOutcome> => run().catch(() => 'failed' as const)

/** Shares a page's content through the system (the share sheet, or its link copied). */
export async function sharePage(p: Platform, content: ShareContent): Promise<ShareOutcome> {
  const outcome = await settle(() => p.share.share(content))
  tellShare(p, outcome)
  return outcome
}

/** Shares a mini-program card into a chat; where there is no WeChat it is the page's link. */
export async function shareCard(p: Platform, card: MiniProgramCard): Promise<ShareOutcome> {
  const outcome = await settle(() => p.wechat.shareCard(card))
  tellShare(p, outcome)
  return outcome
}
