/*
 * Runs the catalogue endpoints against one test app: categories, the paged and filtered goods
 * list, goods detail, access rules and the agronomy fields. The app and two session tokens are set
 * up once and shared by the tests. The list helper uses the variant name twice, as path segment
 * and as token key, so the caller's role fits the path. The catalogue requests only read, so no
 * test depends on what another one did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { startTestApp, type TestApp } from '../testing'

interface Goods {
  id: number
  goodsName: string
  goodsThumbnail: string
  specification: string
  price: number
  categoryId: number
}
interface Page {
  list: Goods[]
  total: number
}

let t: TestApp
/**
 * Keyed by variant name. beforeAll fills it, so it is still empty while describe blocks and case
 * tables are built; read it inside a test body.
 */
const tokens: Record<string, string> = {}
beforeAll(async () => {
  t = await startTestApp()
  tokens.manager = await t.login(SEED.phones.manager1)
  tokens.farmer = await t.login(SEED.phones.farmer1)
})
afterAll(() => t.close())

const API = '/vestrafield/api/app'
const list = (variant: string, body: object) => t.post<Page>(`${API}/${variant}/goods/list`, body, tokens[variant])

describe.each([['manager'], ['farmer']])('%s catalogue', (variant) => {
  it('lists at least four categories in display order', async () => {
    const reply = await t.post<{ id: number; categoryName: string }[]>(`${API}/${variant}/goods/category/list`, {}, tokens[variant])
    expect(reply.data!.length).toBeGreaterThanOrEqual(4)
    // toEqual is exact: the row may carry just these two fields, and category 1 has to come first
    // in display order.
    expect(reply.data![0]).toEqual({ id: 1, categoryName: '复合肥料' })
  })

  it('pages through every product with the catalogue fields', async () => {
    const first = await list(variant, { categoryId: null, goodsName: '', pageNum: 1, pageSize: 10 })
    expect(first.data!.total).toBeGreaterThanOrEqual(30)
    expect(first.data!.list).toHaveLength(10)
    const goods = first.data!.list[0]!
    expect(goods).toMatchObject({ id: expect.any(Number), goodsName: expect.any(String), specification: expect.any(String), price: expect.any(Number) })
    expect(goods.goodsThumbnail).toMatch(/\/media\/goods\/g\d+\.jpg$/)

    // With 34 goods, last is 4 and the tail holds 34 - 30 = 4 rows; with exactly 30, last is 3 and
    // the tail is a full 10.
    const last = Math.ceil(first.data!.total / 10)
    const tail = await list(variant, { categoryId: null, goodsName: '', pageNum: last, pageSize: 10 })
    expect(tail.data!.list.length).toBe(first.data!.total - (last - 1) * 10)
    // One page past the end is not an error: the list is empty and total stays the same. Leaving
    // out both filter fields works like sending null and ''.
    expect((await list(variant, { pageNum: last + 1, pageSize: 10 })).data).toEqual({ list: [], total: first.data!.total })
  })
})

describe('filters', () => {
  it.each([
    ['a category', { categoryId: 3 }, (g: Goods) => g.categoryId === 3],
    ['a category id as text', { categoryId: '4' }, (g: Goods) => g.categoryId === 4],
    ['a keyword', { goodsName: '复合肥' }, (g: Goods) => g.goodsName.includes('复合肥')],
    ['category and keyword', { categoryId: 2, goodsName: '有机' }, (g: Goods) => g.categoryId === 2 && g.goodsName.includes('有机')],
  ])('by %s', async (_label, filter, matches) => {
    const reply = await list('farmer', { pageNum: 1, pageSize: 50, ...filter })
    // every() is true for an empty list, so without this check a filter that finds nothing would
    // pass.
    expect(reply.data!.list.length).toBeGreaterThan(0)
    expect(reply.data!.list.every(matches)).toBe(true)
    // Holds only while the matches fit on one page of 50. It shows that the count and the rows use
    // the same filter.
    expect(reply.data!.total).toBe(reply.data!.list.length)
  })

  // As LIKE patterns, the first two would find names containing 复合肥, which the keyword case above
  // shows to exist. An empty result therefore proves literal matching.
  it.each([['复%肥'], ['复_肥'], ["' OR 1=1 --"]])('treats %s in a keyword as plain text', async (goodsName) => {
    expect((await list('farmer', { goodsName })).data).toEqual({ list: [], total: 0 })
  })

  // Bad values must fail the request rather than fall back to a default or to an unfiltered list.
  it.each([[{ categoryId: 'x' }], [{ categoryId: -1 }], [{ goodsName: 5 }], [{ pageSize: 0 }], [{ pageNum: 1.5 }]])('refuses %j', async (body) => {
    expect(await list('farmer', body)).toMatchObject({ success: false, data: null })
  })
})

