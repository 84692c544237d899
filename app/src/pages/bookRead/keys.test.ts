/*
 * Runs `pageTurnOf` over a table of key presses and compares the turn it gives. Each row pairs a
 * key with the focused element, so the same key shows up with different answers: Space turns the
 * page on a DIV but not on a BUTTON, while → still turns it there.
 */
import { describe, expect, it } from 'vitest'
import { pageTurnOf, type KeyPress } from './keys'

/**
 * Fields left out stay undefined, so `pageTurnOf` reads a missing role as '' and a missing type as
 * 'text'.
 */
const on = (tagName: string, more: Partial<KeyPress['target']> = {}) => ({ tagName, ...more })

describe('the reader keys', () => {
  // An empty type is not a missing one: `??` keeps '', which is not among the pressable inputs, so
  // Space stays with the field. The role=radio row needs the role check, since a BUTTON tag alone
  // would let → through.
  it.each<[string, KeyPress, ReturnType<typeof pageTurnOf>]>([
    ['← on the page', { key: 'ArrowLeft', target: on('BODY') }, 'prev'],
    ['→ on the page', { key: 'ArrowRight', target: null }, 'next'],
    ['Space on the page', { key: ' ', target: on('DIV') }, 'next'],
    ['another key', { key: 'Enter', target: on('BODY') }, null],
    ['Alt+← (the browser goes back)', { key: 'ArrowLeft', modified: true }, null],
    ['→ on a focused button', { key: 'ArrowRight', target: on('BUTTON') }, 'next'],
    ['Space on a focused button, which it presses', { key: ' ', target: on('BUTTON') }, null],
    ['Space on a link', { key: ' ', target: on('A') }, null],
    ['Space on a role=button element', { key: ' ', target: on('DIV', { role: 'button' }) }, null],
    ['Space on a switch', { key: ' ', target: on('INPUT', { type: 'checkbox', role: 'switch' }) }, null],
    ['→ on a switch', { key: 'ArrowRight', target: on('INPUT', { type: 'checkbox', role: 'switch' }) }, 'next'],
    ['← in a text field', { key: 'ArrowLeft', target: on('INPUT', { type: 'text' }) }, null],
    ['Space in an input without a type', { key: ' ', target: on('INPUT', { type: '' }) }, null],
    ['→ in a text box', { key: 'ArrowRight', target: on('TEXTAREA') }, null],
    ['→ in an editable element', { key: 'ArrowRight', target: on('DIV', { editable: true }) }, null],
    ['→ on a radio input', { key: 'ArrowRight', target: on('INPUT', { type: 'radio' }) }, null],
    ['→ on a range input', { key: 'ArrowRight', target: on('INPUT', { type: 'range' }) }, null],
    ['→ on a role=radio button', { key: 'ArrowRight', target: on('BUTTON', { role: 'radio' }) }, null],
    ['→ in a select', { key: 'ArrowRight', target: on('SELECT') }, null],
  ])('%s', (_, press, turn) => {
    expect(pageTurnOf(press)).toBe(turn)
  })
})
