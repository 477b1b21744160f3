// The three charts of a monthly report as chart options, built without a canvas so that they
// can be tested: two bar charts (faults, alarms) and the radar chart of the services.
import type { MonthlyReport } from '../api/monthly'
import { toCount } from '../api/envelope'
import { CANVAS } from '../shell/theme'

/** all three series are drawn in the one orange; colour carries no meaning here */
export const CHART_COLOR = CANVAS.chart

/** chart boxes are 686 by 518 of a column 750 wide */
export function chartSize(columnWidth: number): { width: number; height: number } {
  const unit = columnWidth / 750
  return { width: Math.round(686 * unit), height: Math.round(518 * unit) }
}

export interface ChartData {
  series: string
  categories: string[]
  values: number[]
}

type Counts = Partial<Record<keyof MonthlyReport, unknown>>
const n = (r: Counts, k: keyof MonthlyReport) => toCount(r[k])

export function faultData(r: Counts): ChartData & { max: number } {
  const values = [n(r, 'faultNum'), n(r, 'sysFaultNum'), n(r, 'personFaultNum'), n(r, 'ignoreFaultNum'), n(r, 'endFaultNum')]
  // the sum leaves out the repairs, which can be the largest bar (last month's faults repaired now)
  const sum = values[0] + values[1] + values[2] + values[3]
  return {
    series: '故障统计',
    categories: ['故障总数', '系统故障', '人工故障', '忽略故障', '完成维修'],
    values,
    max: axisMax(sum, values),
  }
}

export function alarmData(r: Counts): ChartData & { max: number } {
  const values = [
    n(r, 'fireAlarm'),
    n(r, 'affirmFireNum'),
    n(r, 'sysFireNum'),
    n(r, 'personFireNum'),
    n(r, 'errFireNum'),
    n(r, 'offlineNum'),
  ]
  // the confirmed alarms are left out of the sum as the system counts it
  const sum = values[0] + values[4] + values[2] + values[3] + values[5]
  return {
    series: '误报设备数',
    categories: ['报警总数', '确认报警', '系统报警', '人工报警', '误报', '离线'],
    values,
    max: axisMax(sum, values),
  }
}

/** the sum the system gives, at least 10, and never below the largest bar */
export function axisMax(sum: number, values: number[]): number {
  return Math.max(10, sum, ...values)
}

export function serviceData(r: Counts): ChartData & { counts: number[]; max: number } {
  const counts = [n(r, 'maintenanceNum'), n(r, 'deviceNum'), n(r, 'defendNum'), n(r, 'inspectionNum')]
  const names = ['维护保养', '进场检测', '现场反馈', '巡检记录']
  const values = counts.map((c) => c * 100)
  return {
    series: '服务统计',
    categories: names.map((name, i) => `${name}(${counts[i]})`),
    counts,
    values,
    // 100 × the counts on a fixed 200 would draw any count above 2 outside the chart
    max: Math.max(200, ...values),
  }
}

const DIVISIONS = 5

export function barOption(d: ChartData & { max: number }, width: number) {
  return {
    animation: false,
    color: [CHART_COLOR],
    grid: { left: GRID_SIDE, right: GRID_SIDE, top: 28, bottom: 8, containLabel: true },
    xAxis: {
      type: 'category' as const,
      data: d.categories,
      axisTick: { show: false },
      splitLine: { show: false },
      // every category label shown: five or six of them do not fit in four slots without scrolling;
      // on a narrow phone a name too wide for its slot goes on two lines instead of into its neighbours
      axisLabel: {
        interval: 0,
        fontSize: LABEL_FONT,
        hideOverlap: false,
        formatter: (name: string) => fitLabel(name, slotWidth(width, d.categories.length)),
      },
    },
    yAxis: {
      type: 'value' as const,
      min: 0,
      max: d.max,
      interval: d.max / DIVISIONS,
      splitNumber: DIVISIONS,
      splitLine: { show: true, lineStyle: { type: [8, 8] as number[] } },
      axisLabel: { formatter: (v: number) => String(Math.round(v)) },
    },
    series: [
      {
        name: d.series,
        type: 'bar' as const,
        data: d.values,
        barWidth: barWidth(width, d.categories.length),
        label: { show: true, position: 'top' as const },
      },
    ],
  }
}

const GRID_SIDE = 8
const LABEL_FONT = 11
/** room the y axis labels take at the left of the bars */
const Y_LABELS = 24

/** the width one category has under the bars, in pixels */
export const slotWidth = (width: number, categories: number) => (categories > 0 ? (width - 2 * GRID_SIDE - Y_LABELS) / categories : width)

/** a label as wide as its slot allows: a name wider than that (CJK glyphs are square) is halved onto two lines */
export function fitLabel(name: string, slot: number, font = LABEL_FONT): string {
  const chars = [...name]
  if (chars.length < 2 || chars.length * font <= slot - 8) return name
  const half = Math.ceil(chars.length / 2)
  return `${chars.slice(0, half).join('')}\n${chars.slice(half).join('')}`
}

/** each bar 45 % of the chart's width over the number of categories */
export const barWidth = (width: number, categories: number) => (categories > 0 ? (width * 0.45) / categories : 0)

export function radarOption(d: ChartData & { max: number }) {
  return {
    animation: false,
    color: [CHART_COLOR],
    // the legend in the top corner, clear of the corner names above and below the radar
    legend: { show: true, data: [d.series], top: 0, right: 0 },
    radar: {
      indicator: d.categories.map((name) => ({ name, max: d.max })),
      radius: '48%',
      center: ['50%', '50%'],
      // room between a corner's name and the value label above its point
      nameGap: 24,
      // the count under its name: a name and its count on one line do not fit beside a 320 px wide radar
      axisName: { formatter: (name: string) => name.replace(/\((\d+)\)$/, '\n($1)') },
    },
    series: [
      {
        name: d.series,
        type: 'radar' as const,
        data: [{ name: d.series, value: d.values, label: { show: true } }],
      },
    ],
  }
}

/** what a chart shows, as text for readers that cannot see it */
export function chartText(d: ChartData & { counts?: number[] }): string {
  const shown = d.counts ?? d.values
  const names = d.counts ? d.categories.map((c) => c.replace(/\(\d+\)$/, '')) : d.categories
  return `${d.series}：${names.map((c, i) => `${c} ${shown[i]}次`).join('，')}`
}
