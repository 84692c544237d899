/**
 * The Platform double for model tests: a scripted server, players and a recorder the test drives,
 * memory storage, a UI that records toasts and answers modals, and the real page stack.
 */
import { onTestFinished } from 'vitest'
import type {
  AudioPlayer,
  DownloadRequest,
  Http,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  MediaActions,
  NowPlaying,
  Platform,
  PlayerEvent,
  KeptRecording,
  RecordingKeeper,
  RecordedFile,
  Recorder,
  ShareContent,
  ShareOutcome,
  StorageValue,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../src/platform/types'
import { HttpError, QuotaError, type DownloadedAlbum, type OfflineStore } from '../src/platform/types'
import { PageStack, parseUrl } from '../src/platform/navigation/stack'
import { createPageModel, type ModelFactory } from '../src/platform/vue'
import { TABS, titleOf } from '../src/pages'
import { createSharedStore } from '../src/store'
import { createWebCrypto } from '../src/platform/web/crypto'
import { config as appConfig, readConfig, type Config } from '../src/config'

import { createRecordingKeeper, type KeeperFiles } from '../src/platform/web/recordingKeeper'
import { createUploadQueue, type QueueLimits, type UploadQueueService } from '../src/api/uploadQueue'
import { createDevAppRuntime, type DevAppRuntime } from '../src/platform/dev/appRuntime'
import { createFinishQueue, type FinishQueueService } from '../src/api/finishQueue'
import { setQueues } from '../src/api/queues'

export const testConfig: Config = readConfig({
  VITE_SERVER_ORIGIN: 'http://test.local',
  VITE_MPWEIXIN_APP_ID: 'wxtestmini',
  VITE_WECHAT_APP_ID: 'wxtestopen',
  VITE_DECODE_NAME: 'testKey_16chars!',
  VITE_DECODE_KEY: 'testIv__16chars!',
})

/** A logged request: the path is the URL without the API base, `data` the query or form fields. */
export interface LoggedRequest extends HttpRequest {
  path: string
}

type Reply = unknown | ((req: LoggedRequest) => unknown)

interface Route {
  reply: Reply
  status: number
  /** Replies wait until the test releases them (`hold`). */
  held?: { release: () => void }[]
  fail?: boolean
}

/** A reply function's answer with a status of its own (a route's replies otherwise share the route's status). */
export class WithStatus {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export class ScriptedServer implements Http {
  readonly log: LoggedRequest[] = []
  readonly uploads: (UploadRequest & { path: string })[] = []
  readonly unexpected: string[] = []
  private routes = new Map<string, Route>()
  private holds = new Map<string, (() => void)[]>()
  /** The answer to a path without a route; without it such a request is an unexpected call. */
  private fallback: Route | undefined
  offline = false

  /** Answer an endpoint (or a path without the API base) with `reply`, a ServerReply or a function of the request. */
  on(target: string | { path: string }, reply: Reply, status = 200): this {
    this.routes.set(typeof target === 'string' ? target : target.path, { reply, status })
    return this
  }

  /** Paths without a route get `reply` (a web server's page for a path it lacks, say) instead of failing the test. */
  otherwise(reply: Reply, status = 200): this {
    this.fallback = { reply, status }
    return this
  }

  /** Requests to `path` fail in transport. */
  failOn(path: string): this {
    this.routes.set(path, { reply: undefined, status: 0, fail: true })
    return this
  }

  /** Replies to `path` wait until `release(path)` is called. */
  hold(path: string): this {
    this.holds.set(path, [])
    return this
  }

  release(path: string, count = Infinity): void {
    const q = this.holds.get(path) ?? []
    const n = Math.min(count, q.length)
    for (const r of q.splice(0, n)) r()
  }

  unhold(path: string): void {
    this.release(path)
    this.holds.delete(path)
  }

  calls(target: string | { path: string }): LoggedRequest[] {
    const path = typeof target === 'string' ? target : target.path
    return this.log.filter((r) => r.path === path)
  }

  last(target: string | { path: string }): LoggedRequest | undefined {
    return this.calls(target).at(-1)
  }

  private pathOf(url: string): string {
    // Any API base address: the path is what follows the origin's "/api".
    const u = url.replace(/^https?:\/\/[^/]+\/api(?=\/)/, '')
    const q = u.indexOf('?')
    return q < 0 ? u : u.slice(0, q)
  }

  private async answer(req: LoggedRequest): Promise<HttpResponse> {
    const hold = this.holds.get(req.path)
    if (hold) await new Promise<void>((r) => hold.push(r))
    if (this.offline) throw new HttpError('请求失败')
    const route = this.routes.get(req.path) ?? this.fallback
    if (!route) {
      this.unexpected.push(`${req.method} ${req.path}`)
      throw new HttpError(`unexpected request ${req.method} ${req.path}`)
    }
    if (route.fail) throw new HttpError('请求失败')
    const body = typeof route.reply === 'function' ? (route.reply as (r: LoggedRequest) => unknown)(req) : route.reply
    if (body instanceof WithStatus) return { status: body.status, headers: {}, body: structuredClone(body.body) }
    return { status: route.status, headers: {}, body: structuredClone(body) }
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const logged: LoggedRequest = { ...req, header: { ...req.header }, data: { ...(req.data ?? {}) }, path: this.pathOf(req.url) }
    this.log.push(logged)
    return this.answer(logged)
  }

  async upload(req: UploadRequest): Promise<HttpResponse<string>> {
    const path = this.pathOf(req.url)
    this.uploads.push({ ...req, path })
    const res = await this.answer({ url: req.url, method: 'POST', header: req.header, data: req.formData, path })
    return { ...res, body: typeof res.body === 'string' ? res.body : JSON.stringify(res.body) }
  }

  async download(req: HttpRequest | DownloadRequest): Promise<HttpResponse<Blob>> {
    const path = this.pathOf(req.url)
    const res = await this.answer({ url: req.url, method: 'GET', header: req.header, data: {}, path })
    const body = new Blob([typeof res.body === 'string' ? res.body : JSON.stringify(res.body)])
    // the whole body arrives in two halves, each reported
    if ('onProgress' in req && req.onProgress) {
      const half = Math.floor(body.size / 2)
      req.onProgress({ loaded: half, total: body.size, percent: body.size ? Math.round((half / body.size) * 100) : 100 })
      req.onProgress({ loaded: body.size, total: body.size, percent: 100 })
    }
    return { ...res, body }
  }
}

export class FakePlayer implements AudioPlayer {
  src = ''
  autoplay = false
  playbackRate = 1
  currentTime = 0
  duration = 0
  paused = true
  destroyed = false
  nowPlaying: NowPlaying | null = null
  /** Every call made on the player, in order: "play", "pause", "stop", "seek:3", "src:..." */
  readonly calls: string[] = []
  private handlers = new Map<PlayerEvent, Set<() => void>>()

  constructor() {
    // Record source changes as calls too.
    let src = ''
    Object.defineProperty(this, 'src', {
      get: () => src,
      set: (v: string) => {
        src = v
        this.calls.push(`src:${v}`)
      },
    })
  }

  play() {
    this.calls.push('play')
    this.paused = false
    this.emit('play')
  }
  pause() {
    this.calls.push('pause')
    this.paused = true
    this.emit('pause')
  }
  stop() {
    this.calls.push('stop')
    this.paused = true
    this.currentTime = 0
    this.emit('stop')
  }
  seek(s: number) {
    this.calls.push(`seek:${s}`)
    this.currentTime = s
  }
  /** The output level as the last fade left it, and the fade under way ({ to, seconds }), as the audio graph would get them. */
  level = 1
  fade: { to: number; seconds: number } | null = null
  fadeTo(level: number, seconds: number) {
    this.calls.push(`fade:${level}/${seconds}`)
    this.fade = seconds > 0 ? { to: level, seconds } : null
    if (seconds <= 0) this.level = level
  }
  /** The fade under way has reached its level. */
  finishFade() {
    if (this.fade) this.level = this.fade.to
    this.fade = null
  }
  on(event: PlayerEvent, handler: () => void) {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }
  private watchers = new Set<(seconds: number) => void>()
  watchPosition(handler: (seconds: number) => void) {
    this.watchers.add(handler)
    return () => {
      this.watchers.delete(handler)
    }
  }
  /** One display frame while playing: the player's clock reads `t`. */
  emitFrame(t: number) {
    this.currentTime = t
    this.watchers.forEach((h) => h(t))
  }
  setNowPlaying(meta: NowPlaying) {
    this.nowPlaying = meta
  }
  /** The system controls this player holds, as the lock screen would call them. */
  mediaActions: MediaActions | null = null
  setMediaActions(actions: MediaActions | null) {
    this.mediaActions = actions
  }
  destroy() {
    this.calls.push('destroy')
    this.destroyed = true
    this.handlers.clear()
    this.watchers.clear()
  }

  emit(event: PlayerEvent) {
    this.handlers.get(event)?.forEach((h) => h())
  }
  /** The source is ready; with autoplay the player starts. */
  emitCanplay() {
    this.emit('canplay')
    if (this.autoplay && this.paused) this.play()
  }
  emitEnded() {
    this.paused = true
    this.emit('ended')
  }
  emitTimeUpdate(t: number) {
    this.currentTime = t
    this.emit('timeupdate')
  }
}

export class FakeRecorder implements Recorder {
  recording = false
  destroyed = false
  /** The next start() rejects with this error. */
  failNextStart: Error | null = null
  private stopHandlers = new Set<(f: RecordedFile) => void>()
  private errorHandlers = new Set<(e: Error) => void>()
  private n = 0

  async start() {
    if (this.failNextStart) {
      const e = this.failNextStart
      this.failNextStart = null
      throw e
    }
    this.recording = true
  }
  stop() {
    if (!this.recording) return
    this.recording = false
    this.emitStop({ filePath: `blob:fake-recording-${++this.n}`, duration: 2, size: 4000 })
  }
  on(event: 'stop' | 'error', handler: ((f: RecordedFile) => void) | ((e: Error) => void)) {
    const set = (event === 'stop' ? this.stopHandlers : this.errorHandlers) as Set<typeof handler>
    set.add(handler)
    return () => set.delete(handler)
  }
  destroy() {
    this.destroyed = true
    this.recording = false
  }
  emitStop(file: RecordedFile) {
    this.stopHandlers.forEach((h) => h(file))
  }
  emitError(e: Error) {
    this.errorHandlers.forEach((h) => h(e))
  }
}

export class FakeUi {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  loading = false
  /** Answers for the next modals; a modal without a queued answer is confirmed. */
  readonly modalAnswers: boolean[] = []

  toast(o: ToastOptions) {
    this.toasts.push(o)
  }
  async modal(o: ModalOptions): Promise<ModalResult> {
    this.modals.push(o)
    const confirm = this.modalAnswers.length ? this.modalAnswers.shift()! : true
    return { confirm, cancel: !confirm }
  }
  showLoading() {
    this.loading = true
  }
  hideLoading() {
    this.loading = false
  }
  lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1)
  }
}

