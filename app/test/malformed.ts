/** Reply bodies that no endpoint accepts, whatever its schema: each must take a screen's failure path. */
export const MALFORMED_ENVELOPES: [string, unknown][] = [
  ['a body that is not JSON', '<html><body>502 Bad Gateway</body></html>'],
  ['an empty body', ''],
  ['a list instead of an envelope', [{ code: 0, msg: 'ok', data: {} }]],
  ['a code given as text', { code: '0', msg: 'ok', data: {} }],
  ['a fractional code', { code: 0.5, msg: 'ok', data: {} }],
  ['no code', { msg: 'ok', data: {} }],
  ['a message that is not text', { code: 0, msg: { text: 'ok' }, data: {} }],
]

/** A success envelope around `data`. */
export const success = (data: unknown) => ({ code: 0, msg: 'ok', data })
