import type { IconShape } from './icons'

export type IconTable = Readonly<Record<string, readonly IconShape[]>>

let loading: Promise<IconTable> | null = null

/** The icons beyond the first screen, fetched once. */
export function moreIcons(): Promise<IconTable> {
  return (loading ??= import('./moreIcons').then((m) => m.MORE_ICONS, (e: unknown) => {
    loading = null
    throw e
  }))
}