export class MemoryStorage {
  readonly data = new Map<string, string>()
  get<T>(key: string): T | '' {
    const raw = this.data.get(key)
    if (raw === undefined) return ''
    const v = JSON.parse(raw) as T | null
    return v === null ? '' : v
  }
  set(key: string, value: StorageValue) {
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string) {
    this.data.delete(key)
  }
}

export interface FakePlatform extends Platform {
  nav: PageStack
  /** What the app logged, as "message detail" lines. */
  logs: string[]
  http: ScriptedServer
  ui: FakeUi
  storage: MemoryStorage
  players: FakePlayer[]
  recorders: FakeRecorder[]
  sysInfo: SystemInfo
  screenLog: string[]
  shares: ShareContent[]
  /** What the share layer answers. */
  shareOutcome: ShareOutcome
  clipboardText: string
  wechatCode: string | Error
  permission: 'granted' | 'denied'
  permissionRequests: number
  /** What the picture picker hands back next (undefined: the user picked nothing). */
  pickedImage: string | undefined
  runtime?: DevAppRuntime
  /** The browser refuses to lock the screen's orientation. */
  orientationLockRefused: boolean
  /** The device's IndexedDB, when the test gave one (else recordings are kept in memory). */
  idb?: IDBFactory
  /** The app's upload queue, as the start made it. */
  uploads: UploadQueueService
  /** The app's finish-report queue, as the start made it. */
  finishes: FinishQueueService
  offline: MemoryOffline
}

