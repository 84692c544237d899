/** What the class and homework areas share: the refusals of a caller's place in a class, and a member as replies carry one. */
import type { ClassMember } from '../../../contract/index'
import type { MemberRow } from '../repositories/classes'

export const NO_CLASS_MSG = '你还没有加入班级'
export const NOT_TEACHER_MSG = '只有班级老师可以操作'
export const NOT_MEMBER_MSG = '你不是该班级的成员'

/** A member as the class lists it; `clockInTime` is when the member checked in today, empty when not yet. */
export const memberEntry = (m: MemberRow, clockInTime = ''): ClassMember => ({ ...m, clockInTime })
