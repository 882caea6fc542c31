/**
 * The region picker over the table of China's divisions: three columns (province, city, district).
 * A province whose first child has no children of its own (the four municipalities) lists its
 * districts directly; its city column then shows the province's own name.
 */

export interface RegionNode {
  name: string
  /** six-digit division code */
  code: string
  children?: RegionNode[]
}

export type RegionTree = readonly RegionNode[]

export type RegionIndexes = [number, number, number]

/** The shape of a flat division list: code -> name per level. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Provinces whose districts are listed without a city level. */
export const MUNICIPALITIES: readonly string[] = ['110000', '120000', '310000', '500000']

const byCode = (a: [string, string], b: [string, string]) => a[0].localeCompare(b[0])

/** Builds the tree from flat lists, in code order; the municipalities keep only their districts. */
export function buildRegionTree(list: AreaList): RegionNode[] {
  const counties = Object.entries(list.county_list).sort(byCode)
  const cities = Object.entries(list.city_list).sort(byCode)
  const countiesOf = (prefix: string, length: number) =>
    counties.filter(([code]) => code.slice(0, length) === prefix).map(([code, name]) => ({ name, code }))
  return Object.entries(list.province_list)
    .sort(byCode)
    .map(([code, name]) => {
      const two = code.slice(0, 2)
      if (MUNICIPALITIES.includes(code)) return { name, code, children: countiesOf(two, 2) }
      const children = cities
        .filter(([cityCode]) => cityCode.slice(0, 2) === two)
        .map(([cityCode, cityName]) => ({ name: cityName, code: cityCode, children: countiesOf(cityCode.slice(0, 4), 4) }))
      return { name, code, children }
    })
}

function withoutCities(province: RegionNode | undefined): boolean {
  const first = province?.children?.[0]
  return first !== undefined && !first.children
}

export interface RegionColumns {
  provinces: string[]
  cities: string[]
  districts: string[]
}

export function regionColumns(tree: RegionTree, [a, b]: RegionIndexes): RegionColumns {
  const provinces = tree.map((node) => node.name)
  const province = tree[a]
  if (!province) return { provinces, cities: [], districts: [] }
  const children = province.children ?? []
  if (withoutCities(province)) return { provinces, cities: [province.name], districts: children.map((node) => node.name) }
  return { provinces, cities: children.map((node) => node.name), districts: (children[b]?.children ?? []).map((node) => node.name) }
}

/** A turn of one column: the columns to its right start again at their first entry. */
export function turnColumn(indexes: RegionIndexes, column: 0 | 1 | 2, index: number): RegionIndexes {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [indexes[0], index, 0]
  return [indexes[0], indexes[1], index]
}

export interface ChosenRegion {
  province: string
  city: string
  district: string
  areaId: string[]
}

export function confirmRegion(tree: RegionTree, indexes: RegionIndexes): ChosenRegion {
  const [a, b, c] = indexes
  const columns = regionColumns(tree, indexes)
  const province = tree[a]
  const provinceCode = province?.code ?? ''
  let cityCode: string
  let districtCode: string
  if (withoutCities(province)) {
    districtCode = province?.children?.[c]?.code ?? ''
    cityCode = districtCode ? `${districtCode.slice(0, 4)}00` : provinceCode
  } else {
    const city = province?.children?.[b]
    cityCode = city?.code ?? ''
    districtCode = city?.children?.[c]?.code ?? ''
  }
  return {
    province: columns.provinces[a] ?? '',
    city: columns.cities[b] ?? '',
    district: columns.districts[c] ?? '',
    areaId: [provinceCode, cityCode, districtCode].filter((code) => code !== ''),
  }
}

/**
 * The indexes for names that a position reports: null when the table has no province of that
 * name; a city or district it does not know falls back to the first entry of its column.
 */
export function indexesForNames(tree: RegionTree, names: { province?: string; city?: string; district?: string }): RegionIndexes | null {
  const a = tree.findIndex((node) => node.name === names.province)
  if (a < 0) return null
  const at = (list: string[], name: string | undefined) => Math.max(0, list.indexOf(name ?? ''))
  const b = at(regionColumns(tree, [a, 0, 0]).cities, names.city)
  const c = at(regionColumns(tree, [a, b, 0]).districts, names.district)
  return [a, b, c]
}

/**
 * Where the picker opens for a region already on a record: by its division codes, else by its
 * names, else at the first entries. Confirming it untouched then gives the record's own region.
 */
export function indexesForRegion(
  tree: RegionTree,
  region: { areaId?: readonly string[]; province?: string; city?: string; district?: string },
): RegionIndexes {
  const [provinceCode, cityCode, districtCode] = region.areaId ?? []
  const a = tree.findIndex((node) => node.code === provinceCode)
  if (a >= 0) {
    const province = tree[a]!
    const children = province.children ?? []
    const at = (list: readonly RegionNode[], code: string | undefined) => Math.max(0, list.findIndex((node) => node.code === code))
    if (withoutCities(province)) return [a, 0, at(children, districtCode)]
    const b = at(children, cityCode)
    return [a, b, at(children[b]?.children ?? [], districtCode)]
  }
  return indexesForNames(tree, region) ?? [0, 0, 0]
}
