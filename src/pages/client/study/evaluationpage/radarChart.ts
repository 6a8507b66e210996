// ECharts as the report needs it and nothing more: the radar series, its legend and the canvas renderer.

export interface RadarSeries {
  categories: string[]
  values: number[]
}

/** The chart's proportions in layout units (720 across, 700 high), kept at any width. */
export const CHART_UNITS = { width: 720, height: 700 } as const
/** The radius as a share of half the shorter side: 62% by design, down to 40% to make room for long names. */
export const RADIUS_SHARE = { design: 0.62, least: 0.4 } as const
/** Between an axis end and its name. */
export const NAME_GAP = 18
/** Kept free below the chart for the legend (its 14 px mark and padding of 5 above and below). */
export const LEGEND_ROOM = 24
/** Kept free along every edge of the box. */
export const EDGE = 2

/** A text's width in px at the chart's font size. */
export type MeasureText = (text: string) => number

export interface RadarLayout {
  width: number
  height: number
  /** In px. */
  radius: number
  /** The axis names as drawn: a name too long for its side is broken into lines. */
  names: string[]
}

interface Axis {
  cos: number
  sin: number
}

// the axes as the chart places them: the first at the top, then counter-clockwise
function axesOf(count: number): Axis[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = Math.PI / 2 + (2 * Math.PI * i) / count
    return { cos: Math.cos(angle), sin: Math.sin(angle) }
  })
}

const upright = (a: Axis) => Math.abs(a.cos) < 1e-4

/**
 * The size of a chart in a box `width` wide and the largest radius up to the design's at which every axis name stays
 * inside the box: a name beside an upright axis is centred on it, one on a slanted axis starts at its end and runs
 * outwards, as the chart draws them.
 */
export function radarLayout(width: number, categories: readonly string[], fontSize: number, measure: MeasureText): RadarLayout {
  const w = Math.max(0, Math.floor(width))
  const height = Math.round((w * CHART_UNITS.height) / CHART_UNITS.width)
  const half = Math.min(w, height) / 2
  const lineHeight = Math.ceil(fontSize * 1.25)
  const axes = axesOf(categories.length)
  const room = { side: w / 2 - EDGE, above: height / 2 - EDGE, below: height / 2 - LEGEND_ROOM - EDGE }

  function largestRadius(axis: Axis, lines: string[]): number {
    const textWidth = Math.max(0, ...lines.map(measure))
    const textHeight = lines.length * lineHeight
    const vertical = axis.sin > 0 ? room.above : room.below
    if (upright(axis)) return textWidth / 2 > room.side ? -Infinity : vertical - textHeight - NAME_GAP
    const across = (room.side - textWidth) / Math.abs(axis.cos) - NAME_GAP
    const up = Math.abs(axis.sin) < 1e-4 ? Infinity : (vertical - textHeight / 2) / Math.abs(axis.sin) - NAME_GAP
    return Math.min(across, up)
  }
  const fitting = (names: string[][]) => axes.reduce((r, axis, i) => Math.min(r, largestRadius(axis, names[i])), half * RADIUS_SHARE.design)

  // lines of as many characters as the room beside the axis takes, at least one each
  function wrap(name: string, axis: Axis, radius: number): string[] {
    const space = upright(axis) ? 2 * room.side : room.side - (radius + NAME_GAP) * Math.abs(axis.cos)
    const lines: string[] = []
    for (const ch of name) {
      const last = lines.length - 1
      if (last >= 0 && measure(lines[last] + ch) <= space) lines[last] += ch
      else lines.push(ch)
    }
    return lines
  }

  let names = categories.map((name) => [name])
  let radius = fitting(names)
  if (radius < half * RADIUS_SHARE.least) {
    radius = half * RADIUS_SHARE.least
    names = categories.map((name, i) => wrap(name, axes[i], radius))
    radius = Math.min(radius, fitting(names))
  }
  return { width: w, height, radius: Math.max(0, Math.floor(radius)), names: names.map((lines) => lines.join('\n')) }
}

/** The chart's colours, each a CSS colour: the view reads them from the app's tokens when it draws. */
export interface RadarPalette {
  /** the series' line and points */
  line: string
  area: string
  /** the axis names */
  text: string
  /** the value at each point */
  label: string
  legend: string
  /** the spokes */
  axis: string
  /** the rings */
  grid: string
  /** the bands between the rings, in turn */
  bands: [string, string]
}

/** The palette from a reader of the app's tokens (the root element's computed style, in the view). */
export function radarPalette(read: (token: string) => string): RadarPalette {
  return {
    line: read('--chart-line'), area: read('--chart-area'), text: read('--chart-text'), label: read('--chart-label'), legend: read('--chart-legend'),
    axis: read('--chart-axis'), grid: read('--chart-grid'), bands: [read('--chart-band'), read('--chart-band-2')],
  }
}

/**
 * One series "统计" over axes that all run to 1, a label at every point, the legend shown; laid out by `layout`, in
 * the colours of `palette`.
 */
export function radarOption(data: RadarSeries, fontSize: number, palette: RadarPalette, layout?: RadarLayout) {
  return {
    animation: true,
    legend: { show: true, data: ['统计'], bottom: 0, textStyle: { fontSize, color: palette.legend } },
    radar: {
      indicator: data.categories.map((name, i) => ({ name: layout?.names[i] ?? name, max: 1 })),
      radius: layout ? layout.radius : `${RADIUS_SHARE.design * 100}%`,
      // keeps each axis name clear of the value label at its end
      axisNameGap: NAME_GAP,
      axisName: { color: palette.text, fontSize },
      axisLine: { lineStyle: { color: palette.axis } },
      splitLine: { lineStyle: { color: palette.grid } },
      splitArea: { areaStyle: { color: palette.bands } },
    },
    series: [{
      name: '统计',
      type: 'radar' as const,
      data: [{ name: '统计', value: data.values }],
      label: { show: true, fontSize, color: palette.label },
      areaStyle: { color: palette.area },
      lineStyle: { color: palette.line },
      itemStyle: { color: palette.line },
    }],
  }
}

/** Loads the chart library once; the report page alone asks for it. */
export const loadCharts = () => import('./echartsRadar')
