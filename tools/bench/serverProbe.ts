/**
 * What the server benches share: a server in its own process with a temporary data folder (and
 * the event loop's delay histogram, see loopDelay.mjs), `/api/health` answer times sampled from a
 * process of its own while some work runs, percentiles, the machine's load beside a figure, and
 * the mark of a figure against its goal.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import path from 'node:path'

export interface LoopDelay {
  p50: number
  p99: number
  max: number
}

export interface BenchServer {
  address: string
  dataDir: string
  /** Starts the event loop's delay histogram afresh. */
  resetLoop(): Promise<LoopDelay>
  /** The event loop's delay since the last reset, in ms. */
  readLoop(): Promise<LoopDelay>
  stop(): Promise<void>
}

/** The server's own start, or `entry` (the benches' server with its measuring routes, benchServer.ts). */
export async function startServer(port: number, env: Record<string, string> = {}, entry = 'server/src/main.ts'): Promise<BenchServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pagewing-bench-'))
  const prof = process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROF] : []
  const server: ChildProcess = spawn(process.execPath, [...prof, '--import', 'tsx', '--import', './tools/bench/loopDelay.mjs', entry], {
    env: { ...process.env, DATA_DIR: dataDir, DEV_PROVIDERS: '1', LOG_LEVEL: 'error', PORT: String(port), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  // A bench that fails half-way leaves no server behind.
  process.once('exit', () => server.exitCode === null && server.kill('SIGTERM'))
  const address = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    const up = await fetch(`${address}/api/health`).then(
      () => true,
      () => false,
    )
    if (up) break
    if (i > 150 || server.exitCode !== null) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  const ask = (m: 'reset' | 'read') =>
    new Promise<LoopDelay>((resolve) => {
      server.once('message', (answer) => resolve((answer as { loop: LoopDelay }).loop))
      server.send(m)
    })
  return {
    address,
    dataDir,
    resetLoop: () => ask('reset'),
    readLoop: () => ask('read'),
    async stop() {
      server.kill('SIGTERM')
      if (server.exitCode === null) await new Promise((r) => server.once('exit', r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Health answer times, sampled every 10 ms until `work` settles. The probe runs in a process of
 * its own: this one is busy building and sending the work's requests, which would count as delay.
 */
export async function healthDuring<T>(address: string, work: () => Promise<T>): Promise<{ times: number[]; result: T }> {
  const probe = spawn(
    process.execPath,
    [
      '-e',
      `const times = []; let stop = false; process.stdin.on('data', () => (stop = true)); process.stdin.resume();
      (async () => { await fetch(process.argv[1]); process.stdout.write('ready\\n'); while (!stop) { const t = performance.now(); await fetch(process.argv[1]).then((r) => r.arrayBuffer());
        times.push(performance.now() - t); await new Promise((r) => setTimeout(r, 10)) }
        process.stdout.write(JSON.stringify(times)); process.exit(0) })()`,
      `${address}/api/health`,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  )
  let out = ''
  const ready = new Promise((r) => probe.stdout!.once('data', r)) // its first, uncounted, request is done
  probe.stdout!.on('data', (b) => (out += b))
  const exited = new Promise((r) => probe.once('exit', r))
  await ready
  const result = await work()
  probe.stdin!.write('stop\n')
  await exited
  return { times: JSON.parse(out.replace(/^ready\n/, '')) as number[], result }
}

export const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]

/** The machine's load average over the last minute against its cores, to read a figure by. */
export const machineLoad = () => `machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`

/** The headers a browser sends with the app's API calls. */
export const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd', accept: 'application/json, text/plain, */*' }

/** A figure with its goal: "✓" when within it. */
export const mark = (value: number, goal: number, unit = 'ms') =>
  `${value.toFixed(1)} ${unit} (goal under ${goal} ${unit}) ${value < goal ? '✓' : '✗'}`

/** Health percentiles during some work, with the event loop's delay and the machine's load beside them. */
export function healthLine(times: number[], loop: LoopDelay, goalMs: number): string {
  if (!times.length) return 'no probes ✗'
  return (
    `${times.length} probes, p50 ${quantile(times, 0.5).toFixed(1)} ms, p99 ${mark(quantile(times, 0.99), goalMs)}, max ${Math.max(...times).toFixed(1)} ms; ` +
    `event loop delay p99 ${loop.p99} ms, max ${loop.max} ms; ${machineLoad()}`
  )
}
