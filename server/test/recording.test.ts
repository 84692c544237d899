/*
 * Drives the recording endpoints against a server built inside each test, and checks the scoring
 * rule and the MP3 check directly as plain functions. An upload is posted as multipart, checked
 * for its page, its content and its length, scored, and stored as one file plus one row. Later
 * tests read the stored result back through the book detail, the shared recordings of another user
 * and the caller's own list. Results are compared in the reply envelope, in the uploads directory
 * and in the recordings table. The exact file lists and row counts depend on each build starting
 * with an empty store.
 */
import { sql } from 'kysely'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import {
  BUSY_MSG,
  BookDetail,
  ClassesIndex,
  ClassesStore,
  BookShareRecording,
  MY_RECORDING_PAGE_SIZE,
  RECORDING_RETRY_MSG,
  RecordingMy,
  RecordingStore,
  ReplyCode,
  type BookPayload,
  type SharedRecordingPayload,
} from '../../contract/index'
import { nowText } from '../src/db/index'
import { narrationSeconds, scoreFor } from '../src/services/scoring'
import { scanMp3, soundAudio } from '../src/services/mp3'
import { silentMp3 } from './fixtures/mp3'
import { build, type Envelope, type TestServer } from './helpers'
import { decrypt, READER_FIXTURES } from './fixtures/reader/fixture'

/**
 * Passes the content check and has enough sound to score 100 by voiced time on page 1101, but says
 * none of that page's words. The same file therefore tells the two scoring methods apart.
 */
const VOICED = readFileSync(path.join(READER_FIXTURES, 'voiced.mp3'))
/** A synthetic voice reading page 1101 ("The zebra sleeps."). */
const READING = readFileSync(path.join(READER_FIXTURES, 'reading.mp3'))
/**
 * A valid MP3 with too little voice for a number: it is accepted and stored, and scores "-".
 */
const QUIET = readFileSync(path.join(READER_FIXTURES, 'quiet.mp3'))
/**
 * The repeated paragraph gives 3,200 bytes without a frame, so a few valid frames beside it cannot
 * make the whole look like audio.
 */
const WEB_PAGE = Buffer.from(`<!doctype html><html><body>${'<p>not audio</p>'.repeat(200)}</body></html>`)
/**
 * Anchored at both ends: the name must be exactly 32 hex digits, which leaves no room for any part
 * of the name the client sent.
 */
const UPLOAD_NAME = /^http:\/\/localhost:80\/uploads\/[0-9a-f]{32}\.mp3$/

/**
 * Everything but the data is optional. What is left out falls back in upload to the field "file",
 * the type audio/mpeg and the name upload.mp3, so a test names only what it wants to differ.
 */
interface UploadFile {
  data: Buffer
  name?: string
  type?: string
  field?: string
}

