/*
 * Checks the way from a soil test to a purchase: pH band, sentence, chosen goods, package counts
 * and finally the order bag. Most cases run `soilAdvice` over the small `SHOP` list, whose order
 * and gaps matter, since it has no phosphorus or sulfur goods. `basketOf` reduces a basket to
 * pairs of goods id and quantity so that tables can compare it. `phBand` and `packagesFor` are
 * also tested alone at their edges.
 */
import { describe, expect, it } from 'vitest'
import { basketBag, packagesFor, phBand, soilAdvice, type AgronomyFields } from './soil-advice'
import type { Product } from './bag'

type Goods = Product & AgronomyFields
/**
 * The given fields are spread last, so a case may replace the default name or price.
 */
const good = (id: number, fields: AgronomyFields & Partial<Product>): Goods => ({ id, goodsName: `商品${id}`, price: 10, ...fields })

// a small shop: two nitrogen fertilisers (the richer one is listed second), one of potassium, lime, and a tool
const UREA = good(5, { nutrient: 'N', nitrogen: 46.4, phosphorus: 0, potassium: 0, packageKg: 40, dosePerMuKg: 12.5 })
/**
 * Listed before urea but poorer in nitrogen, 26 against 46.4, so choosing it would mean that shop
 * order had beaten content.
 */
const HIGH_N = good(2, { nutrient: 'N', nitrogen: 26, phosphorus: 10, potassium: 12, packageKg: 40, dosePerMuKg: 25 })
const POTASH = good(8, { nutrient: 'K', potassium: 60, packageKg: 25, dosePerMuKg: 12.5 })
const LIME = good(14, { phEffect: 'lime', packageKg: 40, dosePerMuKg: 75 })
/**
 * Null fields match no need, so this one must never reach a basket.
 */
const SHEARS = good(29, { nutrient: null, phEffect: null, packageKg: null, dosePerMuKg: null })
const SHOP = [HIGH_N, UREA, POTASH, LIME, SHEARS]

const basketOf = (test: object, goods: readonly Goods[] = SHOP) => soilAdvice(test, goods).basket.map((line) => [line.goods.id, line.quantity])

describe('pH bands, each edge owned by the band nearer neutral', () => {
  // Values sit on both sides of each edge, such as 7.5 and 7.6, and `'5.4'` shows that decimal
  // text is read like a number.
  it.each([
    [0, '强酸'],
    [4.4, '强酸'],
    [4.5, '酸'],
    ['5.4', '酸'],
    [5.5, '微酸'],
    [6.4, '微酸'],
    [6.5, '中性'],
    [7, '中性'],
    [7.5, '中性'],
    [7.6, '微碱'],
    [8.5, '微碱'],
    [8.6, '碱'],
    [14, '碱'],
  ])('pH %s is %s', (ph, band) => {
    expect(phBand(ph)).toBe(band)
  })

  // -0.1 and 14.1 are numbers but lie outside 0 to 14, so they count as missing in the same way as
  // text that does not parse.
  it.each([[undefined], [''], ['abc'], [-0.1], [14.1], [Number.NaN], [null]])('%s is no reading', (ph) => {
    expect(phBand(ph)).toBeNull()
  })
})

describe('the reading', () => {
  // The pH finding comes before the nutrient finding, and the actions follow the same order. An
  // unreadable pH drops its clause only. With findings but no need the sentence advises keeping
  // the present fertilising; with no findings at all it is empty.
  it.each([
    [{ phValue: 5, defElement: 1 }, '土壤偏酸，缺氮。建议施用石灰类调理剂提高pH，补充氮肥。'],
    [{ phValue: 4.2, defElement: 0 }, '土壤强酸，养分不缺。建议施用石灰类调理剂提高pH。'],
    [{ phValue: 6, defElement: 2 }, '土壤微酸，缺磷。建议补充磷肥。'],
    [{ phValue: 7, defElement: 0 }, '土壤酸碱适中，养分不缺。建议保持现有施肥。'],
    [{ phValue: 8, defElement: 3 }, '土壤微碱，缺钾。建议补充钾肥。'],
    [{ phValue: 9, defElement: '0' }, '土壤偏碱，养分不缺。建议施用含硫调理剂降低pH。'],
    [{ phValue: '', defElement: 1 }, '缺氮。建议补充氮肥。'],
    // a code that names no nutrient says nothing about nutrients
    [{ phValue: 7, defElement: 9 }, '土壤酸碱适中。建议保持现有施肥。'],
    [{}, ''],
  ])('%j reads %s', (test, reading) => {
    expect(soilAdvice({ landArea: 1, ...test }, SHOP).reading).toBe(reading)
  })

  it('names the deficiency by the deficiency options, and nothing for a normal result', () => {
    // Neither area nor goods are given, since the deficiency depends on the code alone.
    expect(soilAdvice({ defElement: 3 }, []).deficiency).toBe('缺钾')
    expect(soilAdvice({ defElement: 0 }, []).deficiency).toBe('')
  })
})

