/**
 * The teacher's review of one member's homework: stars, a comment and an optional spoken comment
 * of up to a minute, recorded with the reader's recorder. A new spoken comment is uploaded first;
 * the review is sent once the upload has its address.
 *
 * The page is a step of the teacher's review round: it names the pupil, plays the pupil's
 * recordings of the homework in page order (`reviewRound.ts`), offers the teacher's saved phrases
 * (`reviewPhrases.ts`), and once a review is in, "下一位" opens the next pupil waiting, without going
 * back; at the end of the round it says so and returns to the completion page. A review the server
 * refused goes back to the member's homework, which shows what the server holds.
 */
import { computed, shallowRef } from 'vue'
import { tryOnScopeDispose } from '../../composables/scope'
import { HomeworkBooks, HomeworkCorrect, HomeworkCorrectDetail, SPOKEN_COMMENT_SECONDS, type HomeworkBook } from '@contract/homework'
import { Upload } from '@contract/account'
import { errorDetail, type Platform, type Query, type RecordedFile, type Recorder } from '../../platform/types'
import { createAppApi, storedUser } from '../../api/user'
import { useCommentPlayer } from '../../composables/commentPlayer'
import { idParam, intParam } from '../../composables/query'
import { useTimeout } from '../../composables/timers'
import { emptyHomework, emptyMember, joinModal } from './common'
import { HOMEWORK_TEACHER_ROUTE, homeworkRemarkRoute } from '../../routes'
import { nextWaiting, useReviewQueue, type QueueRow } from './reviewQueue'
import { useReviewPhrases, withPhrase } from './reviewPhrases'
import { useReviewRound } from './reviewRound'

/**
 * Flips before the recorder is told to stop, so it follows the button and not the arrival of the
 * recorded file.
 */
export type TapeStatus = 'waiting' | 'tapeing'
export const MIC_REFUSED = '没有麦克风权限，请打开麦克风权限后再试'

const say = (p: Platform, title: string) => p.ui.toast({ title, icon: 'none' })

