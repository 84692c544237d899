/**
 * Class management, the teacher's page: edit, hand over, lock or unlock, remove members and
 * delete the current class. Refusals of transfer and removal show the server's message; lock,
 * unlock and delete take any reply as done (the classes tab shows what the server holds).
 */
import { shallowRef } from 'vue'
import {
  ClassesChangeTeacher,
  ClassesDel,
  ClassesIndex,
  ClassesLock,
  ClassesRemove,
  ClassesUnlock,
  ClassesUsers,
  type ClassMember,
  type ClassRecord,
} from '@contract/classes'
import type { Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { CLASSES_ROUTE, classFormRoute } from '../../routes'

const emptyMember = (): ClassMember => ({ id: 0, userId: 0, realName: '', avatar: '', days: 0, books: 0, clockInTime: '' })
const say = (p: Platform, title: string) => p.ui.toast({ title, icon: 'none' })

export function createClassesManageModel(p: Platform) {
  const api = createAppApi(p)
  const classes = shallowRef<Pick<ClassRecord, 'name' | 'code'> & Partial<ClassRecord>>({ name: '-', code: '-' })
  const teacher = shallowRef<ClassMember>(emptyMember())
  const count = shallowRef(0)
  const users = shallowRef<ClassMember[]>([])
  const isLock = shallowRef(0)
  const transferOpen = shallowRef(false)
  const classId = () => classes.value.id ?? 0

  async function load() {
    const reply = await api.getReply(ClassesIndex, {})
    if (!reply) return
    if (reply.code > 0) return say(p, reply.msg)
    classes.value = reply.data.classes
    isLock.value = reply.data.classes.isLock
    teacher.value = reply.data.teacher
    count.value = reply.data.count
    users.value = reply.data.users
    // the overview carries the first page of a large class; the count says whether more are to come
    paging.page = 1
    paging.more = reply.data.users.length > 0 && pupilsShown() < reply.data.count
  }
  /** The members listed but the teacher, whom the count leaves out. */
  const pupilsShown = () => users.value.filter((m) => m.userId !== teacher.value.userId).length
  const paging = { page: 1, more: false, loading: false }
  /** The next page of the members, past the overview's first. */
  async function more() {
    if (!paging.more || paging.loading) return
    paging.loading = true
    const page = paging.page + 1
    const reply = await api.getReply(ClassesUsers, { page }).finally(() => (paging.loading = false))
    if (reply?.code !== 0) return
    const known = new Set(users.value.map((m) => m.id))
    const added = reply.data.users.filter((m) => !known.has(m.id))
    users.value = [...users.value, ...added]
    paging.page = page
    // a server that sends every member at once (page size 0) has said all there is
    paging.more = added.length > 0 && reply.data.pageSize > 0 && pupilsShown() < count.value
  }
  const confirm = async (content: string) => (await p.ui.modal({ title: '提示', content })).confirm

  return {
    classes,
    teacher,
    count,
    users,
    isLock,
    transferOpen,
    /** Whether a member row is the teacher's (no remove icon, no transfer button). */
    isTeacher: (m: ClassMember) => m.userId === teacher.value.userId,
    onLoad: load,
    onReachBottom: () => void more(),
    edit() {
      if (classId()) p.nav.push(classFormRoute({ id: classId() }))
    },
    openTransfer() {
      transferOpen.value = true
    },
    closeTransfer() {
      transferOpen.value = false
    },
    async transfer(m: ClassMember) {
      if (!(await confirm(`确定要转让班级给 ${m.realName} 吗?`))) return
      const reply = await api.getReply(ClassesChangeTeacher, { classesId: classId(), teacherId: m.id })
      if (!reply) return
      if (reply.code > 0) return say(p, reply.msg)
      transferOpen.value = false
      p.nav.switchTab(CLASSES_ROUTE)
    },
    async remove(m: ClassMember) {
      if (!(await confirm('确定要踢出该学生吗?'))) return
      const reply = await api.getReply(ClassesRemove, { userId: m.id, classesId: classId() })
      if (!reply) return
      if (reply.code > 0) return say(p, reply.msg)
      await load()
    },
    async lock() {
      if (!(await confirm('班级锁定后不能加入成员，确定要锁定吗?'))) return
      // any reply counts as done; only a call that never got one leaves the page as it was
      if (await api.getReply(ClassesLock, { id: classId() })) isLock.value = 1
    },
    async unlock() {
      if (await api.getReply(ClassesUnlock, { id: classId() })) isLock.value = 0
    },
    async del() {
      if (!(await confirm('班级删除后不可恢复，确定要删除吗?'))) return
      if (await api.getReply(ClassesDel, { id: classId() })) p.nav.relaunch(CLASSES_ROUTE)
    },
  }
}

export type ClassesManageModel = ReturnType<typeof createClassesManageModel>
