/** A plot's soil tests over time, laid out for the small history chart (pH and fertility by date). */
import { decimalOrNull, type LandMonitoringRecord } from './farmer'
import { sameLand, testTime } from './land-test'

function sameTest(a: LandMonitoringRecord, b: LandMonitoringRecord): boolean {
  if (a === b) return true
  if (a.monitoringNo !== undefined && a.monitoringNo !== '' && b.monitoringNo !== undefined && b.monitoringNo !== '') {
    return String(a.monitoringNo) === String(b.monitoringNo)
  }
  // a test just recorded has no number yet: it is the same when it reads the same
  return (
    String(a.createTime) === String(b.createTime) &&
    String(a.phValue) === String(b.phValue) &&
    String(a.soilFertility) === String(b.soilFertility) &&
    String(a.defElement) === String(b.defElement)
  )
}

export interface PlotTests {
  /** the plot's dated tests, oldest first */
  tests: LandMonitoringRecord[]
  /** position of the shown test among them; -1 when it is not there */
  current: number
}

/**
 * The tests of the shown test's plot, the shown one included even when the list does not hold it
 * yet (a test just recorded). Tests without a readable date cannot stand on the date axis and are
 * left out. Without a shown test, the newest of the plot counts as current.
 */
export function plotTests(all: readonly LandMonitoringRecord[] | null | undefined, shown: LandMonitoringRecord | null, landId?: unknown): PlotTests {
  const plot = shown?.landId ?? landId
  const mine = (all ?? []).filter((test) => test && typeof test === 'object' && sameLand(test.landId, plot))
  if (shown && Object.keys(shown).length > 0 && !mine.some((test) => sameTest(test, shown))) mine.push(shown)
  const dated = mine
    .map((test, index) => ({ test, index, time: testTime(test.createTime) }))
    .filter((entry): entry is { test: LandMonitoringRecord; index: number; time: number } => entry.time !== null)
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map((entry) => entry.test)
  const current = shown && Object.keys(shown).length > 0 ? dated.findIndex((test) => sameTest(test, shown)) : dated.length - 1
  return { tests: dated, current }
}

export interface ChartPoint {
  x: number
  /** null when the test has no readable value */
  phY: number | null
  fertilityY: number | null
  ph: number | null
  fertility: 1 | 2 | 3 | null
  /** "03-02" */
  label: string
  /** the year, under the first label and where the year changes */
  year: string
  /** whether the axis writes this point's date (crowded axes skip some) */
  labelled: boolean
  current: boolean
}

export interface ChartLayout {
  width: number
  phTop: number
  phBottom: number
  fertilityTop: number
  fertilityBottom: number
  /** pH values with a grid line */
  phTicks: { value: number; y: number }[]
  /** the neutral band 6.5–7.5, shaded */
  neutral: { top: number; bottom: number }
  fertilityLevels: { text: string; y: number }[]
  points: ChartPoint[]
}

export const CHART = { width: 640, left: 64, right: 24, phTop: 16, phBottom: 156, fertilityTop: 188, fertilityBottom: 268, height: 330 } as const

/** At most this many dates are written; the first, the last and the current always are. */
const MAX_LABELS = 5

function fertilityOf(value: unknown): 1 | 2 | 3 | null {
  const level = decimalOrNull(value)
  return level === 1 || level === 2 || level === 3 ? level : null
}

function phOf(value: unknown): number | null {
  const ph = decimalOrNull(value)
  return ph !== null && ph >= 0 && ph <= 14 ? ph : null
}

/** The pH axis spans 4 to 9 at least, widened to whole numbers around readings outside it. */
export function phRange(values: readonly number[]): [number, number] {
  const low = Math.min(4, ...values.map((value) => Math.floor(value)))
  const high = Math.max(9, ...values.map((value) => Math.ceil(value)))
  return [Math.max(0, low), Math.min(14, high)]
}

function labelledIndexes(count: number, current: number): Set<number> {
  if (count <= MAX_LABELS) return new Set(Array.from({ length: count }, (_, index) => index))
  const picked = new Set<number>()
  const step = (count - 1) / (MAX_LABELS - 1)
  for (let n = 0; n < MAX_LABELS; n++) picked.add(Math.round(n * step))
  if (current >= 0 && !picked.has(current)) {
    // the current date replaces its nearest neighbour, so that labels do not crowd
    const nearest = [...picked].filter((index) => index !== 0 && index !== count - 1).sort((a, b) => Math.abs(a - current) - Math.abs(b - current))[0]
    if (nearest !== undefined) picked.delete(nearest)
    picked.add(current)
  }
  return picked
}

/** Points evenly spaced by order of date, oldest left; one test stands in the middle. */
export function historyChart(plot: PlotTests): ChartLayout {
  const { width, left, right, phTop, phBottom, fertilityTop, fertilityBottom } = CHART
  const tests = plot.tests
  const phs = tests.map((test) => phOf(test.phValue))
  const [low, high] = phRange(phs.filter((ph): ph is number => ph !== null))
  const phY = (ph: number) => phBottom - ((ph - low) / (high - low)) * (phBottom - phTop)
  const fertilityY = (level: number) => fertilityBottom - ((level - 1) / 2) * (fertilityBottom - fertilityTop)
  const span = width - left - right
  const step = high - low > 6 ? 2 : 1
  const phTicks: { value: number; y: number }[] = []
  for (let value = low; value <= high; value += step) phTicks.push({ value, y: phY(value) })
  const labelled = labelledIndexes(tests.length, plot.current)

  let lastYear = ''
  const points = tests.map((test, index): ChartPoint => {
    const date = String(test.createTime ?? '').trim().slice(0, 10).replace(/\//g, '-')
    const [yearText = '', month = '', day = ''] = date.split('-')
    const isLabelled = labelled.has(index)
    const year = isLabelled && yearText !== lastYear ? yearText : ''
    if (isLabelled) lastYear = yearText
    const ph = phs[index] ?? null
    const fertility = fertilityOf(test.soilFertility)
    return {
      x: tests.length === 1 ? left + span / 2 : left + (span * index) / (tests.length - 1),
      phY: ph === null ? null : phY(ph),
      fertilityY: fertility === null ? null : fertilityY(fertility),
      ph,
      fertility,
      label: `${month.padStart(2, '0')}-${day.padStart(2, '0')}`,
      year,
      labelled: isLabelled,
      current: index === plot.current,
    }
  })

  return {
    width,
    phTop,
    phBottom,
    fertilityTop,
    fertilityBottom,
    phTicks,
    neutral: { top: phY(Math.min(high, 7.5)), bottom: phY(Math.max(low, 6.5)) },
    fertilityLevels: [
      { text: '高', y: fertilityY(3) },
      { text: '中', y: fertilityY(2) },
      { text: '低', y: fertilityY(1) },
    ],
    points,
  }
}

/** A polyline through the points that have a value; a gap where one has none. */
export function linePath(points: readonly ChartPoint[], y: (point: ChartPoint) => number | null): string {
  let path = ''
  let open = false
  for (const point of points) {
    const value = y(point)
    if (value === null) {
      open = false
      continue
    }
    path += `${open ? 'L' : 'M'}${point.x.toFixed(1)} ${value.toFixed(1)}`
    open = true
  }
  return path
}
