/** The name editor: the signed-in user's own name in one class (a teacher's form of address too). */
import { shallowRef } from 'vue'
import { ClassesEditName, ClassesInfo } from '@contract/classes'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { intParam } from '../../composables/query'
import { endWith, say } from './forms'

export function createEditModel(p: Platform) {
  const api = createAppApi(p)
  const classesId = shallowRef(0)
  const realName = shallowRef('')
  // Read once, when the model is created; onLoad does not refresh it.
  const user = shallowRef(storedUser(p))

  return {
    classesId,
    realName,
    user,
    async onLoad(query: Record<string, string | undefined>) {
      classesId.value = intParam(query.classesId)
      // Without a positive class id there is no class to read the name from, so the field stays
      // empty.
      if (classesId.value <= 0) return
      const reply = await api.getReply(ClassesInfo, { id: classesId.value })
      // A failed load shows no message and leaves the name to be typed.
      if (reply?.code === 0) realName.value = reply.data.realName
    },
    async submit() {
      if (realName.value === '') return say(p, '学生姓名不能为空')
      // A refusal keeps the form and the typed name; a success relaunches the app, which drops
      // this page.
      endWith(p, await api.postReply(ClassesEditName, { classesId: classesId.value, realName: realName.value }))
    },
  }
}

export type EditModel = ReturnType<typeof createEditModel>
