/*
 * Checks the figures and texts that the monthly report's charts are drawn from, without drawing
 * anything. Count records go through a data builder that yields categories, values and an axis
 * maximum, and the result goes on to the chart options or to the text version. The option objects
 * are inspected directly, and their label formatters are called by hand as the chart would call
 * them. The last group covers the report list, where the current month is worked out and left out.
 */
import { describe, expect, it } from 'vitest'
import { alarmData, barOption, chartSize, chartText, faultData, radarOption, serviceData, slotWidth, CHART_COLOR } from './monthly-charts'
import { monthText, pastReports } from './monthly'

describe('the bar charts', () => {
  // The first row sums to 4 and is lifted to the least maximum of 10. In the second, 12 + 5 + 4 +
  // 3 = 24: the 9 repairs stay out of the sum, which would otherwise be 33. They still count as a
  // bar, so 14 repairs against a sum of 2 give 14. Absent counts act as 0.
  it.each([
    ['2, 1, 1, 0 stay at the least 10', { faultNum: 2, sysFaultNum: 1, personFaultNum: 1, ignoreFaultNum: 0, endFaultNum: 2 }, 10],
    ['12, 5, 4, 3 go up to their sum 24', { faultNum: 12, sysFaultNum: 5, personFaultNum: 4, ignoreFaultNum: 3, endFaultNum: 9 }, 24],
    [
      'repairs above the sum raise the axis to the largest bar',
      { faultNum: 1, sysFaultNum: 1, personFaultNum: 0, ignoreFaultNum: 0, endFaultNum: 14 },
      14,
    ],
    ['nothing at all', {}, 10],
  ])('fault axis: %s', (_, report, max) => {
    expect(faultData(report).max).toBe(max)
  })

  it('alarm axis: the sum leaves out the confirmed alarms, but never below the largest bar', () => {
    const r = { fireAlarm: 3, affirmFireNum: 2, sysFireNum: 2, personFireNum: 1, errFireNum: 1, offlineNum: 6 }
    // 3 + 2 + 1 + 1 + 6 = 13, without the 2 confirmed alarms.
    expect(alarmData(r).max).toBe(13)
    // Confirmed alarms add nothing to the sum, yet their bar of 15 must still fit under the axis.
    expect(alarmData({ affirmFireNum: 15 }).max).toBe(15)
    expect(alarmData(r).categories).toEqual(['报警总数', '确认报警', '系统报警', '人工报警', '误报', '离线'])
    expect(alarmData(r).series).toBe('误报设备数')
  })

  it('draws five equal divisions with whole-number labels, every category and bar label, the bar width from the chart width', () => {
    const d = faultData({ faultNum: 12, sysFaultNum: 5, personFaultNum: 4, ignoreFaultNum: 3, endFaultNum: 9 })
    const o = barOption(d, 600)
    // Five divisions of 24 / 5 = 4.8 each, so the top line falls exactly on the maximum.
    expect(o.yAxis).toMatchObject({ min: 0, max: 24, interval: 4.8, splitLine: { lineStyle: { type: [8, 8] } } })
    // The ticks keep their fractions and only the labels are rounded: 14.4 reads 14 and 19.2 reads
    // 19.
    expect([0, 4.8, 9.6, 14.4, 19.2, 24].map((v) => o.yAxis.axisLabel.formatter(v))).toEqual(['0', '5', '10', '14', '19', '24'])
    // An interval of 0 shows every category label, even where the axis would otherwise skip some
    // for lack of room.
    expect(o.xAxis).toMatchObject({ data: ['故障总数', '系统故障', '人工故障', '忽略故障', '完成维修'], axisLabel: { interval: 0 } })
    expect(o.xAxis.splitLine.show).toBe(false)
    expect(o).not.toHaveProperty('legend')
    expect(o.series[0]).toMatchObject({ name: '故障统计', type: 'bar', data: [12, 5, 4, 3, 9], barWidth: 54, label: { show: true } })
    expect(o.color).toEqual([CHART_COLOR])
    // Six alarm bars in the same width are thinner than five fault bars: 45 is 45% of 600 / 6, as
    // 54 is 45% of 600 / 5.
    expect(barOption(alarmData({}), 600).series[0].barWidth).toBe(45)
  })
})

