/**
 * The profile: the avatar (uploaded at once when picked), the nickname and the phone number, which
 * reach the account only when saved. Every show starts again from the server's record.
 */
import { reactive, shallowRef } from 'vue'
import { Upload, UserStore } from '@contract/account'
import type { User } from '@contract/user'
import type { Platform } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { refusalOf } from '../../api/replyFields'

/**
 * Holds an editable copy of the user that save sends as it stands. Because user is a shallowRef, a
 * change is noticed only when its value is replaced, so edits build a new object instead of
 * setting a field.
 */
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
    let path: string | undefined
    // A refusal, a success without a path and a thrown error all leave path undefined, so the
    // picture is replaced only by an address the server returned.
    try {
      // Anything but a success with an address keeps the old picture.
      const { reply } = await api.upload(Upload, { filePath, formData: {} })
      if (reply?.code === 0 && reply.data.path) path = reply.data.path
    } catch {
      path = undefined
    } finally {
      // Runs on failure too; otherwise the loading text would stay on the screen.
      p.ui.hideLoading()
    }
    if (path) user.value = { ...user.value, avatar: path }
  }

  return {
    user,
    userName,
    layout,
    onLoad: readStored,
    // Shows the stored record first, then replaces it with the server's. Without a stored user
    // nothing is requested.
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
      // Without a reply no toast is shown here. A refusal appears as its own message and leaves
      // the typed values in place.
      api.signPost(UserStore, params, (reply) => {
        if (!reply) return
        const refusal = refusalOf(reply)
        p.ui.toast(refusal ? { title: refusal, icon: 'none' } : { title: '保存成功', icon: 'success' })
      })
    },
  }
}

export type ProfileModel = ReturnType<typeof createProfileModel>
