import { describe, expect, it } from 'vitest'
import { localOrigin, startLines } from '../src/startLine'

describe('the start line', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['0.0.0.0', 'http://127.0.0.1:8080'],
    ['::', 'http://[::1]:8080'],
    ['::1', 'http://[::1]:8080'],
    ['fd00::5', 'http://[fd00::5]:8080'],
    ['books.local', 'http://books.local:8080'],
  ])('for HOST=%s names %s', (host, origin) => {
    expect(localOrigin(host, 8080)).toBe(origin)
  })

  const NETWORK = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
  } as unknown as Parameters<typeof startLines>[1]

  it('names the network addresses only for a server listening on every address', () => {
    const every = startLines({ host: '0.0.0.0', port: 8080, devProviders: true }, NETWORK)
    expect(every).toEqual([
      'Pagewing server is running (development providers on)',
      '  app:    http://127.0.0.1:8080/',
      '  health: http://127.0.0.1:8080/api/health',
      '  from other devices: http://192.168.1.20:8080/',
    ])
    expect(startLines({ host: '127.0.0.1', port: 8080, devProviders: false }, NETWORK)).toEqual([
      'Pagewing server is running',
      '  app:    http://127.0.0.1:8080/',
      '  health: http://127.0.0.1:8080/api/health',
    ])
  })
})
