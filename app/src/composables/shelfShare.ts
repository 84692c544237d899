/** The share content of the user's shelf, which the shelf and the study hub both offer. */
import type { AppApi } from '../api/user'
import type { ShareContent } from '../platform/types'
import { sharedShelfRoute } from '../routes'

export async function shelfShareContent(
  api: Pick<AppApi, 'getShareInfo' | 'OSS_URL'>,
  target: 'chat' | 'moments',
): Promise<ShareContent | undefined> {
  const info = await api.getShareInfo()
  if (!info) return undefined
  const content: ShareContent = { title: `${info.nickname}的英语绘本书架`, path: sharedShelfRoute({ shareId: info.id }) }
  if (target === 'chat') content.imageUrl = `${api.OSS_URL}/images/share-img.png`
  else content.query = `shareId=${info.id}`
  return content
}
