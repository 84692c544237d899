/**
 * Gives TypeScript callers the types of what clauses.mjs exports.
 */
export function clausesOf(text: string): string[]
export const MANDARIN_SPEED: number
export function isHan(ch: string): boolean
