// Pictures of the demo world, drawn from their names so the server needs no files and no network.
// A name is "<kind>-<words…>", e.g. "banner-spring-1", "cover-math-101", "avatar-teacher-3".

export const MEDIA_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/

/**
 * Looked up by the words after the kind, so "banner" here labels a picture only when it comes
 * later in a name.
 */
const WORDS: Record<string, string> = {
  math: '数学', chinese: '语文', english: '英语', physics: '物理', chemistry: '化学', biology: '生物',
  painting: '美术', calligraphy: '书法', piano: '钢琴', dance: '舞蹈', art: '艺术',
  spring: '春季班', free: '免费体验', invite: '邀请有礼', goods: '积分商城', classroom: '课堂',
  teacher: '老师', student: '同学', dept: '青羽教育', banner: '精选',
}

interface Kind { width: number; height: number; label: string; shape: 'book' | 'person' | 'badge' | 'wave' }

const KINDS: Record<string, Kind> = {
  banner: { width: 750, height: 300, label: 'Quillory', shape: 'wave' },
  cover: { width: 690, height: 388, label: '课程', shape: 'book' },
  picture: { width: 750, height: 422, label: 'Quillory', shape: 'wave' },
  avatar: { width: 200, height: 200, label: '', shape: 'person' },
  logo: { width: 200, height: 200, label: 'Q', shape: 'badge' },
}
/**
 * Used for a first word that is no kind: "goods-1" gives a 400 by 400 wave labelled Quillory, as
 * the first word is not looked up for the label.
 */
const FALLBACK: Kind = { width: 400, height: 400, label: 'Quillory', shape: 'wave' }

/** FNV-1a: a stable number per name. */
function hash(s: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i)
    // Math.imul keeps the product to 32 bits but signed; >>> 0 makes it unsigned, so the remainder
    // that picks the hue cannot be negative.
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

/**
 * One pass over the text, so the & of an entity just written is not escaped again.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)

function labelOf(kind: Kind, words: string[]): string {
  // Words without an entry, such as numbers, drop out: "cover-math-101" is labelled 数学.
  const known = words.map((w) => WORDS[w]).filter(Boolean)
  if (kind.shape === 'person') return ''
  // The last known word wins, cut to two characters to fit the circle: "logo-dept" shows 青羽, and a
  // logo with no known word shows Q.
  if (kind.shape === 'badge') return (known.at(-1) ?? kind.label).slice(0, 2)
  return known.length ? known.join(' · ') : kind.label
}

function shape(kind: Kind, w: number, h: number, accent: string): string {
  switch (kind.shape) {
    case 'person': {
      const cx = w / 2
      return `<circle cx="${cx}" cy="${h * 0.4}" r="${w * 0.18}" fill="${accent}" opacity="0.9"/>`
        + `<ellipse cx="${cx}" cy="${h * 0.95}" rx="${w * 0.34}" ry="${h * 0.3}" fill="${accent}" opacity="0.9"/>`
    }
    case 'book': {
      // Sizes are shares of the canvas: on a 690 wide cover the book spans x 469.2 to 621, right
      // of the label that starts at 48.3.
      const bw = w * 0.22, bh = h * 0.36, x = w * 0.68, y = h * 0.2
      return `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="10" fill="${accent}" opacity="0.85"/>`
        + `<rect x="${x + bw * 0.12}" y="${y + bh * 0.2}" width="${bw * 0.76}" height="8" rx="4" fill="#fff" opacity="0.8"/>`
        + `<rect x="${x + bw * 0.12}" y="${y + bh * 0.4}" width="${bw * 0.5}" height="8" rx="4" fill="#fff" opacity="0.8"/>`
    }
    case 'badge':
      return `<circle cx="${w / 2}" cy="${h / 2}" r="${Math.min(w, h) * 0.36}" fill="${accent}" opacity="0.9"/>`
    case 'wave':
      return `<path d="M0 ${h * 0.75} C ${w * 0.25} ${h * 0.6}, ${w * 0.5} ${h * 0.95}, ${w} ${h * 0.7} L ${w} ${h} L 0 ${h} Z" fill="${accent}" opacity="0.35"/>`
        + `<circle cx="${w * 0.85}" cy="${h * 0.28}" r="${h * 0.16}" fill="#fff" opacity="0.35"/>`
  }
}

/** The SVG of a valid media name (MEDIA_NAME). */
export function drawMedia(name: string): string {
  const [kindName, ...words] = name.split('-')
  const kind = KINDS[kindName] ?? FALLBACK
  const h0 = hash(name)
  const hue = h0 % 360
  const hue2 = (hue + 30 + (h0 >> 9) % 60) % 360
  // The accent lies opposite the first hue on the colour wheel: hue 300 gives 480 % 360 = 120.
  const accent = `hsl(${(hue + 180) % 360}, 55%, 55%)`
  const { width: w, height: h } = kind
  const label = escapeXml(labelOf(kind, words))
  const fontSize = kind.shape === 'badge' ? Math.round(h * 0.28) : Math.round(h * 0.13)
  const textX = kind.shape === 'badge' ? w / 2 : w * 0.07
  const anchor = kind.shape === 'badge' ? 'middle' : 'start'
  // SVG places text by its baseline, so a badge label is moved down by about a third of its size
  // to look centred: height 200 gives size 56 and y 119.6.
  const textY = kind.shape === 'badge' ? h / 2 + fontSize * 0.35 : h * 0.55
  const text = label
    ? `<text x="${textX}" y="${textY}" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="${fontSize}" `
      + `font-weight="600" fill="#fff" text-anchor="${anchor}">${label}</text>`
    : ''
  // Later elements paint over earlier ones, so the order is background, shape, label.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`
    + `<stop offset="0" stop-color="hsl(${hue}, 70%, 72%)"/><stop offset="1" stop-color="hsl(${hue2}, 65%, 58%)"/>`
    + `</linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>`
    + shape(kind, w, h, accent) + text + '</svg>'
}