/** Posts a multipart upload as the app's platform upload does: form fields, then the file. */
async function upload(
  t: TestServer,
  token: string | undefined,
  fields: Record<string, string | number>,
  file?: UploadFile,
): Promise<Envelope> {
  // Without a file the form has text fields only, which is how the "no file" refusal is reached.
  const form = new FormData()
  // Multipart carries text, so 1101 and "12abc" travel the same way and the server has to do the
  // number parsing.
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v))
  if (file)
    form.append(file.field ?? 'file', new Blob([new Uint8Array(file.data)], { type: file.type ?? 'audio/mpeg' }), file.name ?? 'upload.mp3')
  // This request is not sent anywhere. It serialises the form and picks the boundary, and both
  // header and body must be read from it, because the boundary named in the header has to match
  // the one in the body.
  const req = new Request('http://localhost/', { method: 'POST', body: form })
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${RecordingStore.path}`,
    headers: { 'content-type': req.headers.get('content-type') ?? '', ...(token ? { authorization: token } : {}) },
    payload: Buffer.from(await req.arrayBuffer()),
  })
  // The HTTP status is added last, beside the envelope's own code, so a test can see that a
  // refusal such as code 1 still travels with status 200.
  return { ...JSON.parse(res.body), status: res.statusCode }
}

/**
 * Gives bare file names, to be compared with the basename of a returned address. readdirSync
 * throws when the directory is missing, so expecting [] also requires the directory to exist
 * before anything is stored.
 */
const uploads = (t: TestServer) => readdirSync(path.join(t.cfg.dataDir, 'uploads'))
const rows = (t: TestServer) => t.rows(sql`SELECT * FROM recordings ORDER BY id`)

/**
 * The inner data is the encrypted payload inside the envelope's data, so it must be decrypted
 * before pages can be read. A refused call would fail here rather than return a book.
 */
async function detail(t: TestServer, token: string, query: Record<string, unknown>) {
  return decrypt<BookPayload>((await t.call(BookDetail, query, token)).data.data)
}

describe('the scoring rule', () => {
  // The score follows the ratio of voice to narration: 1.2 s of 2 s is 0.6 and 3.2 s of 2 s is
  // 1.6, the two ends of the band that gives 100, and 0.3 s of 0.5 s is 0.6 again. The "-" depends
  // on the seconds instead: 0.28 s of 2 s is a ratio of 0.14 and gets no number, while 1.34 s of
  // 15 s is only about 0.09 and still gets 49.
  it.each([
    [0, 2, '-'],
    [0.28, 2, '-'],
    [0.3, 0.5, '100'],
    // Both edges of the full-score band, and just outside each.
    [1.1, 2, '95'],
    [1.2, 2, '100'],
    [3.2, 2, '100'],
    [3.4, 2, '96'],
    [0.6, 2, '70'],
    [4.8, 2, '70'],
    [10, 2, '40'],
    [1.34, 15, '49'],
  ])('%s s of voice against a %s s narration scores %s', (voiced, narration, score) => {
    expect(scoreFor(voiced, narration)).toBe(score)
  })

  // The length is end minus start, 10 - 2 = 8, as long as the end lies after the start. Equal,
  // reversed or NaN times fall back to 15 s, so scoring does not divide by zero or a negative
  // length.
  it.each([
    [2, 10, 8],
    [5, 5, 15],
    [5, 2, 15],
    [Number.NaN, 3, 15],
  ])('a narration from %s to %s s is %s s long', (start, end, len) => {
    expect(narrationSeconds(start, end)).toBe(len)
  })
})

describe('the MP3 content check', () => {
  // A run of spaces holds no 0xFF byte, so no frame header can begin inside it and a scan has to
  // skip the whole stretch.
  const junk = Buffer.alloc(100, 0x20)
  // An ID3v1 tag is a block of 128 bytes at the end of a file: the 3 letters "TAG" and 125 more.
  // It is not a frame and must not count as damage.
  const id3v1 = Buffer.concat([Buffer.from('TAG'), Buffer.alloc(125)])
  // One frame lasts 36 ms here: 3.6 s twice makes 200 frames, 0.9 s twice makes 50, and 0.072 s
  // makes two. The same 100 damaged bytes pass among 200 frames and fail among 50, so the
  // tolerance depends on how much good audio surrounds the damage.
  it.each<[string, Buffer, boolean]>([
    ['a recording of the app', VOICED, true],
    ['frames with an ID3v1 tag at the end', Buffer.concat([silentMp3(2), id3v1]), true],
    ['one damaged stretch among 200 frames', Buffer.concat([silentMp3(3.6), junk, silentMp3(3.6)]), true],
    ['one damaged stretch among 50 frames', Buffer.concat([silentMp3(0.9), junk, silentMp3(0.9)]), false],
    ['50 frames, the last one cut short', silentMp3(1.8).subarray(0, -10), false],
    ['two valid frame headers followed by a web page', Buffer.concat([silentMp3(0.072), WEB_PAGE]), false],
    ['a web page with a frame header somewhere inside', Buffer.concat([WEB_PAGE, silentMp3(0.072)]), false],
  ])('%s: audio %s', (_name, file, sound) => {
    const scan = scanMp3(file)
    // The scan may give undefined when it finds no audio to describe. That counts as "not audio"
    // here, and soundAudio is then not called.
    expect(scan !== undefined && soundAudio(scan)).toBe(sound)
  })

  it('reads the playing time from the frame headers', () => {
    // A file holds whole frames, so its length only comes near the requested one. One digit allows
    // a difference of 0.05 s, and zero digits, used for the long file, allows 0.5 s.
    expect(scanMp3(silentMp3(10))?.seconds).toBeCloseTo(10, 1)
    expect(scanMp3(silentMp3(1300, 'dense'))?.seconds).toBeCloseTo(1300, 0)
  })
})

describe('/Recording/store', () => {
  it('stores a reading of the page under a server-chosen name, scores it by the words heard, and shows it in the book', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token } = await t.signIn()
    // a voice that says none of the page's words is no reading of it, however long it sounds
    const other = await upload(t, token, { type: 'bookList', bookId: 11, pageId: 1101 }, { data: VOICED })
    // Number("-") is NaN and would fail this comparison, so the line also requires a real, low
    // score rather than the mark for a silent recording.
    expect(Number(other.data.score)).toBeLessThanOrEqual(30)
    expect(other.data.explanation?.words.map((w: { heard: boolean }) => w.heard)).toEqual([false, false, false])

    // A homeworkId of 0 means no homework: the recording is found again below in the ordinary
    // book. The file name tries to climb out of the directory, and the check against UPLOAD_NAME
    // shows that it is not used.
    const r = await upload(
      t,
      token,
      { type: 'bookList', homeworkId: 0, bookId: 11, pageId: 1101 },
      { data: READING, name: '../../evil.mp3' },
    )
    expect(r).toMatchObject({ code: 0, data: { score: '100', msg: expect.any(String) } })
    expect(r.data.explanation).toMatchObject({
      method: 'words',
      words: [
        { text: 'The', heard: true },
        { text: 'zebra', heard: true },
        { text: 'sleeps.', heard: true },
      ],
      narrationSeconds: 2,
    })
    expect(r.data.file).toMatch(UPLOAD_NAME)
    // Only the path is kept, because inject calls the app directly without a network host. No
    // token is sent, so playback needs just the address.
    const served = await t.app.inject({ url: new URL(r.data.file).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': 'audio/mpeg',
      'x-content-type-options': 'nosniff',
      'cache-control': 'private, max-age=3600',
      'referrer-policy': 'no-referrer',
    })
    // Compares raw bytes, since decoding the body as text would alter them. The stored file is the
    // one that was sent, not a converted copy.
    expect(Buffer.compare(served.rawPayload, READING)).toBe(0)

    // the reader's book carries the scores, not the explanations
    const book = await detail(t, token, { id: 11, type: 'bookList' })
    // toEqual fails on an extra defined property, so this proves that the explanation is left out.
    // Pages without a recording carry an empty object, not null.
    expect(book.pages.map((p) => p.recording)).toEqual([{ file: r.data.file, score: '100' }, {}, {}])
    // Two uploads were made, both for page 1101, and the second replaced the first, so the book
    // counts one recorded page.
    expect(book.recordingNum).toBe(1)
  })

  it('scores an English page by its voiced time with listening switched off, and says so', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES, SCORE_BY_WORDS: '0' })
    const { token } = await t.signIn()
    const r = await upload(t, token, { bookId: 11, pageId: 1101 }, { data: VOICED })
    // The file that got at most 30 when its words were checked gets 100 here, because only the
    // length of the voice counts. The empty word list tells the app that nothing was listened for.
    expect(r).toMatchObject({ code: 0, data: { score: '100', explanation: { method: 'voiced', words: [] } } })
    expect(r.data.explanation.summary).toContain('只衡量孩子读了多久')
  })

  it('scores a near-silent recording "-" with a message to try again, and keeps it for playback', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token } = await t.signIn()
    const r = await upload(t, token, { bookId: 11, pageId: 1101 }, { data: QUIET })
    // Too little voice is a result and not a refusal: the code stays 0, and the file is stored
    // like that of a scored recording.
    expect(r).toMatchObject({ code: 0, data: { score: '-', msg: RECORDING_RETRY_MSG } })
    expect((await t.app.inject({ url: new URL(r.data.file).pathname })).statusCode).toBe(200)
  })

  it('replaces the earlier recording of the page in the same context and removes its file', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token } = await t.signIn()
    const first = await upload(t, token, { type: 'bookList', bookId: 11, pageId: 1101 }, { data: READING })
    // The types differ, yet both uploads share the ordinary context. The newer recording wins even
    // when it is worse: a "-" replaces a 100 here.
    const second = await upload(t, token, { type: 'fav', bookId: 11, pageId: 1101 }, { data: QUIET })
    expect(second.data.file).not.toBe(first.data.file)
    // Listing the whole directory shows that the replaced file is gone from disk too, which the
    // row count alone would not reveal.
    expect(uploads(t)).toEqual([path.basename(second.data.file)])
    expect(await rows(t)).toHaveLength(1)

    // a homework's recording (by a member of its class) is its own context and leaves the ordinary one alone
    await t.call(ClassesStore, { id: '', name: '一班', realName: '王老师' }, token)
    // The class has to exist first, with the caller as a member, because the homework below is
    // attached to its id.
    const classId = (await t.call(ClassesIndex, {}, token)).data.classes.id
    const homeworkId = await t.app.services.homework.addHomework({
      classId,
      title: '作业',
      showDate: '2024-09-05',
      finishType: 1,
      bookIds: [11],
    })
    const hw = await upload(t, token, { type: 'homework', homeworkId, bookId: 11, pageId: 1101 }, { data: READING })
    // Both sides are sorted because the stored names are random and the directory order follows no
    // upload order.
    expect(uploads(t).sort()).toEqual([path.basename(second.data.file), path.basename(hw.data.file)].sort())
    expect((await detail(t, token, { id: 11 })).pages[0].recording).toEqual({ file: second.data.file, score: '-' })
    expect((await detail(t, token, { id: 11, type: 'homework', homeworkId })).pages[0].recording).toEqual({
      file: hw.data.file,
      score: '100',
    })
    const otherHomework = await t.app.services.homework.addHomework({
      classId,
      title: '作业二',
      showDate: '2024-09-06',
      finishType: 1,
      bookIds: [11],
    })
    // Same user, book and page, but another homework: the context is the homework's id, not merely
    // the type "homework".
    expect((await detail(t, token, { id: 11, type: 'homework', homeworkId: otherHomework })).pages[0].recording).toEqual({})
  })

  it('stores a recording sent again under the same device id once, and answers with the stored one', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token } = await t.signIn('me')
    const other = await t.signIn('other')
    const first = await upload(t, token, { bookId: 11, pageId: 1101, recordingId: 'dev-1' }, { data: VOICED })
    const again = await upload(t, token, { bookId: 11, pageId: 1101, recordingId: 'dev-1' }, { data: VOICED })
    // The whole envelope is compared, file address and score included. An app that lost the first
    // reply can send the recording again and cannot tell the two answers apart.
    expect(again).toEqual(first)
    expect(uploads(t)).toEqual([path.basename(first.data.file)])
    expect(await rows(t)).toHaveLength(1)

    // the id is the device's, within one user: another user's upload under it is a recording of its own
    const theirs = await upload(t, other.token, { bookId: 11, pageId: 1101, recordingId: 'dev-1' }, { data: QUIET })
    expect(theirs.data.file).not.toBe(first.data.file)
    // a new recording of the page under a new id replaces the stored one as before
    const next = await upload(t, token, { bookId: 11, pageId: 1101, recordingId: 'dev-2' }, { data: QUIET })
    expect(next.data).toMatchObject({ score: '-' })
    // One row for each user: dev-2 took the place of dev-1 for the first user, and the other
    // user's dev-1 row is untouched.
    expect(await rows(t)).toHaveLength(2)
  })

  // Begins with the same four bytes as a real recording, so a check that looked only at the start
  // would accept it. The 400 bytes after them contain no further frame.
  const garbageAfterHeader = Buffer.concat([VOICED.subarray(0, 4), Buffer.alloc(400, 0x55)])
  // It goes out with the default name and type, upload.mp3 and audio/mpeg, so only its content can
  // show that it is not an MP3.
  const wav = Buffer.concat([Buffer.from('RIFF\x24\x08\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(2000)])
  // The fourth element is the expected envelope code: 1 stands for a refusal of the content or of
  // a page and book that do not match, the others follow the HTTP numbers. The optional fifth
  // holds server settings for that row. The last row sets the limit one byte below the file's
  // size, the smallest possible excess.
  it.each<[string, Record<string, string | number>, UploadFile | undefined, number, Record<string, string>?]>([
    ['a missing bookId', { pageId: 1101 }, { data: VOICED }, 400],
    ['a malformed pageId', { bookId: 11, pageId: '12abc' }, { data: VOICED }, 400],
    ['an unknown book', { bookId: 999, pageId: 1101 }, { data: VOICED }, 404],
    ['an unknown page', { bookId: 11, pageId: 999 }, { data: VOICED }, 404],
    ['a page of another book', { bookId: 12, pageId: 1101 }, { data: VOICED }, 1],
    ['a book locked for the user', { bookId: 13, pageId: 1301 }, { data: VOICED }, 403],
    ['no file', { bookId: 11, pageId: 1101 }, undefined, 400],
    ['a file under another field name', { bookId: 11, pageId: 1101 }, { data: VOICED, field: 'audio' }, 400],
    ['a WAV file named .mp3', { bookId: 11, pageId: 1101 }, { data: wav }, 1],
    ['a text file', { bookId: 11, pageId: 1101 }, { data: Buffer.from('not audio at all'), type: 'text/plain' }, 1],
    ['an MP3 header followed by noise', { bookId: 11, pageId: 1101 }, { data: garbageAfterHeader }, 1],
    ['two frames followed by a web page', { bookId: 11, pageId: 1101 }, { data: Buffer.concat([silentMp3(0.072), WEB_PAGE]) }, 1],
    ['a file over the size limit', { bookId: 11, pageId: 1101 }, { data: VOICED }, 413, { MAX_RECORDING_BYTES: String(VOICED.length - 1) }],
  ])('refuses %s and writes nothing', async (_name, fields, file, code, env = {}) => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES, ...env })
    const { token, id } = await t.signIn()
    // Every row of the table gets this lock, but only the case that uploads to book 13 is affected
    // by it.
    await t.rows(sql`INSERT INTO book_locks (user_id, book_id) VALUES (${id}, 13)`)
    const r = await upload(t, token, fields, file)
    expect(r.code).toBe(code)
    expect(r.msg).toBeTruthy()
    // Files and rows are checked separately, because a refusal that came late could leave one
    // without the other.
    expect(uploads(t)).toEqual([])
    expect(await rows(t)).toEqual([])
  })

  it('refuses a recording longer than the page allows before decoding it, and answers busy when scoring cannot finish', async () => {
    // A 1 ms scoring limit: any file that reaches the workers comes back busy.
    const t = await build({ CONTENT_DIR: READER_FIXTURES, SCORE_TIMEOUT_MS: '1' })
    const { token } = await t.signIn()
    // Page 1101 narrates 2 s: it records up to 62 s, and an upload may run 10 s past that.
    const tooLong = await upload(t, token, { bookId: 11, pageId: 1101 }, { data: silentMp3(72.2) })
    expect(tooLong).toMatchObject({ code: 1, msg: '录音太长了，这一页最多录 62 秒', status: 200 })
    // 1300 s is far past the limit, and the answer is again the length message and not busy, so
    // this file too is turned away before it takes up a worker.
    const denseTooLong = await upload(t, token, { bookId: 11, pageId: 1101 }, { data: silentMp3(1300, 'dense') })
    expect(denseTooLong.msg).toBe('录音太长了，这一页最多录 62 秒')
    const withinLimit = await upload(t, token, { bookId: 11, pageId: 1101 }, { data: silentMp3(71.5) })
    // 71.5 s is more than the 62 s named in the message, but within the 10 s margin (62 + 10 =
    // 72), so it passes the length check. The busy answer shows that it got as far as scoring, and
    // a job that is given up leaves no file and no row.
    expect(withinLimit).toMatchObject({ code: ReplyCode.busy, msg: BUSY_MSG, data: null, status: 200 })
    expect(uploads(t)).toEqual([])
    expect(await rows(t)).toEqual([])
  })

  it('refuses a caller without a token, a body that is not multipart and a broken multipart body', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    expect((await upload(t, undefined, { bookId: 11, pageId: 1101 }, { data: VOICED })).code).toBe(401)
    const { token } = await t.signIn()
    expect((await t.call(RecordingStore, { bookId: 11, pageId: 1101 }, token)).code).toBe(400)
    // The bodies below are written by hand, because FormData can only produce well-formed ones.
    const b = 'xyz'
    // Stops inside the file part without a closing boundary, as when a connection breaks off. The
    // server must answer rather than wait for the rest.
    const cutShort = `--${b}\r\nContent-Disposition: form-data; name="bookId"\r\n\r\n11\r\n--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\n\r\n${VOICED.subarray(0, 100).toString('latin1')}`
    // Well-formed and properly closed, but with two file parts. That breaks a limit and not the
    // format, hence 413 where the others get 400.
    const twoFiles =
      ['a', 'b'].map((n) => `--${b}\r\nContent-Disposition: form-data; name="file"; filename="${n}.mp3"\r\n\r\nabc\r\n`).join('') +
      `--${b}--\r\n`
    for (const [contentType, payload, code] of [
      ['multipart/form-data', 'no boundary given', 400],
      [`multipart/form-data; boundary=${b}`, cutShort, 400],
      [`multipart/form-data; boundary=${b}`, twoFiles, 413],
    ] as const) {
      const res = await t.app.inject({
        method: 'POST',
        url: `/api${RecordingStore.path}`,
        headers: { authorization: token, 'content-type': contentType },
        payload,
      })
      // The refusal is in the envelope while HTTP says 200. The start of the payload is the
      // failure message, to tell which of the three bodies went wrong.
      expect(res.statusCode, payload.slice(0, 20)).toBe(200)
      expect(JSON.parse(res.body)).toMatchObject({ code, msg: expect.stringMatching(/上传内容/) })
    }
    expect(uploads(t)).toEqual([])
  })
})

describe('/book/shareRecording', () => {
  it('gives a listener one user’s latest recordings of a book that user checked in with, with that user’s nickname', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const author = await t.signIn('author')
    const listener = await t.signIn('listener')
    // One recording is in the ordinary context and one in a homework's. The shared book merges
    // them, so both are expected in the listener's reply.
    const own = await upload(t, author.token, { type: 'bookList', bookId: 11, pageId: 1101 }, { data: QUIET })
    const hw = await upload(t, author.token, { type: 'homework', homeworkId: 3, bookId: 11, pageId: 1102 }, { data: VOICED })
    // The listener's own recording of page 1103 must not leak into the author's book, whose third
    // page is expected to be empty.
    await upload(t, listener.token, { bookId: 11, pageId: 1103 }, { data: VOICED })
    // The check-in is written straight to its table, and RETURNING supplies the id that links the
    // book to it.
    const [clockIn] = await t.rows<{ id: number }>(
      sql`INSERT INTO clock_ins (user_id, date, content, days, created_at) VALUES (${author.id}, '2026-01-05', '', 1, '2026-01-05 20:00:00') RETURNING id`,
    )
    await t.rows(sql`INSERT INTO clock_in_books (clock_in_id, book_id, sort) VALUES (${clockIn!.id}, 11, 0)`)

    const r = await t.call(BookShareRecording, { id: 11, userId: author.id, source: 'app-android', appid: 'wx' }, listener.token)
    expect(r.code).toBe(0)
    const p = decrypt<SharedRecordingPayload>(r.data.data)
    expect(p).toMatchObject({ nickname: 'author', book: { title: 'Zebra Night', orientation: 1 }, recordingNum: 2 })
    // The exact comparison also shows that a listener gets no explanation. The homework score is
    // taken from the upload's reply, as its value is not what matters here.
    expect(p.pages.map((pg) => pg.recording)).toEqual([
      { file: own.data.file, score: '-' },
      { file: hw.data.file, score: hw.data.score },
      {},
    ])
    expect(p.pages[0]).toMatchObject({ id: 1101, image: 'http://localhost:80/oss/a1/11/p1.svg', chinese: '斑马睡觉了。' })

    // why each recording scored what it did is for the child's own family (and teacher) only
    const mine = await t.call(BookShareRecording, { id: 11, userId: author.id, source: 'app-android', appid: 'wx' }, author.token)
    const explained = decrypt<SharedRecordingPayload>(mine.data.data).pages.map((pg) => pg.recording.explanation?.method)
    // The same request with the author's own token includes the explanations. The third page has
    // no recording, so the optional chain ends in undefined.
    expect(explained).toEqual(['words', 'words', undefined])
  })

  it.each([
    ['an unknown book', { id: 999, userId: 1 }, 404, '绘本不存在'],
    ['an unknown user', { id: 11, userId: 999 }, 404, '用户不存在'],
    ['a missing userId', { id: 11 }, 400, '缺少参数 userId'],
    // the payload carries the pages, so it must not open a book the listener may not read
    ['a book locked for the listener', { id: 13, userId: 1 }, 403, '这本绘本已锁定，暂时不能阅读'],
  ])('refuses %s', async (_name, query, code, msg) => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token, id } = await t.signIn()
    await t.rows(sql`INSERT INTO book_locks (user_id, book_id) VALUES (${id}, 13)`)
    expect(await t.call(BookShareRecording, query, token)).toMatchObject({ code, msg })
  })
})

describe('/recording/my', () => {
  it('lists the books the caller recorded, latest first, with the mean of the numeric page scores', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const { token } = await t.signIn('me')
    const other = await t.signIn('other')
    // Book 11 gets two scored pages and a quiet one, then book 12 a single quiet page. The other
    // user's upload to book 14 must not show up in the list.
    const a = await upload(t, token, { bookId: 11, pageId: 1101 }, { data: VOICED })
    const b = await upload(t, token, { bookId: 11, pageId: 1102 }, { data: VOICED })
    await upload(t, token, { bookId: 11, pageId: 1103 }, { data: QUIET })
    await upload(t, token, { bookId: 12, pageId: 1201 }, { data: QUIET })
    await upload(t, other.token, { bookId: 14, pageId: 1401 }, { data: VOICED })

    const r = await t.call(RecordingMy, { page: 1 }, token)
    expect(r.code).toBe(0)
    expect(r.data.pageSize).toBe(MY_RECORDING_PAGE_SIZE)
    // Book 12 leads because its upload came last, and with no numeric score it shows "-". For book
    // 11 the quiet page is left out of the mean instead of counting as 0: scores of 20 and 30
    // would give 25, not 17.
    expect(r.data.list).toEqual([
      {
        bookId: 12,
        cover: 'http://localhost:80/oss/a1/12/cover.svg',
        title: 'apple Day',
        score: '-',
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        narratedPages: 1,
        recordedPages: 1,
      },
      {
        bookId: 11,
        cover: 'http://localhost:80/oss/a1/11/cover.svg',
        title: 'Zebra Night',
        score: String(Math.round((Number(a.data.score) + Number(b.data.score)) / 2)),
        createTime: expect.any(String),
        // the page without narration counts in neither
        narratedPages: 2,
        recordedPages: 2,
      },
    ])
    // A page past the end is an empty list and no error. Pages count from 1, so 0 is refused.
    expect((await t.call(RecordingMy, { page: 2 }, token)).data.list).toEqual([])
    expect((await t.call(RecordingMy, { page: 0 }, token)).code).toBe(400)
  })

  it('pages the list by pageSize', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-lib-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    // Two books more than a page holds, so the second page has exactly two. Each has one page of
    // its own, which gives every recording a different book.
    const books = Array.from({ length: MY_RECORDING_PAGE_SIZE + 2 }, (_, i) => ({
      id: 100 + i,
      title: `Book ${i}`,
      cover: `c${i}.svg`,
      orientation: 0,
      textMode: '0',
      pages: [{ id: 10000 + i, image: 'p.svg', audioFile: '', startTime: 0, endTime: 0, english: '', chinese: '' }],
    }))
    const lib = {
      categories: [{ id: 1, lan: 'en', name: 'c' }],
      albums: [{ id: 1, lan: 'en', cateId: 1, title: 'a', cover: 'a.svg', resourceShare: 0, books }],
    }
    // The library has to be on disk before build is pointed at the directory.
    writeFileSync(path.join(dir, 'library.json'), JSON.stringify(lib))
    const t = await build({ CONTENT_DIR: dir })
    const { token, id } = await t.signIn()
    for (const b of books) {
      // Rows are inserted directly, so no audio is needed: the list does not require x.mp3 to
      // exist. Inserts in quick succession can get the same created_at, and the order must then
      // still be newest first.
      await t.rows(
        sql`INSERT INTO recordings (user_id, book_id, page_id, file, score, created_at) VALUES (${id}, ${b.id}, ${b.pages[0].id}, 'x.mp3', '80', ${nowText()})`,
      )
    }
    const first = (await t.call(RecordingMy, { page: 1 }, token)).data
    const second = (await t.call(RecordingMy, { page: 2 }, token)).data
    expect(first.list).toHaveLength(MY_RECORDING_PAGE_SIZE)
    // Latest first puts the two books inserted first, 100 and 101, at the very end.
    expect(second.list.map((i: { bookId: number }) => i.bookId)).toEqual([101, 100])
    // The set drops duplicates, so its size equals the number of books only if no book is repeated
    // or lost where the pages meet.
    expect(new Set([...first.list, ...second.list].map((i: { bookId: number }) => i.bookId)).size).toBe(books.length)
  })
})