describe('category labels on a phone', () => {
  // CJK glyphs are as wide as the font is high; a line must leave a gap to the next slot
  const lines = (label: string) => label.split('\n')
  // At 360 px the five fault labels stay on one line while the six alarm labels break, because a
  // sixth category narrows every slot. Two-glyph labels are not broken at any of these widths.
  it.each([
    [320, 'alarm', ['报警\n总数', '确认\n报警', '系统\n报警', '人工\n报警', '误报', '离线']],
    [360, 'alarm', ['报警\n总数', '确认\n报警', '系统\n报警', '人工\n报警', '误报', '离线']],
    [320, 'fault', ['故障\n总数', '系统\n故障', '人工\n故障', '忽略\n故障', '完成\n维修']],
    [360, 'fault', ['故障总数', '系统故障', '人工故障', '忽略故障', '完成维修']],
    [750, 'alarm', ['报警总数', '确认报警', '系统报警', '人工报警', '误报', '离线']],
  ] as const)('a %i px screen, %s chart: every line fits its slot', (screen, chart, want) => {
    const { width } = chartSize(screen)
    // Empty reports are enough here, as the category names of the bar charts do not depend on the
    // counts.
    const d = chart === 'alarm' ? alarmData({}) : faultData({})
    const o = barOption(d, width)
    const shown = d.categories.map((c) => o.xAxis.axisLabel.formatter(c))
    expect(shown).toEqual(want)
    const slot = slotWidth(width, d.categories.length)
    // Glyph count times font size gives the width of a line, and 8 px must remain free. At a font
    // size of 12, for example, four glyphs take 48 px and need a slot of at least 56.
    for (const l of shown.flatMap(lines)) expect([...l].length * o.xAxis.axisLabel.fontSize).toBeLessThanOrEqual(slot - 8)
  })

  it('puts a corner count under its name and the legend clear of the bottom corner', () => {
    const o = radarOption(serviceData({ maintenanceNum: 3 }))
    // The formatter receives the whole corner name, such as "维护保养(3)", and moves the bracketed
    // count to a second line.
    expect(o.radar.indicator.map((i) => o.radar.axisName.formatter(i.name))).toEqual([
      '维护保养\n(3)',
      '进场检测\n(0)',
      '现场反馈\n(0)',
      '巡检记录\n(0)',
    ])
    expect(o.legend).not.toHaveProperty('bottom')
  })
})

describe('the service radar', () => {
  it('labels each corner with its count and plots 100 times it on a scale that holds the largest', () => {
    const d = serviceData({ maintenanceNum: 3, deviceNum: 1, defendNum: 0, inspectionNum: 2 })
    expect(d.categories).toEqual(['维护保养(3)', '进场检测(1)', '现场反馈(0)', '巡检记录(2)'])
    expect(d.values).toEqual([300, 100, 0, 200])
    const o = radarOption(d)
    // All four corners share one maximum, so their distances from the centre can be compared.
    expect(o.radar.indicator.map((i) => i.max)).toEqual([300, 300, 300, 300])
    expect(o.series[0]).toMatchObject({ name: '服务统计', type: 'radar', data: [{ value: [300, 100, 0, 200] }] })
    expect(o.legend.data).toEqual(['服务统计'])
    // The scale does not go below 200: a single service plots 100 and reaches half way, while 12
    // services raise the maximum to 1200.
    expect(serviceData({ maintenanceNum: 1 }).max).toBe(200)
    expect(serviceData({ maintenanceNum: 12 }).max).toBe(1200)
  })
})

describe('what the charts say in text, and their size', () => {
  it('names the series, categories and counts', () => {
    expect(chartText(faultData({ faultNum: 2, sysFaultNum: 1, personFaultNum: 1 }))).toBe(
      '故障统计：故障总数 2次，系统故障 1次，人工故障 1次，忽略故障 0次，完成维修 0次',
    )
    // The text gives the bare category names; the "(3)" that the radar's categories carry must not
    // show up beside "3次".
    expect(chartText(serviceData({ maintenanceNum: 3 }))).toBe('服务统计：维护保养 3次，进场检测 0次，现场反馈 0次，巡检记录 0次')
  })

  it('sizes a chart 686 by 518 of a 750 column', () => {
    expect(chartSize(750)).toEqual({ width: 686, height: 518 })
    // Half the screen width halves both sides, which keeps the proportions.
    expect(chartSize(375)).toEqual({ width: 343, height: 259 })
  })
})

describe('the report list', () => {
  // the backend's months are the operator's (Shanghai): a phone elsewhere still hides the month being compiled
  it.each([
    ['2026-11-30T17:00:00Z', '2026-12'],
    ['2026-11-30T15:59:59Z', '2026-11'],
    ['2026-12-31T16:00:00Z', '2027-01'],
  ])('at %s the current month is %s', (instant, month) => {
    // Shanghai is eight hours ahead of UTC, so 17:00 UTC on a month's last day is already 01:00 in
    // the next month, and 15:59:59 is the last second before the change. The third case also
    // crosses the year.
    expect(monthText(new Date(instant))).toBe(month)
  })

  it('writes the month with a leading zero and leaves the current month out', () => {
    // The `Date` constructor counts months from 0, so 0 must read 01 and 10 must read 11.
    expect(monthText(new Date(2026, 0, 31))).toBe('2026-01')
    expect(monthText(new Date(2026, 10, 1))).toBe('2026-11')
    const rows = [
      { id: 1, name: 'a', month: '2026-03', safeRating: 90 },
      { id: 2, name: 'b', month: '2026-02', safeRating: 88 },
    ]
    // The second argument is the current month; the row that bears it is dropped and the earlier
    // one stays.
    expect(pastReports(rows, '2026-03').map((r) => r.id)).toEqual([2])
  })
})
