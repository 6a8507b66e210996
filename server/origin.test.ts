/*
 * Checks which X-Forwarded-Proto values decide the scheme of a media address when a loopback proxy
 * is trusted: https in either letter case gives https, and the other values tried give http.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing'

describe('the scheme of picture addresses behind a trusted proxy', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await testApp({ settings: { trustProxy: 'loopback' } })
    app.get('/api/test/url', async (req) => app.ctx.publicUrl(req, '/media/a.svg'))
  })
  afterAll(() => app.close())

  it.each([
    ['https', 'https://localhost:8080/media/a.svg'],
    ['http', 'http://localhost:8080/media/a.svg'],
    ['HTTPS', 'https://localhost:8080/media/a.svg'],
    ['javascript', 'http://localhost:8080/media/a.svg'],
    ['https://evil.example/#', 'http://localhost:8080/media/a.svg'],
    ['', 'http://localhost:8080/media/a.svg'],
  ])('X-Forwarded-Proto %j gives %s', async (proto, address) => {
    // The Host is a loopback name, so it is kept with its port and the scheme alone varies.
    const res = await app.inject({ method: 'GET', url: '/api/test/url', headers: { host: 'localhost:8080', 'x-forwarded-proto': proto } })
    expect(res.body).toBe(address)
  })
})
