/*
 * Follows a plot's soil tests from raw list to drawn chart. `plotTests` picks the plot's dated
 * tests, sorts them and locates the shown one; `historyChart` turns that result into points, and
 * `linePath` joins the points into a path. The chart tests mostly build their input through
 * `plotTests`, so a change in its filtering or sorting shows up there too.
 */
import { describe, expect, it } from 'vitest'
import type { LandMonitoringRecord } from './farmer'
import { CHART, historyChart, linePath, phRange, plotTests } from './plot-history'

const t = (monitoringNo: string, createTime: string, phValue: number | string, soilFertility: number | string = 2, landId: number | string = 1): LandMonitoringRecord => ({
  monitoringNo,
  landId,
  createTime,
  phValue,
  soilFertility,
  defElement: 0,
})

const OLD = t('a', '2026-03-02 08:00:00', 6.8)
const MID = t('b', '2026-05-03 09:00:00', 7.1, 3)
const NEW = t('c', '2026-08-29 10:00:00', 6.5)
const OTHER_PLOT = t('x', '2026-04-01 08:00:00', 8, 2, 2)
/**
 * Out of date order and with another plot's test in between, so a correct result needs both the
 * filter and the sort.
 */
const ALL = [NEW, OTHER_PLOT, OLD, MID]

const numbers = (plot: ReturnType<typeof plotTests>) => plot.tests.map((test) => test.monitoringNo ?? 'new')

describe("a plot's tests", () => {
  it.each([
    ['the shown test of the list', ALL, MID, ['a', 'b', 'c'], 1],
    ['a plot id given as text', [{ ...OLD, landId: '1' }, NEW], NEW, ['a', 'c'], 1],
    ['a test just recorded joins the list at its date', ALL, { landId: 1, createTime: '2026-12-24', phValue: 5, soilFertility: '1', defElement: 1 }, ['a', 'b', 'c', 'new'], 3],
    ['the same reading without its number is not counted twice', [OLD, { ...NEW, monitoringNo: undefined }], { ...NEW, monitoringNo: undefined }, ['a', 'new'], 1],
    ['a test without a readable date is left off the axis', [OLD, { ...MID, createTime: '不详' }], OLD, ['a'], 0],
    ['no list: the shown test alone', undefined, OLD, ['a'], 0],
    ['a list in no order comes oldest first', [NEW, MID, OLD], OLD, ['a', 'b', 'c'], 0],
  ])('%s', (_label, all, shown, expected, current) => {
    // `current` is a position after sorting, not in the input list. In the row without a number
    // the reading is matched by its date and values; were it not, the shown test would be added a
    // second time.
    const plot = plotTests(all, shown)
    expect(numbers(plot)).toEqual(expected)
    expect(plot.current).toBe(current)
  })

  it('without a shown test, the plot is named and its newest test counts as current', () => {
    const plot = plotTests(ALL, null, '1')
    expect(numbers(plot)).toEqual(['a', 'b', 'c'])
    expect(plot.current).toBe(2)
    // With no tests, the newest position works out as 0 - 1, the same -1 that means "not there".
    expect(plotTests(ALL, null, 99)).toEqual({ tests: [], current: -1 })
  })
})

describe('the chart', () => {
  it('spreads the tests oldest left, marks the current one and writes the year once', () => {
    const chart = historyChart(plotTests(ALL, MID))
    expect(chart.points.map((p) => [p.label, p.year, p.current])).toEqual([
      ['03-02', '2026', false],
      ['05-03', '', true],
      ['08-29', '', false],
    ])
    // With the present `CHART` numbers these are 64, 340 and 616: spacing follows the order of the
    // tests, not the days between them.
    expect(chart.points.map((p) => p.x)).toEqual([CHART.left, (CHART.left + CHART.width - CHART.right) / 2, CHART.width - CHART.right])
    // higher pH stands higher, higher fertility too
    const [old, mid, latest] = chart.points
    // The y axis grows downwards, so a higher pH has the smaller y: 7.1 lies above 6.8, and 6.5
    // below it.
    expect(mid!.phY!).toBeLessThan(old!.phY!)
    expect(latest!.phY!).toBeGreaterThan(old!.phY!)
    expect(mid!.fertilityY).toBe(CHART.fertilityTop)
    expect(old!.fertilityY).toBe((CHART.fertilityTop + CHART.fertilityBottom) / 2)
  })

  it('one test is one point in the middle; none is no point', () => {
    // A single point needs its own rule, since the spacing formula would divide by `tests.length -
    // 1`, which is 0.
    const one = historyChart(plotTests([OLD], OLD)).points
    expect(one).toHaveLength(1)
    expect(one[0]).toMatchObject({ x: (CHART.left + CHART.width - CHART.right) / 2, current: true, label: '03-02' })
    expect(historyChart(plotTests([], null)).points).toEqual([])
  })

  it('a new year is written where it starts', () => {
    const chart = historyChart(plotTests([t('a', '2025-11-02', 7), t('b', '2026-01-15', 7)], null, 1))
    expect(chart.points.map((p) => p.year)).toEqual(['2025', '2026'])
  })

  it('a crowded axis writes five dates, the first, the last and the current among them', () => {
    const tests = Array.from({ length: 12 }, (_, n) => t(String(n), `2026-${String(n + 1).padStart(2, '0')}-01`, 7))
    const chart = historyChart(plotTests(tests, tests[6]!))
    const written = chart.points.flatMap((p, index) => (p.labelled ? [index] : []))
    expect(written).toHaveLength(5)
    // Twelve tests give a step of 11 / 4 = 2.75, which rounds to the positions 0, 3, 6, 8 and 11;
    // the current test, 6, is already among them.
    expect(written).toEqual(expect.arrayContaining([0, 6, 11]))
    expect(chart.points).toHaveLength(12)
  })

  it.each([
    [[6.8, 7.1], [4, 9]],
    [[3.2, 7], [3, 9]],
    [[9.4], [4, 10]],
    [[], [4, 9]],
    [[0, 14], [0, 14]],
  ])('pH readings %j span the axis %j', (values, range) => {
    // Readings can widen the axis but not narrow it: 3.2 lowers the bottom to 3, and 9.4 raises
    // the top to 10.
    expect(phRange(values)).toEqual(range)
  })

  it('a reading that is no number breaks the line instead of dropping to 0', () => {
    const chart = historyChart(plotTests([OLD, { ...MID, phValue: '' }, NEW], null, 1))
    expect(chart.points.map((p) => p.ph)).toEqual([6.8, null, 6.5])
    // Each `M` starts a new stretch of line. The pH line is cut at the middle test, while that
    // test's fertility is still readable and keeps the other line whole.
    expect(linePath(chart.points, (p) => p.phY).match(/M/g)).toHaveLength(2)
    expect(linePath(chart.points, (p) => p.fertilityY).match(/M/g)).toHaveLength(1)
  })
})