describe('goods detail', () => {
  it('gives pictures, price and an HTML description with a picture', async () => {
    const reply = await t.post<Goods & { images: string[]; content: string }>(`${API}/manager/goods/detail`, { goodsId: 8 }, tokens.manager)
    expect(reply.data).toMatchObject({ id: 8, goodsName: '绿源氯化钾', specification: '25kg/袋', price: 112.5 })
    expect(reply.data!.images.length).toBeGreaterThanOrEqual(2)
    expect(reply.data!.images.every((url) => /^http:\/\/.+\/media\/goods\/.+\.jpg$/.test(url))).toBe(true)
    expect(reply.data!.content).toMatch(/<img src="http:\/\/[^"]+\/media\/goods\/detail_\w+\.jpg"/)
    expect(reply.data!.content).not.toContain('{media}')
  })

  it.each([
    ['an unknown product', { goodsId: 9999 }],
    ['no id', {}],
    ['a broken id', { goodsId: 'abc' }],
  ])('refuses %s', async (_label, body) => {
    expect(await t.post(`${API}/farmer/goods/detail`, body, tokens.farmer)).toMatchObject({ success: false, data: null })
  })
})

describe('access', () => {
  // Code -2 stands for a request without a session, -3 for a session whose role may not use the
  // path.
  it.each([
    ['no session', `${API}/farmer/goods/list`, undefined, '-2'],
    ['no session on the manager path', `${API}/manager/goods/category/list`, undefined, '-2'],
    ['a farmer on the manager path', `${API}/manager/goods/list`, 'farmer', '-3'],
    ['a farmer on the manager detail', `${API}/manager/goods/detail`, 'farmer', '-3'],
  ])('refuses %s', async (_label, url, who, errorCode) => {
    // Only the detail route reads goodsId; the same body goes to the other URLs because the guard
    // runs before any field is read.
    expect(await t.post(url, { goodsId: 1 }, who ? tokens[who] : undefined)).toMatchObject({ success: false, errorCode })
  })
})

describe('agronomy of the goods', () => {
  interface Agro {
    id: number
    goodsName: string
    nutrient: string | null
    phEffect: string | null
    nitrogen: number | null
    phosphorus: number | null
    potassium: number | null
    packageKg: number | null
    dosePerMuKg: number | null
  }
  // Fetches the whole catalogue in one page and checks that nothing was cut off, so a later find
  // or filter can't miss a product. It fails once more than 50 goods are on sale.
  const everything = async (variant: string): Promise<Agro[]> => {
    const reply = await t.post<{ list: Agro[]; total: number }>(`${API}/${variant}/goods/list`, { pageNum: 1, pageSize: 50 }, tokens[variant])
    expect(reply.data!.list).toHaveLength(reply.data!.total)
    return reply.data!.list
  }

  // toMatchObject compares only the keys given, so a case lists just the fields that matter to it;
  // null must be null, not absent.
  it.each([
    ['urea supplies nitrogen', 5, { nutrient: 'N', phEffect: null, nitrogen: 46.4, phosphorus: 0, potassium: 0, packageKg: 40, dosePerMuKg: 12.5 }],
    ['diammonium phosphate supplies phosphorus', 6, { nutrient: 'P', nitrogen: 18, phosphorus: 46, packageKg: 50, dosePerMuKg: 20 }],
    ['potassium chloride supplies potassium', 8, { nutrient: 'K', potassium: 60, packageKg: 25, dosePerMuKg: 12.5 }],
    ['a balanced compound names no single nutrient', 1, { nutrient: null, nitrogen: 15, phosphorus: 15, potassium: 15 }],
    ['the calcium conditioner raises the pH', 14, { nutrient: null, phEffect: 'lime', packageKg: 40, dosePerMuKg: 75 }],
    ['sulfur lowers the pH', 34, { nutrient: null, phEffect: 'sulfur', packageKg: 25, dosePerMuKg: 15 }],
    ['seed carries none of it', 15, { nutrient: null, phEffect: null, nitrogen: null, packageKg: null, dosePerMuKg: null }],
  ])('%s, in the list and the detail', async (_label, goodsId, expected) => {
    // The list is read as farmer and the detail as manager, so one case covers both variants. An
    // id that is not listed gives undefined, which fails the match.
    const listed = (await everything('farmer')).find((goods) => goods.id === goodsId)
    expect(listed).toMatchObject(expected)
    const detail = await t.post<Agro>(`${API}/manager/goods/detail`, { goodsId }, tokens.manager)
    expect(detail.data).toMatchObject(expected)
  })

  it('every suggested remedy can be dosed: a package, a rate, and the nutrient on its label', async () => {
    const remedies = (await everything('manager')).filter((goods) => goods.nutrient !== null || goods.phEffect !== null)
    // Comparing sets fails both ways: when one of the five remedies has no product, and when a
    // product carries an unknown code.
    expect(new Set(remedies.map((goods) => goods.nutrient ?? goods.phEffect))).toEqual(new Set(['N', 'P', 'K', 'lime', 'sulfur']))
    for (const goods of remedies) {
      expect(goods.packageKg, goods.goodsName).toBeGreaterThan(0)
      expect(goods.dosePerMuKg, goods.goodsName).toBeGreaterThan(0)
      // Maps the nutrient code to the matching percentage, so a product marked K needs potassium
      // above 0. Goods with only a pH effect skip this check.
      const content = { N: goods.nitrogen, P: goods.phosphorus, K: goods.potassium }
      if (goods.nutrient) expect(content[goods.nutrient as 'N' | 'P' | 'K'], goods.goodsName).toBeGreaterThan(0)
    }
  })
})