/** Kept recordings in memory: the file reference is kept as it was given. */
class MemoryKeeper implements RecordingKeeper {
  private kept: KeptRecording[] = []
  async add(entry: Omit<KeptRecording, 'size' | 'filePath'>, filePath: string) {
    const rec = { ...entry, size: filePath.length, filePath }
    this.kept.push(rec)
    return rec
  }
  async list() {
    return [...this.kept]
  }
  async remove(id: string) {
    this.kept = this.kept.filter((e) => e.id !== id)
  }
}

/**
 * The offline store in memory. `quota` bounds the media bytes it keeps (a put beyond it is
 * refused as the browser refuses one); `setOnline` plays the network coming and going.
 */
export class MemoryOffline implements OfflineStore {
  copies = new Map<string, unknown>()
  media = new Map<string, Blob>()
  saved = new Map<number, DownloadedAlbum>()
  quota = 1e9
  persisted = false
  private isOnline = true
  private listeners = new Set<(online: boolean) => void>()
  private used = () => [...this.media.values()].reduce((n, b) => n + b.size, 0)
  async ready() {}
  hasCopy = (key: string) => this.copies.has(key)
  getCopy = async (key: string) => (this.copies.has(key) ? this.copies.get(key) : '')
  async setCopy(key: string, value: StorageValue) {
    this.copies.set(key, value)
  }
  async removeCopy(key: string) {
    this.copies.delete(key)
  }
  async putMedia(url: string, body: Blob) {
    if (this.used() - (this.media.get(url)?.size ?? 0) + body.size > this.quota) throw new QuotaError('存储空间不足')
    this.media.set(url, body)
  }
  hasMedia = async (url: string) => this.media.has(url)
  async removeMedia(urls: string[]) {
    for (const u of urls) this.media.delete(u)
  }
  albums = async () => [...this.saved.values()]
  async saveAlbum(a: DownloadedAlbum) {
    this.saved.set(a.id, a)
  }
  async removeAlbum(id: number) {
    this.saved.delete(id)
  }
  estimate = async () => ({ usage: this.used(), quota: this.quota })
  persist = async () => (this.persisted = true)
  online = () => this.isOnline
  onOnlineChange(listener: (online: boolean) => void) {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  installable = false
  canInstall = () => this.installable
  install = async () => {
    const was = this.installable
    this.installable = false
    return was
  }
  setOnline(on: boolean) {
    this.isOnline = on
    for (const l of [...this.listeners]) l(on)
  }
}

/** Recorded files are their names' bytes; a kept file is handed out as "kept:<id>". */
const keeperFiles: KeeperFiles = {
  read: async (filePath) => new TextEncoder().encode(`mp3 of ${filePath}`).buffer as ArrayBuffer,
  url: (_bytes, id) => `kept:${id}`,
}

export interface FakeOptions {
  /** Sign a user in: the record stored under "user". */
  user?: Record<string, unknown>
  sysInfo?: Partial<SystemInfo>
  /** Print the app's log lines as well (they are always kept in `logs`). */
  printLogs?: boolean
  /**
   * Keep recordings in this IndexedDB (fake-indexeddb's, whose requests finish on timers: use it
   * with real timers). Pass the same one to a new fake platform to start the app again on the same
   * device. Without it, recordings are kept in memory and every step finishes in microtasks.
   */
  idb?: IDBFactory
  queueLimits?: QueueLimits
  /** Run as the packaged app, with the development app runtime. */
  runtime?: boolean
}

export function createFakePlatform(opts: FakeOptions = {}): FakePlatform {
  const http = new ScriptedServer()
  const players: FakePlayer[] = []
  const recorders: FakeRecorder[] = []
  const screenLog: string[] = []
  const storage = new MemoryStorage()
  if (opts.user) storage.set('user', opts.user)
  const logs: string[] = []
  const fp: FakePlatform = {
    nav: new PageStack({ tabs: TABS.map((t) => t.path), titleOf }),
    logs,
    log: {
      warn(message, detail) {
        const line = detail === undefined ? message : `${message} ${String(detail)}`
        logs.push(line)
        if (opts.printLogs) console.warn(line)
      },
    },
    storage,
    http,
    ui: new FakeUi(),
    sysInfo: {
      windowWidth: 390,
      windowHeight: 844,
      screenWidth: 390,
      screenHeight: 844,
      platform: 'app',
      osName: 'android',
      deviceId: 'test-device',
      ...opts.sysInfo,
    },
    system: {
      info: () => ({ ...fp.sysInfo }),
      deviceRecord: () => ({ deviceId: fp.sysInfo.deviceId, osName: fp.sysInfo.osName }),
      versionCode: 100,
      versionName: '0.1.0',
    },
    screen: {
      setFullscreen: async (on) => void screenLog.push(`fullscreen:${on}`),
      keepAwake: async (on) => void screenLog.push(`keepAwake:${on}`),
      lockOrientation: async (o) => {
        screenLog.push(`lock:${o}`)
        return !fp.orientationLockRefused
      },
      unlockOrientation: async () => void screenLog.push('unlock'),
    },
    players,
    screenLog,
    audio: {
      createPlayer() {
        const p = new FakePlayer()
        players.push(p)
        return p
      },
    },
    recorders,
    recorder: {
      createRecorder() {
        const r = new FakeRecorder()
        recorders.push(r)
        return r
      },
    },
    permission: 'granted',
    orientationLockRefused: false,
    permissionRequests: 0,
    permissions: {
      request: async () => {
        fp.permissionRequests++
        return fp.permission
      },
      openSettings: () => undefined,
    },
    crypto: createWebCrypto(),
    wechatCode: 'dev-test',
    wechat: {
      getAuthCode: async () => {
        if (fp.wechatCode instanceof Error) throw fp.wechatCode
        return fp.wechatCode
      },
      shareCard: async (card) => (fp.shares.push(card), fp.shareOutcome),
    },
    shares: [],
    share: { share: async (c) => (fp.shares.push(c), fp.shareOutcome) },
    shareOutcome: 'shared',
    clipboardText: '',
    clipboard: {
      write: async (t) => void (fp.clipboardText = t),
      read: async () => fp.clipboardText,
    },
    store: createSharedStore(),
    idb: opts.idb,
    recordings: opts.idb ? createRecordingKeeper(opts.idb, keeperFiles) : new MemoryKeeper(),
    uploads: undefined as never,
    pickedImage: undefined,
    media: { chooseImage: async () => fp.pickedImage },
    ...(opts.runtime ? { runtime: createDevAppRuntime(http) } : {}),
    finishes: undefined as never,
    offline: new MemoryOffline(),
  }
  // The queue speaks to the server the app's own calls go to.
  fp.uploads = createUploadQueue(fp, appConfig(), opts.queueLimits)
  onTestFinished(() => fp.uploads.stop())
  fp.finishes = createFinishQueue(fp, appConfig())
  onTestFinished(() => fp.finishes.stop())
  setQueues(fp, { uploads: fp.uploads, finishes: fp.finishes })
  onTestFinished(() => {
    if (http.unexpected.length) throw new Error(`unexpected server calls: ${http.unexpected.join(', ')}`)
  })
  return fp
}

/** Lets pending replies and their callbacks run (works with fake timers too). */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/**
 * Opens a page on the real stack and creates its model as its view would: `how` is the verb
 * ("push" by default; tab routes are switched to). Load and show run as on a device.
 */
export function openPage<M extends object>(fp: FakePlatform, url: string, factory: ModelFactory<M>, how: 'push' | 'relaunch' = 'push'): M {
  if (how === 'relaunch') fp.nav.relaunch(url)
  else fp.nav.push(url)
  const top = fp.nav.top()!
  if (top.route !== parseUrl(url).route) throw new Error(`page ${url} was not opened`)
  const { model, hooks } = createPageModel(factory, fp, { id: top.id, route: top.route, setTitle: (t) => fp.nav.setTitle(top.id, t) })
  fp.nav.attach(top.id, hooks, model)
  return model
}

export const ok = <T>(data: T, msg = 'ok') => ({ code: 0, msg, data })
export const refused = (msg: string, code = 1) => ({ code, msg, data: null })

/** Creates the model of the page the app itself just opened (by push or replace), as its view would. */
export function attachTop<M extends object>(fp: FakePlatform, factory: ModelFactory<M>): M {
  const top = fp.nav.top()!
  const { model, hooks } = createPageModel(factory, fp, { id: top.id, route: top.route, setTitle: (t) => fp.nav.setTitle(top.id, t) })
  fp.nav.attach(top.id, hooks, model)
  return model
}
