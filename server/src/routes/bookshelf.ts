/**
 * The user's own shelf: the listing by language and category (and the recycle listing), putting a
 * group on top, moving a group to the recycle bin, and adding albums (from a share or the
 * empty-shelf offer). Every call reads and changes the signed-in user's entries only.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BookshelfAdd, BookshelfAddRecycle, BookshelfSeries, BookshelfSetTop, MAX_INT, type ShelfSeries } from '../../../contract/index'
import type { Services } from '../context'
import { badParam, notFound, refuse } from '../errors'
import type { NewEntry, ShelfEntryRow, ShelfKey } from '../repositories/shelf'
import { timeIn } from '../calendar'
import { contentAddress } from '../services/addresses'
import { SHARE_CODE_PATTERN } from '../services/shareCodes'
import { categoryEntry, readAlbumIds } from '../services/shelfEntries'
import { defineRoute } from './define'

/** A share id as the app sends it: -1 (the empty-shelf offer), 0 (none), a share code or an older numeric id. */
export function isShareIdText(v: unknown): boolean {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return (/^(?:-1|\d{1,10})$/.test(text) && Number(text) <= MAX_INT) || SHARE_CODE_PATTERN.test(text)
}

/** A page's end as the app hands it back: its last entry's place in the shelf's order, as Base64URL of JSON. */
export const writeShelfKey = (r: ShelfEntryRow): string =>
  Buffer.from(JSON.stringify([r.group_sort, r.group_name, r.album_sort, r.user_album_id])).toString('base64url')

/** The place a `shelfAfter` names; refused when it is no page's end. */
export function readShelfKey(text: string): ShelfKey {
  let v: unknown
  try {
    v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
  } catch {
    throw badParam('shelfAfter')
  }
  const whole = (n: unknown): n is number => Number.isSafeInteger(n)
  if (!Array.isArray(v) || v.length !== 4 || !whole(v[0]) || typeof v[1] !== 'string' || !whole(v[2]) || !whole(v[3])) {
    throw badParam('shelfAfter')
  }
  return { groupSort: v[0], groupName: v[1], albumSort: v[2], id: v[3] }
}

export function groupSeries(s: Services, req: FastifyRequest, rows: ShelfEntryRow[]): ShelfSeries[] {
  const groups = new Map<string, ShelfSeries>()
  for (const r of rows) {
    let g = groups.get(r.group_name)
    if (!g) groups.set(r.group_name, (g = { title: r.group_name, album: [] }))
    g.album.push({
      id: r.album_id,
      userAlbumId: r.user_album_id,
      title: r.title,
      cover: contentAddress(s, req, r.cover),
      total: r.total,
      shareUser: r.share_user ?? '',
      isLock: r.is_lock ? 1 : 0,
    })
  }
  return [...groups.values()]
}

export function bookshelfRoutes(api: FastifyInstance, s: Services): void {
  const { shelf, users } = s

  defineRoute(api, s, BookshelfSeries, async ({ params, user, req }) => {
    const recycled = params.type === 'recycle'
    const lan = params.lan || null
    // The recycle bin holds both languages in one listing; a shelf is always of one language.
    if (!recycled && lan === null) throw refuse('缺少参数 lan', 400)
    const cateId = params.cateId ?? 0
    if (cateId !== 0 && !recycled) {
      const c = await shelf.category(cateId)
      if (!c || c.lan !== lan) throw notFound('分类')
    }
    const which = { recycled, lan, cateId: recycled ? 0 : cateId }
    const albumCate = async () =>
      (await shelf.categories(lan)).map((c) => ({
        id: c.id,
        lan: c.lan,
        name: c.name,
        createTime: timeIn(s.cfg.appTimeZone, c.created_at),
      }))
    if (params.shelfLimit === undefined) {
      // Independent reads together: on PostgreSQL they share one round trip's wait.
      const [rows, cates] = await Promise.all([shelf.entries(user.id, which), albumCate()])
      return { albumCate: cates, series: groupSeries(s, req, rows), total: rows.reduce((n, r) => n + r.total, 0) }
    }
    const after = params.shelfAfter ? readShelfKey(params.shelfAfter) : null
    const [page, cates] = await Promise.all([shelf.entriesPage(user.id, { ...which, after, limit: params.shelfLimit }), albumCate()])
    const last = page.rows[page.rows.length - 1]
    return {
      albumCate: cates,
      series: groupSeries(s, req, page.rows),
      // A shelf that fits its first page counts its own books; a longer one asks for the whole.
      total: after === null && !page.more ? page.rows.reduce((n, r) => n + r.total, 0) : await shelf.booksTotal(user.id, which),
      ...(page.more && last ? { next: writeShelfKey(last) } : {}),
    }
  })

  defineRoute(api, s, BookshelfSetTop, async ({ params, user }) => {
    if (!(await shelf.hasLiveGroup(user.id, params.groupName))) throw notFound('书架上的这个分组')
    await shelf.setTop(user.id, params.groupName)
    return null
  })

  defineRoute(api, s, BookshelfAddRecycle, async ({ params, user }) => {
    const moved = await shelf.recycleGroup(user.id, params.groupName)
    if (moved === 0) throw notFound('书架上的这个分组')
    return { moved }
  })

  defineRoute(api, s, BookshelfAdd, async ({ params, user }) => {
    const ids = readAlbumIds(params.ids)
    if (params.shareId !== undefined && params.shareId !== '' && !isShareIdText(params.shareId)) throw badParam('shareId')
    let sharerId = params.shareUserId ?? 0
    if (sharerId > 0 && !(await users.get(sharerId))) throw notFound('分享的用户')
    // Albums from one's own share are already on the shelf; they get no "来自".
    if (sharerId === user.id) sharerId = 0
    const entries: NewEntry[] = []
    for (const id of ids) {
      if (sharerId === 0) {
        entries.push(await categoryEntry(shelf, id))
        continue
      }
      if (!(await shelf.album(id))) throw notFound(`绘本 ${id} `)
      const shared = await shelf.entryOfAlbum(sharerId, id)
      if (!shared || shared.recycled) throw refuse(`分享的书架上没有绘本 ${id}`)
      entries.push({ albumId: id, groupName: shared.group_name, shareUserId: sharerId })
    }
    return { added: await shelf.addEntries(user.id, entries) }
  })
}