describe('the basket', () => {
  // Quantity is rate × area ÷ package size, rounded up, at least 1. For 16 mu that is 12.5 × 16 ÷
  // 40 = 5 exactly; for 3.3 mu it is 1.03, so 2. Lime on 6.5 mu gives 75 × 6.5 ÷ 40 = 12.19, so
  // 13, and it comes first because the pH need is listed before the nutrient.
  it.each([
    // urea 12.5 kg/mu on 6.5 mu in 40 kg bags: 2.03 → 3
    ['nitrogen on 6.5 mu', { defElement: 1, phValue: 7, landArea: 6.5 }, [[5, 3]]],
    ['an exact fit is not rounded up', { defElement: 1, phValue: 7, landArea: 16 }, [[5, 5]]],
    ['a sliver over one bag is two', { defElement: 1, phValue: 7, landArea: 3.3 }, [[5, 2]]],
    ['a tiny plot still takes one bag', { defElement: 3, phValue: 7, landArea: 0.1 }, [[8, 1]]],
    ['an area as text', { defElement: 3, phValue: 7, landArea: '4' }, [[8, 2]]],
    ['acid soil short of nitrogen: lime first, then the fertiliser', { defElement: 1, phValue: 5, landArea: 6.5 }, [[14, 13], [5, 3]]],
    ['a normal test needs nothing', { defElement: 0, phValue: 7, landArea: 6.5 }, []],
    ['mildly acid soil is not limed', { defElement: 0, phValue: 5.5, landArea: 6.5 }, []],
  ])('%s', (_label, test, expected) => {
    expect(basketOf(test)).toEqual(expected)
  })

  it.each([
    ['no area', {}],
    ['an area of 0', { landArea: 0 }],
    ['a negative area', { landArea: -2 }],
    ['an area that is no number', { landArea: '约五亩' }],
  ])('%s: no basket, the reading stays', (_label, area) => {
    const advice = soilAdvice({ defElement: 1, phValue: 5, ...area }, SHOP)
    // Without an area the function returns before looking for goods, so `unmet` is empty as well;
    // `noArea` is what tells this apart from a test that needs nothing.
    expect(advice).toMatchObject({ basket: [], unmet: [], noArea: true })
    expect(advice.reading).toContain('缺氮')
  })

  it('a nutrient no good supplies leaves the advice without goods for it', () => {
    const advice = soilAdvice({ defElement: 2, phValue: 9, landArea: 5 }, SHOP)
    expect(advice.reading).toBe('土壤偏碱，缺磷。建议施用含硫调理剂降低pH，补充磷肥。')
    expect(advice.basket).toEqual([])
    // Unmet needs keep the order of the sentence, pH before nutrient.
    expect(advice.unmet).toEqual([
      { kind: 'ph', effect: 'sulfur' },
      { kind: 'nutrient', nutrient: 'P' },
    ])
  })

  // A later good replaces the current one only when its content is strictly higher, which keeps
  // the first on a tie. Goods without a positive package size and rate are skipped before content
  // is compared, as they cannot be dosed.
  it.each([
    ['the richest in the nutrient wins over the shop order', SHOP, 5],
    ['on equal content the first listed wins', [HIGH_N, { ...UREA, nitrogen: 26 }], 2],
    ['goods without a package size are passed over', [{ ...UREA, packageKg: null }, HIGH_N], 2],
    ['goods without a rate are passed over', [{ ...UREA, dosePerMuKg: 0 }, HIGH_N], 2],
    ['a nutrient field in lower case is not the nutrient', [{ ...UREA, nutrient: 'n' }, HIGH_N], 2],
  ])('%s', (_label, goods, chosen) => {
    expect(basketOf({ defElement: 1, phValue: 7, landArea: 10 }, goods as Goods[]).map(([id]) => id)).toEqual([chosen])
  })

  // In floating point 1.1 × 3 ÷ 3.3 comes out slightly above 1, and a bare ceil would sell two
  // packages. Rounding to nine places first brings it back to 1.
  it.each([
    [12.5, 6.5, 40, 3],
    [12.5, 16, 40, 5],
    [0.1, 3, 0.3, 1],
    [1.1, 3, 3.3, 1],
    [75, 0.3, 25, 1],
    [20, 6.5, 50, 3],
    [15, 10, 25, 6],
  ])('ceil(%s kg/mu × %s mu ÷ %s kg) = %s', (dose, area, size, packages) => {
    expect(packagesFor(dose, area, size)).toBe(packages)
  })

  it('hands over the basket as a bag of chosen copies', () => {
    // Both calls return lines that point at the same `UREA` object, so an edit reaching the shop's
    // goods through the bag would be visible in `line`.
    const [line] = soilAdvice({ defElement: 1, phValue: 7, landArea: 6.5 }, SHOP).basket
    const bag = basketBag(soilAdvice({ defElement: 1, phValue: 7, landArea: 6.5 }, SHOP).basket)
    expect(bag).toEqual([{ ...UREA, quantity: 3, selected: true }])
    // Editing the bag must leave the advice and the shop list as they were, hence the deep copy in
    // `basketBag`.
    bag[0]!.goodsName = '改动'
    expect(line?.goods.goodsName).toBe('商品5')
  })
})
