/**
 * Per-client limits on the routes that cost the most or that guess at secrets (sign-in, QR checks,
 * SMS, uploads), and the periodic sweep of expired sign-in state and of upload files without a row. A limited request is answered
 * inside the envelope with the rate-limited code. The client address is the request's `ip`, which
 * honours forwarding headers only as far as the proxy setting trusts them.
 *
 * Counts are kept per instance, in memory: behind a load balancer each instance counts its own share.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { ENDPOINTS, RATE_LIMITED_MSG, ReplyCode, type Endpoint } from '../../../contract/index'
import type { LimitSettings } from '../config'
import type { Db } from '../db/index'
import { ApiError } from '../errors'
import { signinRepo } from '../repositories/signin'
import { tokensRepo } from '../repositories/tokens'
import { sweepOrphanFiles, type FileStore } from '../services/files'

export type LimitGroup = keyof LimitSettings['rateLimits']

const SIGNIN_PATHS = [ENDPOINTS.LoginWechat, ENDPOINTS.LoginPhone, ENDPOINTS.QrLoginBind].map((e) => e.path)

/** The group whose limit holds for an endpoint, if any: every upload endpoint is limited as one. */
export function limitGroupOf(e: Endpoint): LimitGroup | undefined {
  if (e.upload) return 'upload'
  if (e.path === ENDPOINTS.MakeMiniQr.path) return 'qr'
  if (e.path === ENDPOINTS.SmsSend.path) return 'sms'
  if (SIGNIN_PATHS.includes(e.path)) return 'signin'
  return undefined
}

/** Adds the limits to the API scope; call before its routes are registered. */
export async function registerRateLimits(api: FastifyInstance, cfg: LimitSettings, prefix: string): Promise<void> {
  await api.register(rateLimit, {
    global: false,
    timeWindow: cfg.rateWindowMs,
    errorResponseBuilder: () => new ApiError(ReplyCode.rateLimited, RATE_LIMITED_MSG),
  })
  type Check = (req: FastifyRequest, reply: FastifyReply) => Promise<void>
  // One check, and so one store of counts, per group: its routes count together.
  const byGroup = new Map<LimitGroup, Check>()
  const checkOf = (group: LimitGroup) => {
    const known = byGroup.get(group)
    if (known) return known
    const check = api.rateLimit({
      max: cfg.rateLimits[group],
      timeWindow: cfg.rateWindowMs,
      keyGenerator: (req) => `${group}|${req.ip}`,
    }) as unknown as Check
    byGroup.set(group, check)
    return check
  }
  const byPath = new Map<string, Check>()
  for (const e of Object.values(ENDPOINTS) as Endpoint[]) {
    const group = limitGroupOf(e)
    if (group) byPath.set(`${e.method} ${prefix}${e.path}`, checkOf(group))
  }
  // Counted when the request arrives, before the token is checked or any body is read.
  api.addHook('onRequest', async (req, reply) => {
    const check = byPath.get(`${req.method} ${req.routeOptions.url}`)
    if (check) await check(req, reply)
  })
}

/** Sign-in state past its time, kept a while for the "expired" answers and then deleted. */
export const SWEEP_GRACE_MS = 10 * 60_000

/** Deletes expired QR checks, SMS codes and tokens. Idempotent, so several instances may sweep the same database. */
export async function sweepExpired(db: Db, tokenIdleMs: number, now = Date.now()): Promise<void> {
  const signin = signinRepo(db)
  await signin.purgeQrLogins(now - SWEEP_GRACE_MS)
  await signin.purgeSmsCodes(now - SWEEP_GRACE_MS)
  await tokensRepo(db, tokenIdleMs).sweepExpired(now)
}

/**
 * How long an upload may be in progress between the first byte of its file and its row: the whole
 * request's time limit, then scoring with its wait, and a minute for the database and clocks that
 * differ between instances. A file without a row older than this was left by a process that died.
 */
export const uploadInProgressMs = (cfg: LimitSettings & { scoreTimeoutMs: number }) =>
  cfg.connections.requestTimeoutMs + cfg.scoreTimeoutMs + 60_000

/** Sweeps now and then every interval until the server closes; a failed sweep is logged and tried again next time. */
export function startSweeper(app: FastifyInstance, db: Db, files: FileStore, cfg: LimitSettings & { scoreTimeoutMs: number }): void {
  let running: Promise<void> | undefined
  const run = () => {
    if (running) return
    running = Promise.all([
      sweepExpired(db, cfg.tokenIdleMs).catch((err: Error) =>
        app.log.warn({ err: { message: err.message } }, 'sweep of expired sign-in state failed'),
      ),
      sweepOrphanFiles(db, files, Date.now() - uploadInProgressMs(cfg)).catch((err: Error) =>
        app.log.warn({ err: { message: err.message } }, 'sweep of upload files without a row failed'),
      ),
    ])
      .then(() => undefined)
      .finally(() => (running = undefined))
  }
  const timer = setInterval(run, cfg.sweepIntervalMs)
  timer.unref()
  app.addHook('onReady', async () => run())
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
