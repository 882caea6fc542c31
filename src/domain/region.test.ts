/*
 * Checks the region picker's path from flat division lists to a tree, from indexes to columns and
 * a confirmed region, and back from names or codes to indexes. The first groups mostly use a small
 * hand-made table whose results can be read off by eye. The later ones also use the full table,
 * where confirming an untouched picker must return the region it was opened with.
 */
import { describe, expect, it } from 'vitest'
import { REGION } from '../../server/geo/places'
import { buildRegionTree, confirmRegion, indexesForNames, indexesForRegion, regionColumns, turnColumn, type AreaList } from './region'
import { regionTree } from './region-tree'

/**
 * Children are attached by code prefix: 341302 goes under 341300 by its first four digits, while
 * 110101 goes straight under 110000 by its first two. The city entry 110100 therefore never
 * becomes a node.
 */
const small: AreaList = {
  province_list: { '340000': '安徽省', '110000': '北京市' },
  city_list: { '110100': '北京市', '340100': '合肥市', '341300': '宿州市' },
  county_list: { '110101': '东城区', '110105': '朝阳区', '340102': '瑶海区', '341302': '埇桥区', '341321': '砀山县' },
}
const tree = buildRegionTree(small)

describe('region tree', () => {
  it('lists provinces in code order and gives a municipality its districts directly', () => {
    expect(tree.map((node) => node.name)).toEqual(['北京市', '安徽省'])
    expect(tree[0]!.children?.map((node) => node.name)).toEqual(['东城区', '朝阳区'])
    // The missing children property marks a province without a city level. An empty array here
    // would make the districts be read as cities.
    expect(tree[0]!.children?.[0]!.children).toBeUndefined()
    expect(tree[1]!.children?.map((node) => node.code)).toEqual(['340100', '341300'])
  })

  it.each([
    ['a municipality', [0, 0, 1], ['北京市'], ['东城区', '朝阳区'], { province: '北京市', city: '北京市', district: '朝阳区', areaId: ['110000', '110100', '110105'] }],
    ['a normal province', [1, 1, 1], ['合肥市', '宿州市'], ['埇桥区', '砀山县'], { province: '安徽省', city: '宿州市', district: '砀山县', areaId: ['340000', '341300', '341321'] }],
    ['indexes past the columns', [1, 5, 5], ['合肥市', '宿州市'], [], { province: '安徽省', city: '', district: '', areaId: ['340000'] }],
  ])('columns and confirmed region for %s', (_name, indexes, cities, districts, chosen) => {
    const at = indexes as [number, number, number]
    const columns = regionColumns(tree, at)
    expect(columns.provinces).toEqual(['北京市', '安徽省'])
    expect(columns.cities).toEqual(cities)
    expect(columns.districts).toEqual(districts)
    // A municipality's city code is derived from the district: 110105 gives 1101 plus 00, so
    // 110100. Indexes past the columns yield empty names, and their empty codes are dropped from
    // areaId.
    expect(confirmRegion(tree, at)).toEqual(chosen)
  })

  it('a municipality without districts takes the province code as its city code', () => {
    const bare = buildRegionTree({ province_list: { '120000': '天津市' }, city_list: {}, county_list: {} })
    expect(confirmRegion(bare, [0, 0, 0]).areaId).toEqual(['120000'])
  })

  it.each([
    [0, 3, [3, 0, 0]],
    [1, 2, [1, 2, 0]],
    [2, 4, [1, 1, 4]],
  ])('turning column %d to %d gives %j', (column, index, after) => {
    // Columns to the right restart at 0 because their old indexes belong to another parent's list.
    expect(turnColumn([1, 1, 1], column as 0 | 1 | 2, index)).toEqual(after)
  })

  it.each([
    ['known names', { province: '安徽省', city: '宿州市', district: '砀山县' }, [1, 1, 1]],
    ['an unknown city and district fall back to the first', { province: '安徽省', city: '某市', district: '某县' }, [1, 0, 0]],
    ['a municipality whatever the city says', { province: '北京市', city: '', district: '朝阳区' }, [0, 0, 1]],
    ['an unknown province', { province: '某省', city: '宿州市' }, null],
  ])('indexes for %s', (_name, names, indexes) => {
    // Only an unknown province gives null. An unknown city or district is not found, and its -1 is
    // raised to 0.
    expect(indexesForNames(tree, names)).toEqual(indexes)
  })
})

describe('where the picker opens for a record', () => {
  it.each([
    ['by codes', { areaId: ['340000', '341300', '341321'], province: '某省' }, [1, 1, 1]],
    ['a municipality by codes', { areaId: ['110000', '110100', '110105'] }, [0, 0, 1]],
    ['by names without codes', { areaId: [], province: '安徽省', city: '宿州市', district: '砀山县' }, [1, 1, 1]],
    ['an unknown district code keeps its city', { areaId: ['340000', '341300', '349999'] }, [1, 1, 0]],
    ['nothing known', { areaId: [], province: '' }, [0, 0, 0]],
  ])('%s', (_name, region, indexes) => {
    // Codes win over names: the first row opens at 340000 although its province name is unknown.
    // Names are used only when the province code matches nothing.
    expect(indexesForRegion(tree, region)).toEqual(indexes)
  })

  it.each([
    ['安徽省', '宿州市', '砀山县', ['340000', '341300', '341321']],
    ['北京市', '北京市', '朝阳区', ['110000', '110100', '110105']],
  ])('confirming the picker untouched gives the record its own region: %s%s%s', (province, city, district, areaId) => {
    expect(confirmRegion(regionTree, indexesForRegion(regionTree, { areaId }))).toEqual({ province, city, district, areaId })
  })
})

describe('the full table', () => {
  it('spells the sandbox geocoder’s county as the tree does, with its division codes', () => {
    const indexes = indexesForNames(regionTree, REGION)
    expect(indexes).not.toBeNull()
    // The comparison matters as well as the null check, since an unknown city or district name
    // would silently select the first entry.
    expect(confirmRegion(regionTree, indexes!)).toEqual({ ...REGION, areaId: ['340000', '341300', '341321'] })
  })

  it('has the four municipalities without a city level and every code six digits', () => {
    for (const name of ['北京市', '天津市', '上海市', '重庆市']) {
      const node = regionTree.find((candidate) => candidate.name === name)
      expect(node?.children?.[0]!.children).toBeUndefined()
    }
    expect(regionTree.length).toBeGreaterThanOrEqual(31)
    // Flattens all three levels; districts directly under a municipality are collected at the city
    // step.
    const codes = regionTree.flatMap((p) => [p.code, ...(p.children ?? []).flatMap((c) => [c.code, ...(c.children ?? []).map((d) => d.code)])])
    expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true)
  })
})
