import type { Plugin } from 'vite'

// Vant draws its few built-in icons (the popup's close cross, toast marks, the field's clear button, arrows,
// checks and stars) with an icon font of ~28 KB that its popup, toast and dialog styles pull into every page.
// The app draws its own icons as inline SVG, so the font is replaced by these glyphs as CSS masks: each Vant icon
// a page may show keeps its shape and colour, and no font file is ever loaded.

type Glyph = { d: string; fill?: boolean; width?: number }

const GLYPHS: Record<string, Glyph> = {
  cross: { d: 'M6 6l12 12M18 6 6 18' },
  close: { d: 'M6 6l12 12M18 6 6 18' },
  success: { d: 'm4.5 12.5 5 5 10-11', width: 2.6 },
  passed: { d: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19Zm-4.5 9.8 3.2 3.2 6-6.5', width: 1.8 },
  checked: { d: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-5 10.4 3.4 3.4 6.6-7', width: 2 },
  fail: { d: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19ZM8.5 8.5l7 7M15.5 8.5l-7 7', width: 1.8 },
  clear: { d: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20Zm-3.3 5.3-1.4 1.4 3.3 3.3-3.3 3.3 1.4 1.4 3.3-3.3 3.3 3.3 1.4-1.4-3.3-3.3 3.3-3.3-1.4-1.4-3.3 3.3Z', fill: true },
  arrow: { d: 'm9 5 7 7-7 7' },
  'arrow-left': { d: 'M15 5 8 12l7 7' },
  'arrow-down': { d: 'm5 9 7 7 7-7' },
  'arrow-up': { d: 'm5 15 7-7 7 7' },
  plus: { d: 'M12 5v14M5 12h14' },
  minus: { d: 'M5 12h14' },
  search: { d: 'M11 4.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13ZM16 16l4 4' },
  star: { d: 'm12 2.8 2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3L2.9 9.5l6.3-.9Z', fill: true },
  'star-o': { d: 'm12 3.2 2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.6l-5.2 2.8 1-5.9-4.3-4.1 5.9-.8Z', width: 1.6 },
  photograph: { d: 'M4 7.5h3l1.5-2.5h7L17 7.5h3a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1ZM12 9.5a3.8 3.8 0 1 0 0 7.6 3.8 3.8 0 0 0 0-7.6Z', width: 1.6 },
  delete: { d: 'M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13', width: 1.8 },
  'location-o': { d: 'M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21Zm0-14a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z', width: 1.6 },
  'phone-o': { d: 'M6.6 3.5 9 3l1.6 4-2 1.5a11 11 0 0 0 6.9 6.9l1.5-2 4 1.6-.5 2.4a2 2 0 0 1-2 1.6A16 16 0 0 1 5 5.5a2 2 0 0 1 1.6-2Z', width: 1.6 },
  'eye-o': { d: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Zm9.5-3a3 3 0 1 0 0 6 3 3 0 0 0 0-6Z', width: 1.6 },
  'closed-eye': { d: 'M3 9.5s3.3 4.5 9 4.5 9-4.5 9-4.5M6 12.6 4.5 15M18 12.6l1.5 2.4M12 14v3M9 13.6 8 16.5M15 13.6l1 2.9', width: 1.6 },
  'play-circle-o': { d: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19ZM10 8.5v7l5.5-3.5Z', width: 1.6 },
}

function glyphCss(name: string, g: Glyph): string {
  const paint = g.fill ? `fill='black'` : `fill='none' stroke='black' stroke-width='${g.width ?? 2}' stroke-linecap='round' stroke-linejoin='round'`
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='${g.d}' ${paint}/></svg>`
  const url = `url("data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/').replace(/%27/g, "'")}")`
  return `.van-icon-${name}:before{-webkit-mask:${url} center/contain no-repeat;mask:${url} center/contain no-repeat}`
}

export function vantIconsAsSvg(): Plugin {
  const css = [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    ".van-icon:before{content:'';display:inline-block;width:1em;height:1em;background:currentColor;vertical-align:-.125em}",
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    ...Object.entries(GLYPHS).map(([name, g]) => glyphCss(name, g)),
  ].join('')
  return {
    name: 'quillory-vant-icons-svg',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return undefined
      // the badge and dot of an icon keep Vant's own rules; only the font and its glyphs are replaced
      const kept = code.match(/\.van-icon__(?!image)[^{]*\{[^}]*\}/g)?.join('') ?? ''
      return { code: css + kept, map: null }
    },
  }
}

export const VANT_GLYPHS = Object.keys(GLYPHS)
