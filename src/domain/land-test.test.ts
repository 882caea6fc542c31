/*
 * Pins down the soil test rules: what the pH field shows after an edit, the checks before saving,
 * the body that is sent, the report's bars and dates, and the picture handling. Most cases are
 * tables of input and expected output run through pure functions. Plots and dates come in mixed
 * forms on purpose, so that matching by value and sorting by time are both exercised. The upload
 * cases instead settle promises by hand, which lets them choose the order in which uploads end.
 */
import { describe, expect, it } from 'vitest'
import { codeText, DeficiencyCode } from './farmer'
import {
  fertilityPercent,
  FertilityLevel,
  filterPh,
  landTestBody,
  landTestProblem,
  latestTestDate,
  newestFirst,
  phPercent,
  picturesLeft,
  picturesOf,
  reportDateLabel,
  testsOfLand,
  uploadBatch,
} from './land-test'

describe('pH filter', () => {
  // Extra decimals are cut, not rounded: "6.57" gives "6.5". A comma is dropped like a letter, so
  // "6,5" becomes "65" and is then capped at 14. "15." keeps its point, because a text ending in
  // one takes a separate branch that caps the whole part alone.
  it.each([
    ['', ''],
    ['.', '.'],
    ['7', '7'],
    ['15', '14'],
    ['14.', '14.'],
    ['14.5', '14'],
    ['15.', '14.'],
    ['6.', '6.'],
    ['6.5', '6.5'],
    ['6.57', '6.5'],
    ['7.25', '7.2'],
    ['07', '7'],
    ['007', '7'],
    ['00.5', '0.5'],
    ['0', '0'],
    ['0.', '0.'],
    ['0.0', '0'],
    ['14.0', '14'],
    ['14.1', '14'],
    ['7.0', '7'],
    ['1..2', '1.'],
    ['1.2.3', '1.2'],
    ['.5', '0.5'],
    ['abc', ''],
    ['abc3.14', '3.1'],
    ['-1', '1'],
    ['6,5', '14'],
    ['７．５', '7.5'],
    ['１４', '14'],
    ['pH 5.5 左右', '5.5'],
  ])('%j becomes %j', (typed, shown) => {
    expect(filterPh(typed)).toBe(shown)
  })

  it('keystroke by keystroke, as the field sees it', () => {
    // Each key is added to the text the filter returned last, not to the raw keys. For "15.5" the
    // 15 has already become 14, so the point gives "14." and the final 5 makes 14.5, which is
    // capped to "14".
    const typeAll = (keys: string) => [...keys].reduce<string[]>((seen, key) => [...seen, filterPh((seen.at(-1) ?? '') + key)], [])
    expect(typeAll('15.5')).toEqual(['1', '14', '14.', '14'])
    expect(typeAll('6.57')).toEqual(['6', '6.', '6.5', '6.5'])
    expect(typeAll('07')).toEqual(['0', '7'])
  })
})

describe('checks before saving, in their order', () => {
  const ok = { farmerUserId: 3, landId: 1, phText: '7' }
  // Rows that break several rules at once fix the order: farmer, then plot, then pH. A single
  // wrong field would not show which check runs first.
  it.each([
    ['nothing chosen', { farmerUserId: undefined, landId: undefined, phText: '' }, '请选择农友'],
    ['no farmer, a plot', { ...ok, farmerUserId: null }, '请选择农友'],
    ['an empty farmer id text', { ...ok, farmerUserId: '' }, '请选择农友'],
    ['a farmer, no plot, bad pH', { ...ok, landId: null, phText: '' }, '请选择土地'],
    ['empty pH', { ...ok, phText: '' }, 'PH值需在0~14之间'],
    ['a lone point', { ...ok, phText: '.' }, 'PH值需在0~14之间'],
    ['above 14', { ...ok, phText: '14.5' }, 'PH值需在0~14之间'],
    ['letters', { ...ok, phText: 'abc' }, 'PH值需在0~14之间'],
    ['pH 0', { ...ok, phText: '0' }, null],
    ['pH 14', { ...ok, phText: '14' }, null],
    ['a trailing point', { ...ok, phText: '6.' }, null],
    ['ids as texts', { farmerUserId: '3', landId: '1', phText: '6.5' }, null],
  ])('%s: %s', (_name, draft, problem) => {
    expect(landTestProblem(draft)).toBe(problem)
  })
})

