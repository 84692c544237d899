/**
 * Reading the fields of a server reply without trusting their types: a screen shows a missing or
 * mistyped field as its empty value instead of failing on it.
 */
import type { ServerReply } from '@contract'

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A number, or a numeric text as its number; anything else is 0. */
export const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)

/** A text, or another value written as text; absent and null are the empty text. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** The message of a refusal (a reply whose code is not 0); undefined for a success or no reply. */
export function refusalOf(reply: ServerReply | undefined): string | undefined {
  if (!reply) return undefined
  if (typeof reply === 'object' && reply.code === 0) return undefined
  return typeof reply === 'object' && typeof reply.msg === 'string' && reply.msg ? reply.msg : '操作失败，请稍后再试'
}
