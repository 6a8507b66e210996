/*
 * Boots the app on test services and moves time by hand to check the launch screen, push taps and
 * received messages. Each test goes through boot, which subscribes to readmessage before startApp
 * runs, so the reads it returns cover the whole run.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices } from '../testing/mountScreen'
import { startApp } from './startup'

function boot(platform: 'android' | 'ios' = 'android') {
  const t = createTestServices({ platform })
  const reads: string[] = []
  t.services.events.on('readmessage', (p) => reads.push(p.msg))
  startApp(t.services)
  return { ...t, reads }
}

describe('start-up and push', () => {
  it('closes the launch screen at 3000 ms, whatever the home tab is doing', async () => {
    const t = boot()
    await t.advance(2999)
    expect(t.fakes.launchScreenClosed).toBe(0)
    await t.advance(1)
    expect(t.fakes.launchScreenClosed).toBe(1)
  })

  it('opens the notice list 1000 ms after each tap', async () => {
    const t = boot()
    // Both taps land at the same moment and each starts its own timer, so the list is pushed
    // twice; the payload plays no part.
    t.fakes.pushTap({ title: 'a', content: '', payload: '' })
    t.fakes.pushTap({ title: 'b', content: '', payload: { any: 1 } })
    await t.advance(999)
    expect(t.nav.log()).toEqual([])
    await t.advance(1)
    expect(t.nav.log()).toEqual(['push pages/client/home/messageList?type=1', 'push pages/client/home/messageList?type=1'])
  })

  // Android tests the content: '{"id":1}' parses and the note carries payload 'p', while '你好' does
  // not parse. iOS tests for an object payload, then passes the content as the note's payload.
  it.each([
    ['android, JSON content', 'android', { title: '订单', content: '{"id":1}', payload: 'p' }, [{ text: '订单', payload: 'p' }]],
    ['android, plain content', 'android', { title: '订单', content: '你好', payload: 'p' }, []],
    ['ios, object payload', 'ios', { title: '订单', content: '内容', payload: { id: 1 } }, [{ text: '订单', payload: '内容' }]],
    ['ios, text payload', 'ios', { title: '订单', content: '内容', payload: 'text' }, []],
  ] as const)('a received message on %s emits readmessage and notifies by the rules', (_name, platform, message, notes) => {
    const t = boot(platform)
    t.fakes.pushReceive(message)
    expect(t.reads).toEqual(['发送消息'])
    expect(t.fakes.localNotifications).toEqual(notes)
  })
})
