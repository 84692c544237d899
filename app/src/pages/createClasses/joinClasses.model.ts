/**
 * The join form: a pupil joins a class with its pass-code and their name. An invitation card
 * (`shareId`, `classesId`, `invite`) names the class, whose own pass-code is then used, so the
 * pass-code field is hidden. A signed-out user is sent to the sign-in first; the invitation is
 * kept and the form opens again after the sign-in.
 */
import { computed, shallowRef } from 'vue'
import { ClassesInfo, ClassesJoin, type ClassRecord } from '@contract/classes'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { intParam } from '../../composables/query'
import { joinClassRoute, WECHAT_LOGIN_ROUTE } from '../../routes'
import { PENDING_INVITE_KEY } from '../../storageKeys'
import { endWith, say } from './forms'

export interface InviteQuery {
  shareId: string
  classesId: string
  invite: string
}

const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The join form of a kept invitation, taking it out of storage; undefined when none is kept. */
export function takePendingInvite(p: Platform): string | undefined {
  const kept = p.storage.get<Partial<InviteQuery>>(PENDING_INVITE_KEY)
  if (kept === '') return undefined
  p.storage.remove(PENDING_INVITE_KEY)
  if (typeof kept !== 'object' || kept === null) return undefined
  const q = { shareId: asText(kept.shareId), classesId: asText(kept.classesId), invite: asText(kept.invite) }
  if (intParam(q.classesId) <= 0) return undefined
  return joinClassRoute(q)
}

export function createJoinClassesModel(p: Platform) {
  const api = createAppApi(p)
  const shareId = shallowRef('')
  const classesId = shallowRef('')
  const invite = shallowRef('')
  const realName = shallowRef('')
  const code = shallowRef('')
  const classes = shallowRef<Partial<ClassRecord>>({})
  const user = shallowRef(storedUser(p))
  const invited = computed(() => classesId.value !== '')
  const heading = computed(() => (invited.value ? `${invite.value}邀请你加入${classes.value.name ?? ''}` : '加入班级'))

  async function loadClass() {
    const id = intParam(classesId.value)
    if (id <= 0) return
    const reply = await api.getReply(ClassesInfo, { id })
    if (reply?.code !== 0) {
      if (reply) say(p, reply.msg || '班级不存在')
      return
    }
    classes.value = reply.data
    code.value = reply.data.code
  }

  return {
    shareId,
    classesId,
    invite,
    realName,
    code,
    classes,
    user,
    invited,
    heading,
    async onLoad(query: Record<string, string | undefined>) {
      shareId.value = query.shareId ?? ''
      classesId.value = query.classesId ?? ''
      invite.value = query.invite ?? ''
      user.value = storedUser(p)
      if (!user.value) {
        if (invited.value) p.storage.set(PENDING_INVITE_KEY, { shareId: shareId.value, classesId: classesId.value, invite: invite.value })
        p.nav.replace(WECHAT_LOGIN_ROUTE)
        return
      }
      await loadClass()
    },
    async submit() {
      if (realName.value === '') return say(p, '学生姓名不能为空')
      if (code.value === '') return say(p, '班级口令不能为空')
      endWith(p, await api.postReply(ClassesJoin, { code: code.value, realName: realName.value }))
    },
  }
}

export type JoinClassesModel = ReturnType<typeof createJoinClassesModel>
