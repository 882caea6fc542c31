/*
 * Checks which leading region names are cut from a one-line address. Names are tried in order,
 * province, city, district, each at most once and only at the start of what remains.
 */
import { describe, expect, it } from 'vitest'
import { detailAfterRegion } from './address'

describe('detailAfterRegion', () => {
  const county = { province: '安徽省', city: '宿州市', district: '砀山县' }
  // For Beijing the province goes first, the identical city name no longer matches, then the
  // district goes.
  it.each([
    ['a county line keeps what follows the region', '安徽省宿州市砀山县砀城镇人民路126号', county, '砀城镇人民路126号'],
    ['a municipality named once in the line', '北京市东城区东华门街道正义路2号', { province: '北京市', city: '北京市', district: '东城区' }, '东华门街道正义路2号'],
    ['a municipality without a city name', '上海市黄浦区人民大道200号', { province: '上海市', city: '', district: '黄浦区' }, '人民大道200号'],
    ['a line that does not begin with the region stays whole', '砀城镇人民路126号', county, '砀城镇人民路126号'],
    ['each name goes once: a place named after the county stays', '安徽省宿州市砀山县砀山县农业技术推广中心', county, '砀山县农业技术推广中心'],
    ['a position that knows only the region leaves the detail to the user', '安徽省宿州市砀山县', county, ''],
  ])('%s', (_name, line, region, detail) => {
    expect(detailAfterRegion(line, region)).toBe(detail)
  })
})
