/*
 * Mounts each icon with and without a label and compares the accessibility attributes once its
 * paths are drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'

describe('app icon', () => {
  it.each([
    ['calendar', 'with the shell'],
    ['trash', 'fetched on first use'],
  ] as const)('draws %s (%s), decorative without a label and named with one', async (name, _when) => {
    const plain = mount(AppIcon, { props: { name } })
    const named = mount(AppIcon, { props: { name, label: '删除' } })
    // the icons beyond the first screen come as a module of their own
    await vi.dynamicImportSettled()
    // Settled imports may still await a render, so this retries until a path appears.
    await vi.waitFor(() => expect(plain.findAll('path').length).toBeGreaterThan(0))
    expect(plain.attributes('aria-hidden')).toBe('true')
    // `undefined` means the attribute is absent: a labelled icon must not be hidden from screen
    // readers.
    expect([named.attributes('role'), named.attributes('aria-label'), named.attributes('aria-hidden')]).toEqual(['img', '删除', undefined])
  })
})
