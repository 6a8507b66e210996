// The app's small line icons, drawn as inline SVG on a 24-unit grid so no icon font is ever loaded.
// Each icon is a list of shapes; strokes take the text colour unless a shape fills.

import type { MoreIconName } from './moreIcons'

export interface IconShape {
  d: string
  /** Filled with the current colour instead of stroked. */
  fill?: boolean
}

/** The icons of the first screen: they come with the shell. */
export const ICONS = {
  calendar: [{ d: 'M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2ZM3 10h18M8 3v4M16 3v4' }],
  'chevron-down': [{ d: 'm6 9 6 6 6-6' }],
  search: [{ d: 'M11 4.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13ZM16 16l4 4' }],
  pin: [{ d: 'M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21Z' }, { d: 'M12 7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z', fill: true }],
  bell: [{ d: 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16ZM10 20.5a2 2 0 0 0 4 0' }],
} satisfies Record<string, readonly IconShape[]>

export type CoreIconName = keyof typeof ICONS
export type IconName = CoreIconName | MoreIconName
