import type { Appearance, Cancel, KeyValueStorage, Theme } from '../platform/types'
import { StorageName } from './constant'

export type ThemeChoice = 'system' | 'light' | 'dark'

/** The stored choice; anything else (never chosen, an old or broken value) follows the phone. */
export function readThemeChoice(storage: KeyValueStorage): ThemeChoice {
  const kept = storage.get(StorageName.APP_THEME)
  return kept === 'light' || kept === 'dark' ? kept : 'system'
}

export function resolveTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice === 'system') return systemDark ? 'dark' : 'light'
  return choice
}

/** Draws the app in the stored choice. */
export function applyTheme(storage: KeyValueStorage, appearance: Appearance): Promise<void> {
  return appearance.apply(resolveTheme(readThemeChoice(storage), appearance.prefersDark()))
}

/**
 * Draws the app in the chosen look and follows the phone's setting while the choice is "跟随系统"; the promise
 * settles once the first look is in place, so the first screen is drawn in it.
 */
export function followTheme(storage: KeyValueStorage, appearance: Appearance): { ready: Promise<void>; stop: Cancel } {
  // the choice is read again at each change, so a choice made in the settings needs no word to this listener
  const stop = appearance.onChange(() => void applyTheme(storage, appearance).catch(() => undefined))
  return { ready: applyTheme(storage, appearance), stop }
}
