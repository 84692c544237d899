/** Which homework a reading or a recording counts towards. */
import type { ClassesRepo } from '../repositories/classes'
import type { HomeworkRepo } from '../repositories/homework'

/**
 * The homework a reading or recording counts towards: `homeworkId` when `type` is "homework" and
 * the user is a member of that homework's class, else 0.
 */
export async function homeworkContext(
  r: { homework: HomeworkRepo; classes: ClassesRepo },
  userId: number,
  type: string | undefined,
  homeworkId: number | undefined,
): Promise<number> {
  if (type !== 'homework' || !homeworkId || homeworkId < 1) return 0
  const hw = await r.homework.info(homeworkId)
  if (!hw) return 0
  return (await r.classes.memberOf(hw.classesId, userId)) ? hw.id : 0
}
