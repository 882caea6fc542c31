import { decimalOrZero, idOf, type LandRecord, type RecordId } from '@/domain/farmer'

export const CROP_TAGS = ['蔬菜', '玉米', '小麦', '果树', '水稻', '大豆'] as const

export const AREA_STEP = 0.5

export type LocateState = 'idle' | 'locating' | 'success' | 'fail'

export interface LandForm {
  landName: string
  address: string
  /** mu, held as text with one decimal */
  landArea: string
  cropType: string
  lat: number | string
  lng: number | string
  landId: RecordId | null
  farmerUserId: RecordId | null
  updateId: number | null
}

export function emptyLandForm(): LandForm {
  return { landName: '', address: '', landArea: '0.5', cropType: '', lat: '', lng: '', landId: null, farmerUserId: null, updateId: null }
}

/** The `farmerUserId` route parameter: a positive whole number, else no farmer. */
export function farmerIdParam(text: string | undefined): number | null {
  if (text === undefined) return null
  const trimmed = text.trim()
  if (!/^\d+$/.test(trimmed)) return null
  const value = Number(trimmed)
  return value > 0 && Number.isSafeInteger(value) ? value : null
}

/** A form with every field of the plot merged in (its ids included); the farmer id of the query stays unless the plot names one. */
export function landFormFrom(plot: LandRecord, farmerUserId: number | null): LandForm {
  const form = emptyLandForm()
  const merged = { ...form, ...plot } as LandForm & LandRecord
  return {
    landName: String(merged.landName ?? ''),
    address: String(merged.address ?? ''),
    landArea: formatArea(merged.landArea ?? form.landArea),
    cropType: String(merged.cropType ?? ''),
    lat: merged.lat ?? '',
    lng: merged.lng ?? '',
    landId: merged.landId ?? null,
    farmerUserId: idOf(plot.farmerUserId) ?? farmerUserId,
    updateId: idOf(plot.updateId),
  }
}

/** One decimal, never below 0; text that is not a number reads as 0. */
export function formatArea(value: unknown): string {
  const area = Math.max(0, decimalOrZero(value))
  // scaled rounding, so that 2.25 gives 2.3 and 1.15 gives 1.2 as a person would round them
  return (Math.round(area * 10 + 1e-9) / 10).toFixed(1)
}

/** Minus and plus: half a mu either way, never below 0. */
export function stepArea(value: unknown, direction: 1 | -1): string {
  return formatArea(Math.max(0, decimalOrZero(value) + direction * AREA_STEP))
}

/** The crops of the field's text: split at commas (also full-width ones), trimmed, without blanks. */
export function cropList(current: string): string[] {
  return current.split(/[,，、]/).map((crop) => crop.trim()).filter(Boolean)
}

export function hasCrop(current: string, tag: string): boolean {
  return cropList(current).includes(tag)
}

/** A tapped tag is ticked or unticked: added when absent, removed (every time it was typed) when present. */
export function toggleCrop(current: string, tag: string): string {
  const crops = cropList(current)
  return (crops.includes(tag) ? crops.filter((crop) => crop !== tag) : [...crops, tag]).join(',')
}

/** The first failed check of "保存土地"; null when the plot may be saved. */
export function checkLandForm(form: LandForm): string | null {
  if (form.landName.trim() === '') return '请输入土地名称'
  if (form.address.trim() === '') return '请获取定位'
  if (form.cropType.trim() === '') return '请输入或选择作物类型'
  // a plot of no size cannot be stored; saying so here keeps a new farmer's submit from failing on it later
  if (decimalOrZero(form.landArea) <= 0) return '请输入土地面积'
  return null
}

/** Body of `saveLand`. */
export interface LandSaveBody {
  address: string
  cropType: string
  farmerUserId: number | null
  landArea: number
  landId: number | null
  landName: string
  lat: number
  lng: number
}

/** A plot handed back to the farmer editor instead of being stored. */
export interface LocalLand extends LandSaveBody {
  updateId: number
}

export function buildLandSaveBody(form: LandForm, editing: boolean): LandSaveBody {
  return {
    address: form.address,
    cropType: form.cropType || '',
    farmerUserId: idOf(form.farmerUserId),
    landArea: decimalOrZero(form.landArea),
    landId: editing ? idOf(form.landId) : null,
    landName: form.landName,
    lat: decimalOrZero(form.lat),
    lng: decimalOrZero(form.lng),
  }
}

export function buildLocalLand(form: LandForm, editing: boolean, now: number): LocalLand {
  return { ...buildLandSaveBody(form, editing), updateId: form.updateId ?? now }
}

/**
 * The address line of a plot located without network: the position is known, the geocoder cannot
 * be asked, so the line names the position itself (the plot's lat and lng are stored either way).
 */
export function positionAddress(lat: number, lng: number): string {
  return `经纬度 ${lat.toFixed(5)}, ${lng.toFixed(5)}`
}
