import type { Appearance, Theme } from '../types'

const DARK_QUERY = '(prefers-color-scheme: dark)'
// the dark colours are a sheet of their own: a phone in the light look never fetches them
let darkSheet: Promise<unknown> | null = null

/** The browser's dark setting, and the app drawn light or dark by Vant's theme class on the root element. */
export function createWebAppearance(): Appearance {
  const query = window.matchMedia?.(DARK_QUERY)
  let asked: Theme | null = null
  return {
    prefersDark: () => query?.matches ?? false,
    onChange(listener) {
      query?.addEventListener('change', listener)
      return () => query?.removeEventListener('change', listener)
    },
    async apply(theme) {
      asked = theme
      if (theme === 'dark') await (darkSheet ??= import('./darkTheme.css'))
      // a later choice made while the sheet was on its way wins
      if (asked !== theme) return
      const root = document.documentElement
      root.classList.toggle('van-theme-dark', theme === 'dark')
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', getComputedStyle(root).getPropertyValue('--surface').trim())
    },
  }
}
