// Only the radar series, its legend and the canvas renderer of ECharts: the rest stays out of the build.
import { format, init, use } from 'echarts/core'
import { RadarChart } from 'echarts/charts'
import { LegendComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([RadarChart, LegendComponent, CanvasRenderer])

// `format.getTextRect` measures a text as the chart will draw it
export { format, init }
