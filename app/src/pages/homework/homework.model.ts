/**
 * One member's homework: whether it is finished, each book with its mark, and the teacher's
 * review with its spoken comment. The member opens each book in the reader in homework mode;
 * anyone else opens the member's recordings of it. The class's teacher starts or edits the
 * review from here. Every show reloads, so a return from the reader or the review page is fresh.
 */
import { computed, shallowRef } from 'vue'
import { HomeworkBooks, HomeworkCorrectDetail, type HomeworkBook } from '@contract/homework'
import type { User } from '@contract/user'
import type { Platform, Query, ShareContent } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { useCommentPlayer } from '../../composables/commentPlayer'
import { intParam } from '../../composables/query'
import { homeworkRemarkRoute, homeworkRoute, readerRoute, shareRecordingRoute } from '../../routes'
import { bookMark, emptyClass, emptyHomework, emptyMember, joinModal, type Review } from './common'

/**
 * State and actions of the page. `onLoad` must run before `onShow`, since both loads read the ids
 * it sets.
 */
export function createHomeworkModel(p: Platform) {
  const api = createAppApi(p)
  const user = shallowRef<User | undefined>(storedUser(p))
  const id = shallowRef(0)
  const userId = shallowRef(0)
  const type = shallowRef('')
  // A plain variable, not a ref: nothing on the page displays it, and it is read when a refusal
  // opens the join modal.
  let join: { shareId?: string; classesId?: string } = {}

  // The empty records let the computed values below read their fields before the first reply is
  // in.
  const homework = shallowRef(emptyHomework())
  const homeworkStatus = shallowRef({ status: 0 })
  const classesUser = shallowRef(emptyMember())
  const classes = shallowRef(emptyClass())
  const books = shallowRef<HomeworkBook[]>([])
  const correctDetail = shallowRef<Review | undefined>(undefined)
  const player = useCommentPlayer(p)

  // The `> 0` keeps the empty class, whose `teacherId` is 0, from matching a user before the class
  // has loaded.
  const isTeacher = computed(() => user.value !== undefined && classes.value.teacherId > 0 && classes.value.teacherId === user.value.id)
  const isMember = computed(() => user.value !== undefined && user.value.id === userId.value)

  // Without a reply the values of the last load stay. A positive code is a refusal: nothing is
  // overwritten, and the promise waits for the modal's answer.
  async function loadBooks() {
    const reply = await api.getReply(HomeworkBooks, { id: id.value, userId: userId.value })
    if (!reply) return
    if (reply.code > 0) return joinModal(p, reply.msg, join)
    classesUser.value = reply.data.classesUser
    homework.value = reply.data.homework
    classes.value = reply.data.classes
    homeworkStatus.value = reply.data.homeworkStatus
    books.value = reply.data.books
  }
  // Null data, an id of 0 or a refusal all clear the review, and the player's source with it. No
  // modal opens here, as `loadBooks` raises the one for a refusal.
  async function loadReview() {
    const reply = await api.getReply(HomeworkCorrectDetail, { userId: userId.value, homeworkId: id.value })
    if (!reply) return
    const review = reply.code === 0 && reply.data && reply.data.id > 0 ? reply.data : undefined
    correctDetail.value = review
    player.setSource(review?.audio ?? '')
  }

  return {
    user,
    id,
    userId,
    type,
    homework,
    homeworkStatus,
    classesUser,
    classes,
    books,
    correctDetail,
    ...player,
    title: computed(() =>
      type.value === 'teacher' ? `${homework.value.title}(${classesUser.value.realName}的作业)` : homework.value.title,
    ),
    statusText: computed(() => (homeworkStatus.value.status === 1 ? '已完成' : '未完成')),
    showRemark: computed(() => homeworkStatus.value.status === 1 && isTeacher.value && !correctDetail.value),
    showReview: computed(() => correctDetail.value !== undefined && (isMember.value || isTeacher.value)),
    showEdit: isTeacher,
    // Strict marking: a book of 20 pages needs 17 recorded to count as done.
    mark: (b: HomeworkBook) => bookMark(b, homework.value.finishType, true),

    // The user is read again here, as the sign-in may differ from the one at creation.
    onLoad(q: Query) {
      id.value = intParam(q.id)
      userId.value = intParam(q.userId)
      type.value = q.type ?? ''
      join = { shareId: q.shareId, classesId: q.classesId }
      user.value = storedUser(p)
    },
    // The loads run side by side and fill different state. `showRemark` depends on both: status
    // and teacher come from the books, the missing review from the other call.
    onShow() {
      return Promise.all([loadBooks(), loadReview()]).then(() => undefined)
    },
    // The link carries `type: 'teacher'`, so whoever opens it gets the title with the member's
    // name, and books lead to the member's recordings.
    onShare(): ShareContent {
      return {
        title: `${homework.value.title}(${classesUser.value.realName}的作业)`,
        path: homeworkRoute({ type: 'teacher', id: id.value, userId: userId.value }),
      }
    },
    // The query's `type` picks the route, not the signed-in user. Until the homework has loaded
    // its id is 0, so the id from the query is used instead.
    openBook(b: HomeworkBook) {
      if (type.value === 'teacher') p.nav.push(shareRecordingRoute({ bookId: b.id, userId: userId.value }))
      else p.nav.push(readerRoute({ bookId: b.id, type: 'homework', homeworkId: homework.value.id || id.value }))
    },
    remark() {
      p.nav.push(homeworkRemarkRoute({ homeworkId: homework.value.id || id.value, userId: userId.value }))
    },
    // Differs from `remark` by passing the review's id, which makes the review page start from the
    // stored review.
    editReview() {
      p.nav.push(homeworkRemarkRoute({ homeworkId: homework.value.id || id.value, userId: userId.value, id: correctDetail.value?.id }))
    },
    // Any status but 'playing' starts the audio of the current review.
    togglePlay() {
      if (player.tapeAudioStatus.value === 'playing') player.pause()
      else player.play(correctDetail.value?.audio ?? '')
    },
  }
}

export type HomeworkModel = ReturnType<typeof createHomeworkModel>
