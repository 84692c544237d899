/**
 * Recording a page: the microphone behind an explaining popup, start and stop, the page's time
 * limit, and its result. A recording belongs to the page on which it started, however the screen
 * moves meanwhile, and its result goes to that page only; only the latest recording of a page may
 * write its result. Each finished recording goes to the app's upload queue, which keeps it on the
 * device until the server has it; meanwhile the page shows the local file with the score "...",
 * also when the book is opened again before the upload has gone through.
 *
 * The recorder hands over each file some time after "stop", so recordings whose file is still
 * due queue up, oldest first. On close a recording under way is finished and still queued, and
 * the recorder goes once it has handed over its last file.
 */
import { computed, shallowRef } from 'vue'
import { tryOnScopeDispose } from './scope'
import { NO_SCORE } from '@contract/recording'
import type { PageRecording } from '@contract/book'
import { errorDetail, type Platform, type RecordedFile, type Recorder } from '../platform/types'
import { queuesOf, queuesReady } from '../api/queues'
import type { UploadQueueService, UploadResult } from '../api/uploadQueue'
import { useInterval, useTimeout } from './timers'

export type TapeStatus = 'waiting' | 'tapeing'

/** The score a page shows while its recording waits for the server. */
export const WAITING_SCORE = '...'

export interface RecordingTarget {
  bookId: number
  pageId: number
  type?: string
  homeworkId?: number
}

export interface PageRecorderOptions {
  /** What the recording of the page at `index` belongs to. */
  formData: (index: number) => RecordingTarget
  /** The open book, and where one of its pages is in the screen's list (-1: not there). */
  bookId: () => number
  indexOfPage: (pageId: number) => number
  /** Writes a recording result into the page at `index` (the screen replaces the page). */
  setRecording: (index: number, rec: PageRecording) => void
  /** Runs before the microphone is asked for and when a recording is stopped (the narration pauses). */
  beforeRecording?: () => void
  /** Runs when a recording starts (the screen silences the playback of an earlier one). */
  onStart?: () => void
}

interface Take {
  index: number
}

