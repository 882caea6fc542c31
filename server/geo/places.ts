/** A named place the sandbox geocoder knows, in GCJ-02 coordinates. */
export interface Place {
  street: string
  streetNum: string
  poiName: string
  lat: number
  lng: number
}

/**
 * regeo copies this into each address it returns, so PLACES may only hold places of this county.
 */
export const REGION = { province: '安徽省', city: '宿州市', district: '砀山县' } as const

// Towns and villages of the county around its seat; enough to give every demo position a real-sounding address.
export const PLACES: readonly Place[] = [
  { street: '砀城镇', streetNum: '梨都大道88号', poiName: '砀山县人民政府', lat: 34.4237, lng: 116.3536 },
  { street: '砀城镇', streetNum: '人民路126号', poiName: '砀山县农业技术推广中心', lat: 34.4306, lng: 116.3462 },
  { street: '砀城镇', streetNum: '南关村', poiName: '南关村村民委员会', lat: 34.4125, lng: 116.3588 },
  { street: '薛楼镇', streetNum: '薛楼村', poiName: '薛楼梨园', lat: 34.4492, lng: 116.3889 },
  { street: '良梨镇', streetNum: '良梨村', poiName: '良梨镇农资服务站', lat: 34.4011, lng: 116.4102 },
  { street: '良梨镇', streetNum: '马庄村', poiName: '马庄村党群服务中心', lat: 34.3884, lng: 116.3815 },
  { street: '唐寨镇', streetNum: '唐寨村', poiName: '唐寨镇便民服务中心', lat: 34.3702, lng: 116.3305 },
  { street: '周寨镇', streetNum: '周寨村', poiName: '周寨酥梨合作社', lat: 34.4721, lng: 116.3054 },
  { street: '玄庙镇', streetNum: '玄庙村', poiName: '玄庙镇卫生院', lat: 34.3968, lng: 116.2802 },
  { street: '李庄镇', streetNum: '李庄村', poiName: '李庄镇农机站', lat: 34.4612, lng: 116.2451 },
  { street: '葛集镇', streetNum: '葛集村', poiName: '葛集镇中心小学', lat: 34.4135, lng: 116.4598 },
  { street: '曹庄镇', streetNum: '曹庄村', poiName: '曹庄镇果蔬市场', lat: 34.4985, lng: 116.3576 },
  { street: '官庄坝镇', streetNum: '官庄坝村', poiName: '官庄坝村级取货点', lat: 34.3551, lng: 116.4156 },
  { street: '程庄镇', streetNum: '程庄村', poiName: '程庄镇供销社', lat: 34.5106, lng: 116.2603 },
  { street: '朱楼镇', streetNum: '朱楼村', poiName: '朱楼镇文化广场', lat: 34.3478, lng: 116.2957 },
]

/** Places farther than this from every known place have no address. */
export const MAX_DISTANCE_M = 5000

/**
 * In metres, which makes distanceM return metres too.
 */
const EARTH_RADIUS_M = 6371008.8

/**
 * Great-circle distance by the haversine formula, with arguments in degrees. A step of 0.01
 * degrees of latitude comes to about 1112 m.
 */
export function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN; the
  // cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Scans the whole list and keeps the closest place so far. A NaN coordinate fails each comparison,
 * leaves the distance at Infinity and so ends as null.
 */
export function nearestPlace(lat: number, lng: number): Place | null {
  let best: Place | null = null
  let bestDistance = Infinity
  for (const place of PLACES) {
    const d = distanceM(lat, lng, place.lat, place.lng)
    // Strictly less, so of two equally distant places the one listed first wins.
    if (d < bestDistance) {
      best = place
      bestDistance = d
    }
  }
  // The limit is inclusive: exactly 5000 m still has an address.
  return bestDistance <= MAX_DISTANCE_M ? best : null
}