export function createRemarkModel(p: Platform) {
  const api = createAppApi(p)
  const homeworkId = shallowRef(0)
  const userId = shallowRef(0)
  const id = shallowRef<number | undefined>(undefined)
  let join: { shareId?: string; classesId?: string } = {}
  const score = shallowRef(-1)
  const comment = shallowRef('')
  const tapeStatus = shallowRef<TapeStatus>('waiting')
  const tapeMaxTime = shallowRef(SPOKEN_COMMENT_SECONDS)
  const voicePath = shallowRef('')
  const audioSrc = shallowRef('')
  const homework = shallowRef(emptyHomework())
  const homeworkStatus = shallowRef({ status: 0 })
  const classesUser = shallowRef(emptyMember())
  const books = shallowRef<HomeworkBook[]>([])
  const submitting = shallowRef(false)
  /** The review is in: the next pupil waiting (undefined at the end of the round). */
  const reviewed = shallowRef<{ next: QueueRow | undefined } | null>(null)
  let roundLoaded = false

  const player = useCommentPlayer(p, { keepDuration: true })
  const round = useReviewRound(p, api, { onPlay: () => player.pauseIfPlaying() })
  const phrases = useReviewPhrases(p, api)
  const queue = useReviewQueue(api)
  const limit = useTimeout(() => {
    if (tapeStatus.value === 'tapeing') {
      tapeStatus.value = 'waiting'
      recorder?.stop()
    }
  })

  let recorder: Recorder | null = null
  /** Resolves a submit that waits for the recording in hand to end. */
  let ended: (() => void) | null = null
  const settle = () => {
    ended?.()
    ended = null
  }
  try {
    recorder = p.recorder.createRecorder()
    recorder.on('stop', (file: RecordedFile) => {
      player.current.value = 0
      player.duration.value = 0
      voicePath.value = file?.filePath ?? ''
      settle()
    })
    recorder.on('error', (e: Error) => {
      p.log.warn('comment recorder failed', e?.message)
      tapeStatus.value = 'waiting'
      limit.stop()
      settle()
    })
  } catch (e) {
    p.log.warn('no recorder', errorDetail(e))
  }
  tryOnScopeDispose(() => recorder?.destroy())

  /** The comment to play: the new recording first. */
  const audio = computed(() => voicePath.value || audioSrc.value)

  async function loadReview() {
    if (!id.value) return
    const reply = await api.getReply(HomeworkCorrectDetail, { userId: userId.value, homeworkId: homeworkId.value })
    if (reply?.code !== 0 || !reply.data || !(reply.data.id > 0)) return
    comment.value = reply.data.comment
    audioSrc.value = reply.data.audio
    score.value = reply.data.star
  }
  async function loadHeader() {
    const reply = await api.getReply(HomeworkBooks, { id: homeworkId.value, userId: userId.value })
    if (!reply) return
    if (reply.code > 0) return joinModal(p, reply.msg, join)
    homework.value = reply.data.homework
    homeworkStatus.value = reply.data.homeworkStatus
    classesUser.value = reply.data.classesUser
    books.value = reply.data.books
    if (!roundLoaded) {
      roundLoaded = true
      void round.load(reply.data.books, userId.value)
    }
  }

  async function startRecording() {
    let answer: 'granted' | 'denied'
    try {
      answer = await p.permissions.request('RECORD_AUDIO')
    } catch {
      answer = 'denied'
    }
    if (answer !== 'granted') {
      const open = await p.ui.modal({ title: '系统提示', content: MIC_REFUSED, confirmText: '去设置' })
      if (open.confirm) p.permissions.openSettings()
      return
    }
    if (!recorder || tapeStatus.value === 'tapeing') return
    tapeStatus.value = 'tapeing'
    recorder.start().catch((e: unknown) => {
      p.log.warn('comment recording did not start', errorDetail(e))
      tapeStatus.value = 'waiting'
      limit.stop()
      say(p, '无法使用麦克风')
    })
    voicePath.value = ''
    player.pauseIfPlaying()
    round.pause()
    limit.start(tapeMaxTime.value * 1000)
  }

  async function send(audioAddress: string) {
    const form = {
      userId: userId.value,
      homeworkId: homeworkId.value,
      star: score.value,
      comment: comment.value,
      ...(id.value ? { id: id.value } : {}),
      ...(audioAddress ? { audio: audioAddress } : {}),
    }
    const reply = await api.postReply(HomeworkCorrect, form)
    if (reply?.code !== 0) return p.nav.back(1)
    const order = await queue.load(homeworkId.value, 0, storedUser(p)?.id)
    reviewed.value = { next: nextWaiting(order, userId.value) }
  }

  return {
    homeworkId,
    userId,
    id,
    score,
    comment,
    tapeStatus,
    tapeMaxTime,
    voicePath,
    audioSrc,
    homework,
    homeworkStatus,
    classesUser,
    books,
    ...player,
    hasAudio: computed(() => audio.value !== ''),
    statusText: computed(() => (homeworkStatus.value.status === 1 ? '已完成' : '未完成')),
    /** The pupil reviewed, by the class's name for them. */
    pupilTitle: computed(() => (classesUser.value.realName ? `${classesUser.value.realName}的作业` : '')),
    round,
    phrases: phrases.phrases,
    addPhrase: phrases.add,
    removePhrase: phrases.remove,
    movePhraseUp: phrases.moveUp,
    /** A phrase tapped: into the comment, where it can still be edited. */
    usePhrase(text: string) {
      comment.value = withPhrase(comment.value, text)
    },
    reviewed,
    /** "下一位": the next pupil's review, in this page's place. */
    nextPupil() {
      const next = reviewed.value?.next
      if (next) p.nav.replace(homeworkRemarkRoute({ homeworkId: homeworkId.value, userId: next.userId }))
    },
    /** The round is done: back to the completion page (or one page back when it is not below). */
    finishRound() {
      const pages = p.nav.pages()
      const at = pages.map((pg) => pg.route).lastIndexOf(HOMEWORK_TEACHER_ROUTE)
      p.nav.back(at >= 0 ? pages.length - 1 - at : 1)
    },

    onLoad(q: Query) {
      void phrases.load()
      homeworkId.value = intParam(q.homeworkId)
      userId.value = intParam(q.userId)
      id.value = idParam(q.id) || undefined
      join = { shareId: q.shareId ?? '', classesId: q.classesId ?? '' }
      return loadReview()
    },
    onShow: loadHeader,
    setScore(v: number) {
      score.value = v
    },
    setComment(v: string) {
      comment.value = v
    },
    /** The record button: starts when waiting, stops while recording. */
    tape() {
      if (tapeStatus.value === 'waiting') return startRecording()
      tapeStatus.value = 'waiting'
      recorder?.stop()
      limit.stop()
    },
    togglePlay() {
      if (player.tapeAudioStatus.value === 'playing') return player.pause()
      round.pause()
      player.play(audio.value)
    },
    removeAudio() {
      player.stop()
      voicePath.value = ''
      audioSrc.value = ''
    },
    async submit() {
      if (score.value === -1) return say(p, '请打分')
      if (!comment.value) return say(p, '请输入评语')
      if (submitting.value) return
      submitting.value = true
      try {
        // a comment still being recorded is stopped and sent with the review
        if (tapeStatus.value === 'tapeing' && recorder) {
          const done = new Promise<void>((resolve) => (ended = resolve))
          tapeStatus.value = 'waiting'
          limit.stop()
          recorder.stop()
          await done
        }
        if (!voicePath.value) return await send(audioSrc.value)
        let outcome
        try {
          outcome = await api.upload(Upload, { filePath: voicePath.value, formData: {} })
        } catch (e) {
          p.log.warn('spoken comment upload failed', errorDetail(e))
          return say(p, '提交失败')
        }
        if (outcome.reply?.code === 0) return await send(outcome.reply.data.path)
        // a refused upload sends nothing and says why; the page stays as it is
        say(p, outcome.reply?.msg || '提交失败')
      } finally {
        submitting.value = false
      }
    },
  }
}

export type RemarkModel = ReturnType<typeof createRemarkModel>
