/*
 * One table drives both parsers; its last row rounds to 2^53, an integer but not a safe one, so
 * the id is 0.
 */
import { describe, expect, it } from 'vitest'
import { idParam, intParam } from './query'

describe('launch parameters', () => {
  it.each([
    [undefined, 0, 0],
    ['', 0, 0],
    ['12', 12, 12],
    [' 7 ', 7, 7],
    ['0', 0, 0],
    ['-3', -3, 0],
    ['2.5', 0, 0],
    ['abc', 0, 0],
    ['9007199254740993', 9007199254740992, 0],
  ])('%j reads as the whole number %j and the id %j', (v, int, id) => {
    expect(intParam(v)).toBe(int)
    expect(idParam(v)).toBe(id)
  })
})
