/** Albums joining a user's shelf: the `ids` of a request and the group an album lands in. */
import { parseIdList } from '../../../contract/index'
import { badParam, notFound, refuse } from '../errors'
import type { NewEntry, ShelfRepo } from '../repositories/shelf'

/** The group an album joins when nobody's group name comes with it: its category's name. */
export function defaultGroupName(categoryName: string | undefined): string {
  return categoryName || '我的绘本'
}

const MAX_IDS = 500

/** The album ids of an `ids` field, without repeats; refused when malformed, empty or too many. */
export function readAlbumIds(text: string): number[] {
  const parsed = parseIdList(text)
  if (!parsed) throw badParam('ids', '应为以逗号分隔的绘本编号，如 101,102')
  const ids = [...new Set(parsed)]
  if (ids.length === 0) throw refuse('请选择要添加的绘本')
  if (ids.length > MAX_IDS) throw badParam('ids', `一次最多 ${MAX_IDS} 本`)
  return ids
}

/** A new entry for a catalogue album in the group named after its category; refused when the album is unknown. */
export async function categoryEntry(shelf: ShelfRepo, albumId: number): Promise<NewEntry> {
  const album = await shelf.album(albumId)
  if (!album) throw notFound(`绘本 ${albumId} `)
  return { albumId, groupName: defaultGroupName((await shelf.category(album.cate_id))?.name) }
}
