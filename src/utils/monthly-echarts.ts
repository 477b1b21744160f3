// The chart drawer of the monthly report: only the parts of ECharts the report uses. Imported
// by that screen alone, with import(), so no other screen carries it.
import { init, use, type EChartsCoreOption, type EChartsType } from 'echarts/core'
import { BarChart, RadarChart } from 'echarts/charts'
import { GridComponent, LegendComponent, RadarComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, RadarChart, GridComponent, RadarComponent, LegendComponent, CanvasRenderer])

export interface DrawnChart {
  dispose(): void
}

/** draws an option into the box at the given size (in CSS pixels) */
export function draw(box: HTMLElement, option: EChartsCoreOption, size: { width: number; height: number }): DrawnChart {
  const chart: EChartsType = init(box, undefined, { renderer: 'canvas', width: size.width, height: size.height })
  chart.setOption(option)
  return { dispose: () => chart.dispose() }
}
