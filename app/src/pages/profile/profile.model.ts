/**
 * The profile: the avatar (uploaded at once when picked), the nickname and the phone number, which
 * reach the account only when saved. Every show starts again from the server's record.
 */
import { reactive, shallowRef } from 'vue'
import { Upload, UserStore, type User } from '@contract'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { isRecord, refusalOf } from '../../composables/replyFields'

/** The stored picture's address from an upload's reply text; undefined for anything but a success. */
export function uploadedPath(body: string | undefined): string | undefined {
  if (!body) return undefined
  let reply: unknown
  try {
    reply = JSON.parse(body)
  } catch {
    return undefined
  }
  if (!isRecord(reply) || reply.code !== 0 || !isRecord(reply.data)) return undefined
  const path = reply.data.path
  return typeof path === 'string' && path !== '' ? path : undefined
}

export function createProfileModel(p: Platform) {
  const api = createAppApi(p)
  const user = shallowRef<Partial<User>>(storedUser(p) ?? {})
  const userName = shallowRef('')
  const layout = reactive({ isPad: false, coverWidth: '', coverHeight: '' })

  const readStored = () => {
    user.value = { ...(storedUser(p) ?? {}) }
    api.pageOrientation(layout)
  }

  async function uploadAvatar(filePath: string) {
    p.ui.showLoading('正在上传...')
    let body: string | undefined
    try {
      body = await api.uploadForm(Upload.path, { filePath, name: Upload.upload!.field })
    } catch {
      body = undefined
    } finally {
      p.ui.hideLoading()
    }
    const path = uploadedPath(body)
    if (path) user.value = { ...user.value, avatar: path }
  }

  return {
    user,
    userName,
    layout,
    onLoad: readStored,
    onShow() {
      readStored()
      if (!storedUser(p)) return
      api.getUser((fresh) => {
        user.value = { ...fresh }
        userName.value = fresh.nickname
      })
    },
    async chooseAvatar() {
      const filePath = await p.media.chooseImage()
      if (filePath) await uploadAvatar(filePath)
    },
    setPhone(phone: string) {
      user.value = { ...user.value, phone }
    },
    save() {
      const params = {
        nickname: userName.value,
        phone: user.value.phone ?? '',
        avatar: user.value.avatar ?? '',
        appid: api.MPWEIXIN_APP_ID,
      }
      api.signPost(UserStore, params, (reply) => {
        if (!reply) return
        const refusal = refusalOf(reply)
        p.ui.toast(refusal ? { title: refusal, icon: 'none' } : { title: '保存成功', icon: 'success' })
      })
    },
  }
}

export type ProfileModel = ReturnType<typeof createProfileModel>
