/**
 * The class form: creating a class (the creator becomes its teacher), or editing the name and the
 * teacher's form of address of the class `id`.
 */
import { computed, shallowRef } from 'vue'
import { ClassesInfo, ClassesStore } from '@contract/classes'
import type { PageContext, Platform } from '../../platform/types'
import { createAppApi } from '../../api/user'
import { intParam } from '../../composables/query'
import { endWith, say } from './forms'

export const EDIT_TITLE = '修改班级信息'
export const CREATED_TEXT = '班级创建成功'
export const SAVED_TEXT = '班级信息已保存'

export function createCreateClassesModel(p: Platform, page?: PageContext) {
  const api = createAppApi(p)
  // The empty string marks a class being created and a number one being edited; the heading, the
  // toast after saving and the posted id all follow from it.
  const id = shallowRef<number | ''>('')
  const realName = shallowRef('')
  const name = shallowRef('')
  const heading = computed(() => (id.value === '' ? '创建班级' : EDIT_TITLE))

  return {
    id,
    realName,
    name,
    heading,
    async onLoad(query: Record<string, string | undefined>) {
      const n = intParam(query.id)
      // A result of zero or less leaves the form in creating mode, with the page title untouched.
      if (n <= 0) return
      id.value = n
      page?.setTitle(EDIT_TITLE)
      // On a refusal or a missing reply the fields stay empty while the id stays set, so the form
      // is still an edit.
      const reply = await api.getReply(ClassesInfo, { id: n })
      if (reply?.code === 0) {
        realName.value = reply.data.realName
        name.value = reply.data.name
      }
    },
    async submit() {
      if (realName.value === '') return say(p, '您的称呼不能为空')
      if (name.value === '') return say(p, '班级名称不能为空')
      // Read before the request, so the toast fits what was sent even if the id changes while
      // waiting.
      const creating = id.value === ''
      const reply = await api.postReply(ClassesStore, { id: String(id.value), name: name.value, realName: realName.value })
      endWith(p, reply, creating ? CREATED_TEXT : SAVED_TEXT)
    },
  }
}

export type CreateClassesModel = ReturnType<typeof createCreateClassesModel>
