// The app's small line icons, drawn as inline SVG on a 24-unit grid so no icon font is ever loaded.
// Each icon is a list of shapes; strokes take the text colour unless a shape fills.

export interface IconShape {
  d: string
  /** Filled with the current colour instead of stroked. */
  fill?: boolean
}

export const ICONS = {
  calendar: [{ d: 'M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2ZM3 10h18M8 3v4M16 3v4' }],
  clock: [{ d: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17ZM12 7.5V12l3 2' }],
  'chevron-right': [{ d: 'm9 5 7 7-7 7' }],
  'chevron-left': [{ d: 'M15 4 7 12l8 8' }],
  'chevron-down': [{ d: 'm6 9 6 6 6-6' }],
  check: [{ d: 'm5 12 5 5 9-10' }],
  close: [{ d: 'M6 6l12 12M18 6 6 18' }],
  search: [{ d: 'M11 4.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13ZM16 16l4 4' }],
  pin: [{ d: 'M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21Z' }, { d: 'M12 7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z', fill: true }],
  bell: [{ d: 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16ZM10 20.5a2 2 0 0 0 4 0' }],
  headset: [{ d: 'M4 13v-1a8 8 0 0 1 16 0v1' }, { d: 'M4.5 13h1a1.5 1.5 0 0 1 1.5 1.5v3a1.5 1.5 0 0 1-1.5 1.5h-1A1.5 1.5 0 0 1 3 17.5v-3A1.5 1.5 0 0 1 4.5 13ZM18.5 13h1a1.5 1.5 0 0 1 1.5 1.5v3a1.5 1.5 0 0 1-1.5 1.5h-1a1.5 1.5 0 0 1-1.5-1.5v-3a1.5 1.5 0 0 1 1.5-1.5Z', fill: true }],
  phone: [{ d: 'M6.6 3.5 9 3l1.6 4-2 1.5a11 11 0 0 0 6.9 6.9l1.5-2 4 1.6-.5 2.4a2 2 0 0 1-2 1.6A16 16 0 0 1 5 5.5a2 2 0 0 1 1.6-2Z', fill: true }],
  mobile: [{ d: 'M8.5 2.5h7A2.5 2.5 0 0 1 18 5v14a2.5 2.5 0 0 1-2.5 2.5h-7A2.5 2.5 0 0 1 6 19V5a2.5 2.5 0 0 1 2.5-2.5ZM10.5 18.5h3' }],
  lock: [{ d: 'M6.5 10.5h11a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2ZM8 10.5V7.5a4 4 0 0 1 8 0v3' }],
  trash: [{ d: 'M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5' }],
  'shield-check': [{ d: 'M12 3 4.5 6v5.5c0 4.6 3.2 8.1 7.5 9.5 4.3-1.4 7.5-4.9 7.5-9.5V6ZM8.8 12l2.3 2.3 4.3-4.4' }],
  eye: [{ d: 'M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12ZM12 9.2a2.8 2.8 0 1 0 0 5.6 2.8 2.8 0 0 0 0-5.6Z' }],
  'eye-off': [{ d: 'M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12ZM12 9.2a2.8 2.8 0 1 0 0 5.6 2.8 2.8 0 0 0 0-5.6ZM4 4l16 16' }],
  ticket: [{ d: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4ZM14 8.5v1.5M14 11.25v1.5M14 14v1.5' }],
  wallet: [{ d: 'M4 7h16v11a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1ZM4 7l2-3h12l2 3M15 13h2' }],
  comment: [{ d: 'M5 4h14v12H9l-4 4ZM9 9h6M9 12h4' }],
  'comment-alert': [{ d: 'M4 5h16v11H8l-4 4ZM12 8v4M12 14.2v.1' }],
  'comment-question': [{ d: 'M4 6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7l-5 3v-3H6a2 2 0 0 1-2-2ZM10 8.5a2 2 0 1 1 2.8 1.8c-.5.3-.8.7-.8 1.2M12 14h.01' }],
  'check-circle': [{ d: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18ZM8 12l3 3 5-6' }],
  bag: [{ d: 'M4 9h16l-1 10H5ZM8 9V7a4 4 0 0 1 8 0v2' }],
  star: [{ d: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9Z' }],
  cap: [{ d: 'M3 9l9-4 9 4-9 4ZM7 11v5c3 2 7 2 10 0v-5M21 9v5' }],
  refresh: [{ d: 'M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4' }],
  person: [{ d: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8ZM4 20c1-4 4-6 8-6s7 2 8 6' }],
  gear: [{ d: 'M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM12 2v3M12 19v3M4.9 4.9 7 7M17 17l2.1 2.1M2 12h3M19 12h3M4.9 19.1 7 17M17 7l2.1-2.1' }],
  document: [{ d: 'M7 4h9l4 4v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1ZM10 12h6M10 16h4' }],
  'book-cross': [{ d: 'M5 5a1 1 0 0 1 1-1h12v16H6a1 1 0 0 1-1-1ZM9 9l6 6M15 9l-6 6' }],
  'play-box': [{ d: 'M4 6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2ZM10 9v6l5-3Z' }],
  bars: [{ d: 'M5 20V10M10 20V4M15 20v-7M20 20V8' }],
  edit: [{ d: 'M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4ZM13.5 6.5l4 4' }],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  help: [{ d: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17ZM9.6 9.3a2.5 2.5 0 1 1 3.4 2.4c-.6.3-1 .8-1 1.5v.6' }, { d: 'M12 16.2a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2Z', fill: true }],
} satisfies Record<string, readonly IconShape[]>

export type IconName = keyof typeof ICONS
