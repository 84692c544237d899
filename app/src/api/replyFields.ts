/** Reading a server reply: whether a value is a record (not a list, not null), and the message of a refusal. */
import type { ServerReply } from '@contract/reply'

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The message of a refusal (a reply whose code is not 0); undefined for a success or no reply. */
export function refusalOf(reply: ServerReply | undefined): string | undefined {
  if (!reply) return undefined
  if (typeof reply === 'object' && reply.code === 0) return undefined
  return typeof reply === 'object' && typeof reply.msg === 'string' && reply.msg ? reply.msg : '操作失败，请稍后再试'
}
