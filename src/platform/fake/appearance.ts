import type { Appearance, Cancel, Theme } from '../types'

/** The phone's dark setting as a test sets it; `applied` records each theme the app asked for, in order. */
export class FakeAppearance implements Appearance {
  systemDark = false
  readonly applied: Theme[] = []
  private readonly listeners = new Set<() => void>()

  prefersDark(): boolean {
    return this.systemDark
  }
  onChange(listener: () => void): Cancel {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  async apply(theme: Theme): Promise<void> {
    this.applied.push(theme)
  }
  /** The phone's setting turns to dark or light. */
  setSystemDark(dark: boolean): void {
    this.systemDark = dark
    for (const l of [...this.listeners]) l()
  }
  /** The theme the app draws in now. */
  get current(): Theme | undefined {
    return this.applied.at(-1)
  }
}
