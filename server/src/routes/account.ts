/**
 * The account: the user's record and its settings, uploads, clearing the shelf, importing albums
 * by address, the customer-service and group pictures, the offered app version and deleting the
 * account with everything of it.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Services } from '../context'
import { toUser } from '../auth'
import { badParam, refuse } from '../errors'
import { deleteAccount } from '../repositories/accountData'
import { STORED_NAME } from '../services/files'
import { categoryEntry } from '../services/shelfEntries'
import { sniffUpload } from '../services/sniff'
import { defineRoute } from './define'
import {
  AppVersionIndex,
  BookshelfClear,
  ImportAlbum,
  NICKNAME_MAX,
  QunGetLast,
  ReplyCode,
  ServiceWechatEndpoint,
  Upload,
  UserDelete,
  UserInfoGet,
  UserSetLimitTime,
  UserSetMode,
  UserStore,
} from '../../../contract/index'

/** The album id of an album-detail address of this server, e.g. `<origin>/#/pages/albumDetail/albumDetail?id=7`. */
export function albumIdOfAddress(line: string, origin: string): number | undefined {
  // `new URL` throws on text that is not an absolute address, so a line of ordinary words ends as
  // undefined and not as an error.
  let url: URL
  try {
    url = new URL(line)
  } catch {
    return undefined
  }
  let own: string
  try {
    own = new URL(origin).origin
  } catch {
    return undefined
  }
  // The page lives in the hash, so the path before it has to be the bare root. A query in front of
  // the hash is not looked at.
  if (url.origin !== own || (url.pathname !== '/' && url.pathname !== '')) return undefined
  const m = /^#\/pages\/albumDetail\/albumDetail\?(.*)$/.exec(url.hash)
  if (!m) return undefined
  const id = new URLSearchParams(m[1]).get('id') ?? ''
  // The pattern refuses signs, leading zeros and a missing id, but ten digits still reach
  // 9,999,999,999. The second test stops at the largest signed 32-bit integer: 3000000000 passes
  // the first and fails here.
  if (!/^[1-9]\d{0,9}$/.test(id) || Number(id) > 2_147_483_647) return undefined
  return Number(id)
}

export function accountRoutes(api: FastifyInstance, s: Services): void {
  const { users, account, uploads, shelf } = s

  defineRoute(api, s, UserInfoGet, ({ user, token }) => toUser(user, token))

  /** An avatar is kept as given when it is the current one, else it must be an address of the caller's own upload. */
  const checkAvatar = async (userId: number, current: string, avatar: string, req: FastifyRequest) => {
    // An empty avatar also passes without a lookup and goes on to `storeProfile` as it is.
    if (avatar === '' || avatar === current) return
    const prefix = `${s.origin(req)}/uploads/`
    const name = avatar.startsWith(prefix) ? avatar.slice(prefix.length) : ''
    // The name's form is tested first, so a malformed one never costs a query.
    if (!STORED_NAME.test(name) || !(await uploads.owns(userId, name))) throw refuse('头像须是本人上传的图片', ReplyCode.badParam)
  }

  defineRoute(api, s, UserStore, async ({ params, user, req }) => {
    const nickname = params.nickname
    if (nickname !== undefined) {
      if (nickname.trim() === '') throw refuse('昵称不能为空', ReplyCode.badParam)
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
      // character.
      if ([...nickname].length > NICKNAME_MAX) throw refuse(`昵称不能超过${NICKNAME_MAX}个字`, ReplyCode.badParam)
    }
    // Three states go on to `storeProfile`: undefined when the phone was not sent, null when it
    // was sent blank, else the trimmed digits.
    let phone: string | null | undefined
    if (params.phone !== undefined) {
      phone = params.phone.trim() === '' ? null : params.phone.trim()
      if (phone !== null) {
        if (!/^\d{5,20}$/.test(phone)) throw refuse('手机号只能是数字', ReplyCode.badParam)
        const holder = await users.byPhone(phone)
        // The caller's own number is no conflict, so sending the whole profile again unchanged
        // passes.
        if (holder && holder.id !== user.id) throw refuse('该手机号已绑定其他帐号', ReplyCode.refused)
      }
    }
    if (params.avatar !== undefined) await checkAvatar(user.id, user.avatar, params.avatar, req)
    // Runs after every check, so one refused field leaves the whole profile as it was.
    await account.storeProfile(user.id, { nickname, phone, avatar: params.avatar })
    return null
  })

  defineRoute(api, s, UserSetMode, async ({ params, user }) => {
    await account.setMode(user.id, params.val)
    return null
  })

  defineRoute(api, s, UserSetLimitTime, async ({ params, user }) => {
    await account.setLimitTime(user.id, params.limitTime)
    return null
  })

  defineRoute(api, s, BookshelfClear, async ({ user }) => ({ moved: await account.recycleAll(user.id) }))

  defineRoute(api, s, UserDelete, async ({ user }) => {
    await deleteAccount(s.db, s.files, user.id)
    // Follows the deletion: forgetting first would let a request in between put the user back into
    // the cache, and the token would go on working until that entry ran out.
    s.tokenCache.forgetUser(user.id)
    return null
  })

  defineRoute(api, s, Upload, async ({ file, user, req }) => {
    if (!file || file.length === 0) throw refuse('缺少参数 file', ReplyCode.badParam)
    // Type, extension and kind come from the bytes alone; what the client calls the file plays no
    // part.
    const type = sniffUpload(file)
    if (!type) throw refuse('只能上传 PNG、JPEG、GIF、WebP 图片或 MP3 音频', ReplyCode.badParam)
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    // The file is written before its row, so a row is not added for a file that failed to store.
    // If the row fails, the file is removed again; an error of that removal is swallowed so that
    // the caller sees the first one.
    await s.files.put(name, file)
    try {
      await uploads.add(user.id, name, type.kind)
    } catch (err) {
      await s.files.delete(name).catch(() => undefined)
      throw err
    }
    return { path: s.files.address(s.origin(req), name) }
  })

  defineRoute(api, s, ServiceWechatEndpoint, () => ({ qr: s.cfg.account.serviceQr }))

  defineRoute(api, s, QunGetLast, () => ({ qrCode: s.cfg.account.groupQr }))

  defineRoute(api, s, AppVersionIndex, () => ({ ...s.cfg.account.appVersion }))

  defineRoute(api, s, ImportAlbum, async ({ params, user, req }) => {
    const lines = params.urls
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l !== '')
    if (lines.length === 0) throw refuse('网盘地址不能为空', ReplyCode.badParam)
    // Counted after blank lines are dropped, so 100 addresses with empty lines between them still
    // pass.
    if (lines.length > 100) throw badParam('urls', '最多 100 个地址')
    const entries = []
    // Entries are only gathered here and added after the loop, so one bad line refuses the whole
    // import with nothing added. An address given twice yields two entries for `addEntries`.
    for (const line of lines) {
      const id = albumIdOfAddress(line, s.origin(req))
      const shown = line.length > 80 ? `${line.slice(0, 80)}…` : line
      if (id === undefined || !(await shelf.album(id))) throw refuse(`无法导入：${shown}`, ReplyCode.badParam)
      entries.push(await categoryEntry(shelf, id))
    }
    return { added: await shelf.addEntries(user.id, entries) }
  })
}
