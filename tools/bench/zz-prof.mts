/*
 * Measures the average request rate of one read endpoint under load. It starts a server with demo
 * data, logs in for a token, then walks from the shelf to the first unlocked album and its first
 * unlocked book, so that the URLs carry real ids. Autocannon then calls one URL over 10
 * connections for 5 seconds.
 */
import autocannon from 'autocannon'
import { BROWSER_HEADERS, startServer } from './serverProbe'
const server = await startServer(8530, { SEED_DEMO: '1', DATABASE_URL: process.env.PGURL ?? '' }, 'tools/bench/benchServer.ts')
const a = server.address
const login = await (await fetch(`${a}/api/login/wechat`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'code=dev-demo' })).json()
const token = login.data.token
const shelf = await (await fetch(`${a}/api/bookshelf/series?lan=en&cateId=0&platform=app`, { headers: { authorization: token } })).json()
const album = shelf.data.series.flatMap((s: any) => s.album).find((x: any) => !x.isLock)
const list = await (await fetch(`${a}/api/book/bookList?userAlbumId=${album.userAlbumId}&sort=default`, { headers: { authorization: token } })).json()
const book = list.data.list.find((b: any) => !b.isLock)
const urls: Record<string, string> = {
  shelf: '/bookshelf/series?lan=en&cateId=0&platform=app',
  list: `/book/bookList?userAlbumId=${album.userAlbumId}&sort=default`,
  detail: `/book/detail?id=${book.id}&sort=default&type=bookList`,
}
/**
 * WHICH is shelf, list or detail; left unset, it means shelf.
 */
const url = urls[process.env.WHICH ?? 'shelf']
const r = await autocannon({ url: `${a}/api${url}`, headers: { ...BROWSER_HEADERS, authorization: token }, connections: 10, duration: 5 })
console.log(process.env.WHICH, r.requests.average)
await server.stop()
