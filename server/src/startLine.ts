/**
 * What the server prints once it listens: addresses a browser on this machine can open. A server
 * listening on every address (0.0.0.0 or ::) is reached here through the loopback address, and from
 * other devices (a phone scanning a development QR code) through the machine's network addresses.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os'

const EVERY_V4 = new Set(['0.0.0.0'])
const EVERY_V6 = new Set(['::', '[::]', '::0'])

/** The origin that answers on this machine for a server listening on `host`. */
export function localOrigin(host: string, port: number): string {
  const h = host.trim()
  const name = EVERY_V4.has(h) ? '127.0.0.1' : EVERY_V6.has(h) ? '[::1]' : h.includes(':') && !h.startsWith('[') ? `[${h}]` : h
  return `http://${name}:${port}`
}

/** The machine's own IPv4 addresses on its networks, for a server that listens on every address. */
function networkOrigins(port: number, interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  return Object.values(interfaces)
    .flat()
    .filter((i): i is NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i.address}:${port}`)
}

export function startLines(
  opts: { host: string; port: number; devProviders: boolean },
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const origin = localOrigin(opts.host, opts.port)
  const lines = [
    `Pagewing server is running${opts.devProviders ? ' (development providers on)' : ''}`,
    `  app:    ${origin}/`,
    `  health: ${origin}/api/health`,
  ]
  const every = EVERY_V4.has(opts.host.trim()) || EVERY_V6.has(opts.host.trim())
  const others = every ? networkOrigins(opts.port, interfaces) : []
  if (others.length > 0) lines.push(`  from other devices: ${others.map((o) => `${o}/`).join('  ')}`)
  return lines
}
