/**
 * The WeChat sandbox: test accounts named by the tester, each with the random open id WeChat would give this app,
 * and authorisations that let wxLogin take that open id once, for a few minutes. A made-up open id never logs in.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedFor } from '../db/statements'

export const GRANT_TTL_MS = 5 * 60 * 1000
/** A test account name as the sandbox sheet lets a tester type it. */
export const TEST_ACCOUNT = /^[A-Za-z0-9_-]{1,64}$/

export interface WechatSandbox {
  /** Authorises the test account `name` and answers its open id (made at random on its first authorisation). */
  authorise(name: string): string
  /** The recent, unused authorisation of an open id, or null. */
  grantOf(openid: string): number | null
  /** Uses up an authorisation. */
  use(grant: number): void
}

const sql = preparedFor((db) => ({
  accountOf: db.prepare('SELECT openid FROM wechat_sandbox_accounts WHERE name = ?'),
  addAccount: db.prepare('INSERT INTO wechat_sandbox_accounts (name, openid, created_at) VALUES (?, ?, ?)'),
  addGrant: db.prepare('INSERT INTO wechat_grants (openid, issued_at) VALUES (?, ?)'),
  purge: db.prepare('DELETE FROM wechat_grants WHERE issued_at < ?'),
  latest: db.prepare('SELECT id FROM wechat_grants WHERE openid = ? AND used = 0 AND issued_at > ? ORDER BY id DESC LIMIT 1'),
  markUsed: db.prepare('UPDATE wechat_grants SET used = 1 WHERE id = ?'),
}))

export function createWechatSandbox(db: Database, now: () => number): WechatSandbox {
  const { accountOf, addAccount, addGrant, purge, latest, markUsed } = sql(db)

  return {
    authorise: db.transaction((name: string): string => {
      const t = now()
      let openid = (accountOf.get(name) as { openid: string } | undefined)?.openid
      if (!openid) {
        // shaped like WeChat's: 28 characters starting with "o"; 160 random bits
        openid = `o${randomBytes(20).toString('base64url')}`
        addAccount.run(name, openid, t)
      }
      purge.run(t - 24 * 60 * 60 * 1000)
      addGrant.run(openid, t)
      return openid
    }),
    grantOf(openid) {
      return (latest.get(openid, now() - GRANT_TTL_MS) as { id: number } | undefined)?.id ?? null
    },
    use(grant) {
      markUsed.run(grant)
    },
  }
}
