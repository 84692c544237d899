/** Whether a request came from this machine, for the development helpers that only a local caller may use. */
import type { FastifyRequest } from 'fastify'

/** 127.0.0.0/8 and ::1, also written as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const a = address.replace(/^::ffff:/i, '')
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

/**
 * Whether the request came from this machine itself. The socket's address decides (forwarding
 * headers can be forged); a request that a local proxy forwarded came from elsewhere.
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  const h = req.headers
  if (h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined) return false
  return isLoopback(req.socket.remoteAddress)
}
