/** China's divisions for the address editor; a chunk of its own, loaded only there. */
import { areaList } from '@vant/area-data'
import { buildRegionTree, type RegionTree } from './region'

export const regionTree: RegionTree = buildRegionTree(areaList)
