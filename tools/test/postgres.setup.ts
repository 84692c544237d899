/**
 * Vitest global setup of the PostgreSQL run: one throwaway cluster for the whole run, with a
 * template database already migrated, so that each test gets a fresh database made from it.
 */
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { TEMPLATE_DB } from '../../server/test/provided'
import { openDb, prepareDb } from '../../server/src/db/index'
// @ts-expect-error a plain script without types
import { startCluster } from './postgres.mjs'

export default async function setup(project: TestProject) {
  const cluster = (await startCluster()) as { url: string; stop(): void }
  try {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${TEMPLATE_DB}`)
    await admin.end()
    const db = await openDb({ url: cluster.url.replace(/\/postgres$/, `/${TEMPLATE_DB}`), poolSize: 1 })
    await prepareDb(db)
    await db.close()
  } catch (err) {
    cluster.stop()
    throw err
  }
  project.provide('pgAdminUrl', cluster.url)
  return () => cluster.stop()
}
