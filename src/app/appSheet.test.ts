// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// Vant's base sheet and its controls' sheets come after the first screen, each with its own `:root` and `body` rules.
const rules = [...readFileSync(new URL('./app.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^{}]*)\}/g)]
  .map(([, selector, body]) => ({ selector: selector.trim(), body }))

describe('the first sheet against the Vant sheets that come after it', () => {
  it('sets Vant\'s variables above Vant\'s own :root, so a later Vant sheet cannot take the brand colour or sizes back', () => {
    const setting = rules.filter((r) => /--van-[\w-]+\s*:/.test(r.body))
    expect(setting.map((r) => r.selector)).toEqual(['html:root'])
    expect(setting[0].body).toMatch(/--van-primary-color:\s*var\(--accent-fill\)/)
  })

  it('draws the body in the font Vant\'s base sheet also gives it', () => {
    const body = rules.find((r) => r.selector === 'body')
    expect(body?.body).toMatch(/font-family:\s*var\(--van-base-font\)/)
    expect(rules.find((r) => r.selector === 'html:root')?.body).toMatch(/--van-base-font:\s*-apple-system/)
  })
})
