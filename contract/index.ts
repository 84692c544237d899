/**
 * The whole API for the server, the fuzzer and the tests: the reply envelope (`reply.ts`), the
 * records and endpoints of each area (one module per area, each endpoint declared once there) and
 * `ENDPOINTS`, the list of them all. The app imports from the area modules (`@contract/shelf`, ...)
 * and never from here, so that its first load does not carry every endpoint.
 */
export * from './reply'
export * from './shelf'
export * from './book'
export * from './recording'
export * from './signin'
export * from './user'
export * from './clockIn'
export * from './endpoint'
export * from './endpoints'
export * from './listening'
export * from './library'
export * from './classes'
export * from './homework'
export * from './account'
export * from './plan'
export * from './kinds'
