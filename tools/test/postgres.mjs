// A throwaway PostgreSQL cluster for the server tests: Debian's binaries (installed with apt-get when
// missing and running as root), a temporary folder, trust authentication on 127.0.0.1 only, and
// stopped and removed afterwards. As root the cluster runs as the `postgres` user.
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { ensureDebianPackages } from '../debian.mjs'

const DEBIAN_ROOT = '/usr/lib/postgresql'

function findBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN
  if (!existsSync(DEBIAN_ROOT)) return ''
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((v) => existsSync(path.join(DEBIAN_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(DEBIAN_ROOT, versions[0], 'bin') : ''
}

const isRoot = () => process.getuid?.() === 0

/** The folder of initdb and pg_ctl; installs Debian's postgresql when it is missing and this runs as root. */
export function ensurePostgres() {
  let bin = findBin()
  if (bin) return bin
  if (!isRoot()) {
    throw new Error(
      'No PostgreSQL found: install it (Debian: sudo apt-get install postgresql) or set PG_BIN to the folder of initdb and pg_ctl.',
    )
  }
  ensureDebianPackages(['postgresql'], 'the PostgreSQL server tests')
  bin = findBin()
  if (!bin) throw new Error(`postgresql was installed but no initdb is under ${DEBIAN_ROOT}`)
  return bin
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Runs a cluster program, as the postgres user when this runs as root (PostgreSQL refuses root). */
function run(bin, program, args) {
  const cmd = path.join(bin, program)
  const r = isRoot()
    ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' })
    : spawnSync(cmd, args, { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`${program} failed: ${(r.stderr || r.stdout || r.error?.message || '').trim()}`)
}

/**
 * Starts a cluster; resolves to its superuser address (database "postgres") and a stop function.
 * PG_TEST_PORT picks the port; otherwise a free one is used. The tests' cluster skips the disk
 * flushes (nothing in it outlives the run); `durable` keeps them, as a deployment runs (the benches).
 */
export async function startCluster({ durable = false } = {}) {
  const bin = ensurePostgres()
  const dir = mkdtempSync(path.join(tmpdir(), 'pagewing-pg-'))
  chmodSync(dir, 0o777)
  const data = path.join(dir, 'data')
  const port = Number(process.env.PG_TEST_PORT) || (await freePort())
  run(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'])
  run(bin, 'pg_ctl', [
    '-D',
    data,
    '-l',
    path.join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400` +
      (durable ? '' : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off'),
    'start',
  ])
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    try {
      run(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop }
}
