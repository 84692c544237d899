/**
 * What the class and homework areas share: the caller's current class, the refusals of a caller's place in a
 * class, and a member as replies carry one.
 */
import type { ClassMember } from '../../../contract/index'
import { refuse } from '../errors'
import type { ClassesRepo, ClassRow } from '../repositories/classes'
import type { MemberRow } from '../repositories/classMembers'

export const NO_CLASS_MSG = '你还没有加入班级'
export const NOT_TEACHER_MSG = '只有班级老师可以操作'
export const NOT_MEMBER_MSG = '你不是该班级的成员'

/** A member as the class lists it; `clockInTime` is when the member checked in today, empty when not yet. */
export const memberEntry = (m: MemberRow, clockInTime = ''): ClassMember => ({ ...m, clockInTime })

/** The caller's current class; refused when the caller has none. */
export async function currentClass(classes: ClassesRepo, userId: number): Promise<ClassRow> {
  const id = await classes.currentClassId(userId)
  const c = id === undefined ? undefined : await classes.classById(id)
  if (!c) throw refuse(NO_CLASS_MSG)
  return c
}