/** Seconds as "m:ss" (whole seconds, rounded down). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

export const MIC_DENIED = '没有麦克风权限，无法录音'

export function usePageRecorder(p: Platform, o: PageRecorderOptions) {
  const tapeStatus = shallowRef<TapeStatus>('waiting')
  const voicePath = shallowRef('')
  /** The running recording's limit in seconds. */
  const tapeMaxTime = shallowRef(60)
  const permissionShow = shallowRef(false)

  let recorder: Recorder | null = null
  /** Takes whose file the recorder has still to hand over, oldest first. */
  const takes: Take[] = []
  let active: Take | null = null
  let closing = false
  /** Whole seconds since the running recording started. */
  const elapsed = shallowRef(0)
  const clock = useInterval(() => (elapsed.value = Math.min(elapsed.value + 1, Math.floor(tapeMaxTime.value))))
  const limit = useTimeout(() => {
    if (tapeStatus.value === 'tapeing') end()
  })

  try {
    const rec = p.recorder.createRecorder()
    rec.on('stop', onRecorderStop)
    rec.on('error', onRecorderError)
    recorder = rec
  } catch (e) {
    // Without a recorder the screen still reads; the record button then does nothing.
    p.log.warn('no recorder', errorDetail(e))
  }

  function releaseIfDone() {
    if (closing && takes.length === 0) recorder?.destroy()
  }

  function start(index: number) {
    if (!recorder || tapeStatus.value === 'tapeing' || closing) return
    const take: Take = { index }
    tapeStatus.value = 'tapeing'
    active = take
    takes.push(take)
    recorder.start().catch((e: unknown) => {
      p.log.warn('recording did not start', errorDetail(e))
      drop(take)
      p.ui.toast({ title: '无法使用麦克风', icon: 'none' })
    })
    voicePath.value = ''
    o.onStart?.()
    limit.start(tapeMaxTime.value * 1000)
    elapsed.value = 0
    clock.start(1000)
  }

  function end() {
    tapeStatus.value = 'waiting'
    active = null
    recorder?.stop()
    limit.stop()
    clock.stop()
  }

  /** A take that will hand over no file (it failed to start, or the recorder failed). */
  function drop(take: Take) {
    const at = takes.indexOf(take)
    if (at >= 0) takes.splice(at, 1)
    if (active === take) {
      active = null
      tapeStatus.value = 'waiting'
      limit.stop()
      clock.stop()
    }
    releaseIfDone()
  }

  function onRecorderStop(file: RecordedFile) {
    const take = takes.shift()
    if (take) {
      voicePath.value = file?.filePath ?? ''
      void upload(take.index, voicePath.value)
    }
    releaseIfDone()
  }

  function onRecorderError(e: Error) {
    p.log.warn('recorder failed', e?.message)
    if (active) drop(active)
  }

  /** The latest queued recording of each page (by page id) and the file the page shows for it: only it may write the page's result. */
  const latest = new Map<number, { id: string; file: string }>()
  // The queue's code may still be on its way when the page opens: it is taken when it comes.
  let uploads = queuesOf(p)?.uploads
  let unsubscribe = uploads?.subscribe(onResult)
  let disposed = false
  let pendingWanted = false
  const queueCame = uploads
    ? Promise.resolve()
    : queuesReady(p).then(
        (q) => {
          if (disposed || !q) return
          uploads = q.uploads
          unsubscribe = uploads.subscribe(onResult)
          if (pendingWanted) showPending(uploads)
        },
        (e: unknown) => p.log.warn('upload queue not loaded', e),
      )
  const uploadQueue = () => uploads
  tryOnScopeDispose(() => {
    disposed = true
    unsubscribe?.()
  })

  function showPending(queue: UploadQueueService) {
    for (const e of queue.pending(o.bookId())) {
      const index = o.indexOfPage(e.pageId)
      if (index < 0) continue
      latest.set(e.pageId, { id: e.id, file: e.filePath })
      o.setRecording(index, { file: e.filePath, score: WAITING_SCORE })
    }
  }

  function onResult(r: UploadResult) {
    const e = r.entry
    const mine = latest.get(e.pageId)
    if (e.bookId !== o.bookId() || mine?.id !== e.id) return
    const index = o.indexOfPage(e.pageId)
    if (index < 0) return
    latest.delete(e.pageId)
    if (r.outcome === 'refused') {
      // A final refusal keeps the recording playable here for this session, and says why.
      o.setRecording(index, { file: mine.file })
      p.ui.toast({ title: r.msg, icon: 'none' })
      return
    }
    o.setRecording(index, { file: r.file, score: r.score })
    if (r.score === NO_SCORE && r.msg) p.ui.toast({ title: r.msg, icon: 'none' })
  }

  async function upload(index: number, filePath: string) {
    if (!filePath) return
    const form = o.formData(index)
    // While the upload is on its way (or waiting for the network) the page shows "...".
    o.setRecording(index, { file: filePath, score: WAITING_SCORE })
    const mine = { id: '', file: filePath }
    latest.set(form.pageId, mine)
    await queueCame
    const queue = uploadQueue()
    if (!queue) return p.log.warn('no upload queue: the recording stays on this page only')
    const entry = await queue.add({
      bookId: form.bookId,
      pageId: form.pageId,
      type: form.type ?? '',
      homeworkId: form.homeworkId ?? 0,
      filePath,
    })
    // A later recording of this page has taken its place meanwhile.
    if (latest.get(form.pageId) !== mine) return
    if (entry) mine.id = entry.id
    else {
      // Nobody to send it for (no signed-in user): it stays playable here, without a score.
      latest.delete(form.pageId)
      o.setRecording(index, { file: filePath })
    }
  }

  return {
    /**
     * The book is shown: its pages whose recordings are still waiting for their upload show the
     * kept file with "...", and take the score when it comes.
     */
    showPending() {
      if (uploads) showPending(uploads)
      else pendingWanted = true
    },
    tapeStatus,
    /** "0:07 / 1:08": the time recorded and the page's limit, while a recording runs; else empty. */
    tapeClock: computed(() => (tapeStatus.value === 'tapeing' ? `${clockText(elapsed.value)} / ${clockText(tapeMaxTime.value)}` : '')),
    voicePath,
    tapeMaxTime,
    permissionShow,

    /**
     * "start": the microphone is asked for behind the popup first; the recording then belongs to
     * the page `target` names at that moment (none: no recording).
     */
    async start(target: () => number | undefined) {
      if (tapeStatus.value === 'tapeing' || permissionShow.value) return
      o.beforeRecording?.()
      permissionShow.value = true
      let answer: 'granted' | 'denied'
      try {
        answer = await p.permissions.request('RECORD_AUDIO')
      } catch {
        answer = 'denied'
      }
      permissionShow.value = false
      if (answer !== 'granted') p.ui.toast({ title: MIC_DENIED, icon: 'none' })
      const index = answer === 'granted' ? target() : undefined
      if (index !== undefined) start(index)
    },

    /** "stop": the recording ends and its file goes up once the recorder hands it over. */
    stop() {
      o.beforeRecording?.()
      end()
    },

    /** Ends a recording under way, if there is one (a page change). */
    endIfRecording() {
      if (tapeStatus.value === 'tapeing') end()
    },

    /** The page closes: a recording under way is finished and uploaded; the recorder goes after its last file. */
    close() {
      closing = true
      if (tapeStatus.value === 'tapeing') end()
      releaseIfDone()
    },
  }
}