describe('request body', () => {
  it('sends the defaults as "3" and 0, the pH as a number and the pictures joined', () => {
    expect(landTestBody({ farmerUserId: '3', landId: 2, fertility: 3, phText: '6.5', deficiency: 0, pictures: ['https://a/1.png', 'https://a/2.png'] })).toEqual({
      farmerUserId: 3,
      landId: 2,
      soilFertility: '3',
      phValue: 6.5,
      defElement: 0,
      images: 'https://a/1.png,https://a/2.png',
    })
    // toEqual ignores the order of keys, so the field order is compared separately through
    // Object.keys.
    expect(Object.keys(landTestBody({ farmerUserId: 1, landId: 1, fertility: 1, phText: '0', deficiency: 2, pictures: [] }))).toEqual([
      'farmerUserId',
      'landId',
      'soilFertility',
      'phValue',
      'defElement',
      'images',
    ])
  })
})

describe('report bars', () => {
  // Codes match as numbers or as their texts. Neither undefined nor 7 equals 1 or 2, so both fall
  // through to the full bar.
  it.each([
    [1, 10],
    ['1', 10],
    [2, 50],
    ['2', 50],
    [3, 100],
    ['3', 100],
    [undefined, 100],
    [7, 100],
  ])('fertility %j fills %d %%', (code, percent) => {
    expect(fertilityPercent(code)).toBe(percent)
  })

  // 6.5 / 14 * 100 is 46.428…, shown as "46.43". Exactly 14 is not above 100 percent and keeps its
  // decimals as "100.00", while 14.5 takes the capped branch and gives a bare "100".
  it.each([
    [7, '50.00'],
    ['7', '50.00'],
    [14, '100.00'],
    [14.5, '100'],
    [20, '100'],
    [6.5, '46.43'],
    [0, '0.00'],
    [-1, '0.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
  ])('pH %j fills %s %%', (ph, percent) => {
    expect(phPercent(ph)).toBe(percent)
  })

  it.each([
    [FertilityLevel, 1, '低'],
    [FertilityLevel, '2', '中'],
    [FertilityLevel, 3, '高'],
    [FertilityLevel, 4, ''],
    [DeficiencyCode, 3, '缺钾'],
    [DeficiencyCode, '0', '正常'],
  ])('code %#: %j reads %j', (options, code, text) => {
    expect(codeText(options, code)).toBe(text)
  })
})

describe('tests by date', () => {
  // Test d is the newest of the list but belongs to plot 2, so it would come first if the plot
  // filter let it through. Test b holds its plot id as text and must still match 1.
  const tests = [
    { monitoringNo: 'a', landId: 1, createTime: '2026-3-5' },
    { monitoringNo: 'b', landId: '1', createTime: '2026-03-10 08:00:00' },
    { monitoringNo: 'c', landId: 1, createTime: '2026-03-09' },
    { monitoringNo: 'd', landId: 2, createTime: '2027-01-01' },
    { monitoringNo: 'e', landId: 1, createTime: '2026-03-10 07:59:59' },
  ]

  it('orders by the date, not the text: "2026-3-5" is older than "2026-03-09"', () => {
    // Compared as text, "2026-3-5" would come out newest, since "3" sorts after "0". b precedes e
    // by a single second on the same day.
    expect(testsOfLand(tests, 1).map((t) => t.monitoringNo)).toEqual(['b', 'e', 'c', 'a'])
    expect(testsOfLand(tests, '1').map((t) => t.monitoringNo)).toEqual(['b', 'e', 'c', 'a'])
  })

  // The date comes back in its original text, not reformatted. A date without a time counts as
  // midnight, so "2026-04-02" still beats 23:00 on the day before; both list orders are tried so
  // that position cannot decide it.
  it.each([
    ['a plot with mixed date and date-time texts', tests, 1, '2026-03-10 08:00:00'],
    ['a plot without tests', tests, 3, '--'],
    ['no tests at all', undefined, 1, '--'],
    ['a later day listed first', [{ landId: 5, createTime: '2026-04-02' }, { landId: 5, createTime: '2026-04-01 23:00:00' }], 5, '2026-04-02'],
    ['a later day listed last', [{ landId: 5, createTime: '2026-04-01 23:00:00' }, { landId: 5, createTime: '2026-04-02' }], 5, '2026-04-02'],
  ])('%s: latest %s', (_name, list, landId, date) => {
    expect(latestTestDate(list, landId)).toBe(date)
  })

  it('puts unreadable dates last and keeps equal dates in their order', () => {
    // Entries 1 and 3 both have no readable time, one through bad text and one through a missing
    // field, so their list order decides between them.
    const list = [{ n: 1, createTime: 'soon' }, { n: 2, createTime: '2026-01-01' }, { n: 3 }, { n: 4, createTime: '2026-01-01' }]
    expect(newestFirst(list).map((t) => t.n)).toEqual([2, 4, 1, 3])
  })
})

describe('pictures', () => {
  it.each([
    ['', []],
    [undefined, []],
    ['https://a/1.png', ['https://a/1.png']],
    ['https://a/1.png,https://a/2.png', ['https://a/1.png', 'https://a/2.png']],
    ['https://a/1.png,,', ['https://a/1.png']],
  ])('%j splits into %j', (images, urls) => {
    expect(picturesOf(images)).toEqual(urls)
  })

  // Nine attached is over the limit of six; the result stops at 0 instead of going to -3.
  it.each([
    [0, 6],
    [4, 2],
    [6, 0],
    [9, 0],
  ])('with %d attached one choice asks for %d', (attached, left) => {
    expect(picturesLeft(attached)).toBe(left)
  })
})

describe('one choice of pictures uploads together or not at all', () => {
  function uploads(fail: string[] = []) {
    const pending = new Map<string, { resolve: (url: string) => void; reject: (error: Error) => void }>()
    const upload = (path: string) =>
      new Promise<string>((resolve, reject) => {
        // Keyed by path, so the paths of one batch must differ: a repeated one would replace the
        // earlier callbacks and leave that promise open for good.
        pending.set(path, { resolve, reject })
      })
    const finish = (path: string) => {
      const call = pending.get(path)
      if (fail.includes(path)) call?.reject(new Error(`COS 上传失败: ${path}`))
      else call?.resolve(`https://bucket/${path}`)
    }
    return { upload, finish }
  }

  it('hands back every URL in the chosen order, whatever order they finish in, counting each', async () => {
    const { upload, finish } = uploads()
    const counts: string[] = []
    const batch = uploadBatch(['a.png', 'b.png', 'c.png'], upload, (done, total) => counts.push(`${done}/${total}`))
    // uploadBatch starts all uploads before its first await, so each path is already pending here.
    // c.png ends first and is counted as "1/3", yet its URL still comes last in the result.
    finish('c.png')
    finish('a.png')
    finish('b.png')
    expect(await batch).toEqual({ ok: true, urls: ['https://bucket/a.png', 'https://bucket/b.png', 'https://bucket/c.png'] })
    expect(counts).toEqual(['1/3', '2/3', '3/3'])
  })

  it('one failure fails the whole choice, and only after the others have ended', async () => {
    const { upload, finish } = uploads(['b.png'])
    let reported = false
    const batch = uploadBatch(['a.png', 'b.png', 'c.png'], upload).then((outcome) => {
      reported = true
      return outcome
    })
    finish('b.png')
    finish('a.png')
    await Promise.resolve()
    // b.png has failed and a.png has ended, but c.png is still open, so the batch must not have
    // reported yet.
    expect(reported).toBe(false)
    finish('c.png')
    const outcome = await batch
    expect(outcome.ok).toBe(false)
    // The check on ok narrows the union so that error can be read. String() puts "Error: " before
    // the message, hence toContain.
    expect(outcome.ok ? null : String(outcome.error)).toContain('COS 上传失败: b.png')
  })

  it('nothing chosen adds nothing', async () => {
    // The uploader would reject if it were called, so an ok result also shows that an empty choice
    // never reaches it.
    expect(await uploadBatch([], () => Promise.reject(new Error('never')))).toEqual({ ok: true, urls: [] })
  })
})

describe('the farmer report’s date label names the test shown', () => {
  // Position 0 is the newest test, because the history is sorted newest first.
  it.each([
    [0, 3, '最新检测：'],
    [2, 3, '检测日期：'],
    // one test handed over alone: nothing says it is not the newest
    [0, 0, '最新检测：'],
  ])('position %d of %d: %s', (position, length, label) => {
    expect(reportDateLabel(position, length)).toBe(label)
  })
})
