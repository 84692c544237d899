/**
 * Every endpoint of the API, gathered from the area modules that declare them: the server registers
 * its routes from this list and the fuzzer and the contract tests walk it. The app imports each
 * endpoint from its area module instead, so that a screen's chunk carries only the endpoints it calls.
 * An endpoint exported by an area module is in the list by that alone.
 */
import type { Endpoint } from './endpoint'
import * as signin from './signin'
import * as user from './user'
import * as shelf from './shelf'
import * as book from './book'
import * as recording from './recording'
import * as listening from './listening'
import * as library from './library'
import * as classes from './classes'
import * as homework from './homework'
import * as clockIn from './clockIn'
import * as plan from './plan'
import * as account from './account'

type Areas = typeof signin &
  typeof user &
  typeof shelf &
  typeof book &
  typeof recording &
  typeof listening &
  typeof library &
  typeof classes &
  typeof homework &
  typeof clockIn &
  typeof plan &
  typeof account

/** The endpoint-valued exports of the area modules, by their names. */
type EndpointsOf<M> = { [K in keyof M as M[K] extends Endpoint ? K : never]: M[K] }

const isEndpoint = (v: unknown): v is Endpoint =>
  typeof v === 'object' && v !== null && typeof (v as Endpoint).method === 'string' && typeof (v as Endpoint).path === 'string'

/**
 * Every endpoint with a fixed path (the share-info endpoint's path is a setting), in the order of
 * their names: a module's exports come in no order that every loader keeps.
 */
export const ENDPOINTS = Object.fromEntries(
  [signin, user, shelf, book, recording, listening, library, classes, homework, clockIn, plan, account]
    .flatMap((area) => Object.entries(area))
    .filter(([, v]) => isEndpoint(v))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
) as EndpointsOf<Areas>
