/*
 * Checks, through requests injected into a built server, that a header can shift the time a
 * request runs at, and that the shift applies only when the setting is on. Both tests aim at one
 * instant in 2027 and send its distance from now through `at`, which unwraps the reply. The first
 * follows a reading from login to the stored record; the second covers the switch and the parsing
 * of the offset.
 */
import { describe, expect, it } from 'vitest'
import { BookDetail, BookReadFinish, DataCountIndex, LoginWechat, ReadRecordIndex } from '../../contract/index'
import { dayIn } from '../src/calendar'
import { clockOffset, TEST_CLOCK_HEADER } from '../src/plugins/testClock'
import { build, type TestServer } from './helpers'
import { READER_FIXTURES } from './fixtures/reader/fixture'

/** A request made as if at `offset` ms from now; the body's data. */
async function at(t: TestServer, offset: number | undefined, method: 'GET' | 'POST', path: string, token: string, form = {}) {
  // A GET carries the form in its query string, a POST in its body. An undefined offset leaves the
  // header out instead of sending the text "undefined".
  const res = await t.app.inject({
    method,
    url: `/api${path}${method === 'GET' && Object.keys(form).length ? `?${new URLSearchParams(form)}` : ''}`,
    headers: {
      authorization: token,
      ...(offset === undefined ? {} : { [TEST_CLOCK_HEADER]: String(offset) }),
      ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: method === 'POST' ? new URLSearchParams(form).toString() : undefined,
  })
  const body = JSON.parse(res.body)
  expect(body.code, body.msg).toBe(0)
  return body.data
}

describe('the test clock', () => {
  it('runs a request that asks for it at its instant: the day it counts and the times it stores', async () => {
    const t = await build({ TEST_CLOCK: '1', CONTENT_DIR: READER_FIXTURES })
    // five minutes after midnight in Shanghai, on the first of a month (still the last of February in UTC)
    const offset = Date.parse('2027-03-01T00:05:00+08:00') - Date.now()
    const me = await at(t, offset, 'POST', LoginWechat.path, '', { code: 'dev-me' })
    const opened = await at(t, offset, 'GET', BookDetail.path, me.token, { id: 11, type: 'bookList' })
    // Finishing needs the `recordId` that opening the book returned, so the order of these calls
    // matters.
    await at(t, offset, 'POST', BookReadFinish.path, me.token, { recordId: opened.recordId })
    expect(await at(t, offset, 'GET', DataCountIndex.path, me.token)).toMatchObject({ today: 1, todayDate: '2027-03-01' })
    const [reading] = (await at(t, offset, 'GET', ReadRecordIndex.path, me.token)).list
    // The offset is fixed while real time runs on, so the stored minute may drift from 00:05 up to
    // 00:09.
    expect(reading).toMatchObject({ mDate: '2027-03-01', finishTime: expect.stringMatching(/^2027-03-01 00:0[5-9]:\d\d$/) })
    // without the header the machine's day counts, and the reading is not on it
    const plain = await t.call(DataCountIndex, {}, (await t.signIn('me')).token)
    expect(plain.data).toMatchObject({ today: 0, todayDate: dayIn(t.cfg.appTimeZone) })
  })

  it('is off unless turned on, and takes only a whole number of milliseconds within two years', async () => {
    const t = await build({ CONTENT_DIR: READER_FIXTURES })
    const me = await t.signIn('me')
    const offset = Date.parse('2027-03-01T00:05:00+08:00') - Date.now()
    // The header is sent here too, yet today's real date comes back.
    expect((await at(t, offset, 'GET', DataCountIndex.path, me.token)).todayDate).toBe(dayIn(t.cfg.appTimeZone))
    // Spaces around the digits are accepted, exponent notation is not; the last value, 1098 days,
    // is past the limit.
    expect(['3600000', '-86400000', ' 5 ', '1.5', '1e9', 'soon', '', String(3 * 366 * 24 * 3600 * 1000)].map(clockOffset)).toEqual([
      3600000,
      -86400000,
      5,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })
})
