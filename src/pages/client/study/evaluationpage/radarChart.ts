// ECharts as the report needs it and nothing more: the radar series, its legend and the canvas renderer.

export interface RadarSeries {
  categories: string[]
  values: number[]
}

/** Chart size in layout units, 750 of which span the screen. */
export const CHART_UNITS = { width: 720, height: 700 } as const

export function chartSize(screenWidth: number): { width: number; height: number } {
  return { width: Math.round((CHART_UNITS.width * screenWidth) / 750), height: Math.round((CHART_UNITS.height * screenWidth) / 750) }
}

/** One series "统计" over axes that all run to 1, a label at every point, the legend shown. */
export function radarOption(data: RadarSeries, fontSize: number) {
  return {
    animation: true,
    legend: { show: true, data: ['统计'], bottom: 0, textStyle: { fontSize } },
    radar: {
      indicator: data.categories.map((name) => ({ name, max: 1 })),
      radius: '62%',
      // keeps each axis name clear of the value label at its end
      axisNameGap: 18,
      axisName: { color: '#666', fontSize },
    },
    series: [{
      name: '统计',
      type: 'radar' as const,
      data: [{ name: '统计', value: data.values }],
      label: { show: true, fontSize },
      areaStyle: { color: 'rgba(242,127,49,0.25)' },
      lineStyle: { color: '#F27F31' },
      itemStyle: { color: '#F27F31' },
    }],
  }
}

/** Loads the chart library once; the report page alone asks for it. */
export const loadCharts = () => import('./echartsRadar')
