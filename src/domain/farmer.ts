import { isMainlandMobile } from '@/domain/mobile'

/** Ids come as numbers, or as numeric texts from a route parameter. */
export type RecordId = number | string

/** One plot of land. */
export interface LandRecord {
  /** absent or null for a plot the backend has not stored yet */
  landId?: RecordId | null
  landName?: string
  landArea?: number | string
  /** crop names joined by "," */
  cropType?: string
  cropTypeStr?: string
  address?: string
  lat?: number | string
  lng?: number | string
  farmerUserId?: RecordId | null
  /** local identity of a plot the farmer editor holds before the farmer exists */
  updateId?: number | null
}

/** One land test. */
export interface LandMonitoringRecord {
  monitoringNo?: RecordId
  landId?: RecordId | null
  landName?: string
  landArea?: number | string
  cropType?: string
  farmerUserId?: RecordId | null
  farmerMobile?: string
  createTime?: string
  soilFertility?: number | string
  phValue?: number | string
  defElement?: number | string
  /** picture URLs joined by "," */
  images?: string
}

/** One farmer as the register lists it. */
export interface FarmerRecord {
  farmerUserId?: RecordId | null
  name?: string
  avatar?: string
  gender?: number | string | null
  age?: number | string | null
  mobile?: string
  familySituation?: number | string | null
  healthCondition?: number | string | null
  remark?: string
  remarks?: string
  landList?: LandRecord[]
  landMonitoringList?: LandMonitoringRecord[]
}

export interface CodeOption {
  code: number
  text: string
}

export const FamilySituation: readonly CodeOption[] = [
  { code: 1, text: '独居' },
  { code: 2, text: '夫妻同住' },
  { code: 3, text: '与子女同住' },
  { code: 4, text: '与老人同住' },
  { code: 5, text: '大家庭同住' },
  { code: 6, text: '其他' },
]

export const HealthCondition: readonly CodeOption[] = [
  { code: 1, text: '健康良好' },
  { code: 2, text: '一般' },
  { code: 3, text: '有慢性病' },
  { code: 4, text: '行动不便' },
]

export const DeficiencyCode: readonly CodeOption[] = [
  { code: 0, text: '正常' },
  { code: 1, text: '缺氮' },
  { code: 2, text: '缺磷' },
  { code: 3, text: '缺钾' },
]

/** An id as a number, or null when there is none; numeric texts count. */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return null
}

export function sameId(a: unknown, b: unknown): boolean {
  const left = idOf(a)
  return left !== null && left === idOf(b)
}

/** 1 is male; every other value, 0 and none included, reads as female. */
export function genderText(gender: unknown): string {
  return gender !== null && gender !== '' && Number(gender) === 1 ? '男' : '女'
}

/** The text of a code, or an empty text for an unknown one. */
export function codeText(options: readonly CodeOption[], code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  return options.find((option) => option.code === Number(code))?.text ?? ''
}

/** Where a wheel starts for a field's code: that option, or the first one for an empty or unknown code. */
export function optionIndexOf(options: readonly CodeOption[], code: unknown): number {
  if (code === null || code === undefined || code === '') return 0
  const index = options.findIndex((option) => option.code === Number(code))
  return index < 0 ? 0 : index
}

/** The code at a wheel position; positions count from 0, codes from 1. */
export function codeAt(options: readonly CodeOption[], index: number): number {
  return (options[index] ?? options[0])!.code
}

/** The remarks the detail card shows: what the editor writes, else what the list sent. */
export function remarksOf(record: FarmerRecord): string {
  return record.remarks ?? record.remark ?? ''
}

// ---------------------------------------------------------------- the editor's form

export interface FarmerForm {
  name: string
  mobile: string
  /** 1 male, 0 female, empty text for none chosen */
  gender: number | string | null
  age: number | string | null
  familySituation: number | string | null
  healthCondition: number | string | null
  remarks: string
  landList: LandRecord[]
  farmerUserId: RecordId | null
}

export function emptyFarmerForm(): FarmerForm {
  return { name: '', mobile: '', gender: '', age: '', familySituation: '', healthCondition: '', remarks: '', landList: [], farmerUserId: null }
}

/** A new form with every field of the record merged over the blanks. */
export function farmerFormFrom(record: FarmerRecord | null | undefined): FarmerForm {
  const form = emptyFarmerForm()
  if (!record) return form
  const merged = { ...form, ...record } as FarmerForm & FarmerRecord
  return {
    ...merged,
    name: String(merged.name ?? ''),
    mobile: String(merged.mobile ?? ''),
    remarks: String(record.remarks ?? record.remark ?? ''),
    landList: Array.isArray(record.landList) ? record.landList.map((land) => ({ ...land })) : [],
    farmerUserId: merged.farmerUserId ?? null,
  }
}

function blank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === ''
}

/** The submit button is enabled once these three are filled. */
export function canSubmitFarmer(form: FarmerForm): boolean {
  return form.name.trim() !== '' && form.mobile.trim() !== '' && !blank(form.gender)
}

/** The first failed check, in the order the user meets them; null when the form may be sent. */
export function checkFarmerForm(form: FarmerForm): string | null {
  if (form.name.trim() === '') return '请输入姓名'
  if (!isMainlandMobile(form.mobile)) return '请输入正确的手机号'
  // 0 is female, and an age of 0 is an age
  if (blank(form.gender)) return '请选择性别'
  if (blank(form.age)) return '请输入年龄'
  if (blank(form.familySituation)) return '请选择家庭情况'
  if (blank(form.healthCondition)) return '请选择健康状况'
  return null
}

export interface FarmerLandEntry {
  address: string
  cropType: string
  farmerUserId: number | null
  landArea: number
  landId?: number
  landName: string
  lat: number
  lng: number
}

/** Body of `saveFarmer` and payload of `updateFarmerList`. */
export interface FarmerSaveRequest {
  age: number
  familySituation: number
  farmerUserId: number | null
  gender: number
  healthCondition: number
  landList: FarmerLandEntry[]
  mobile: string
  name: string
  remarks: string
}

/** The leading digits as an integer; `fallback` when there are none. */
export function leadingInteger(value: unknown, fallback: number): number {
  const parsed = Number.parseInt(String(value ?? ''), 10)
  return Number.isNaN(parsed) ? fallback : parsed
}

/** A decimal number; 0 when the value is none. */
export function decimalOrZero(value: unknown): number {
  const parsed = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''))
  return Number.isFinite(parsed) ? parsed : 0
}

/** A number or a whole numeric text as a number; null for anything else (empty, "6.5亩", NaN). */
export function decimalOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

export function buildFarmerSaveRequest(form: FarmerForm): FarmerSaveRequest {
  const farmerUserId = idOf(form.farmerUserId)
  return {
    age: leadingInteger(form.age, 0),
    familySituation: leadingInteger(form.familySituation, 1),
    farmerUserId,
    gender: blank(form.gender) ? 0 : leadingInteger(form.gender, 0),
    healthCondition: leadingInteger(form.healthCondition, 1),
    landList: form.landList.map((land) => {
      const entry: FarmerLandEntry = {
        address: land.address ?? '',
        cropType: land.cropType ?? '',
        // the form's id: a plot belongs to the farmer being saved
        farmerUserId,
        landArea: decimalOrZero(land.landArea),
        landName: land.landName ?? '',
        lat: decimalOrZero(land.lat),
        lng: decimalOrZero(land.lng),
      }
      const landId = idOf(land.landId)
      if (landId !== null) entry.landId = landId
      return entry
    }),
    mobile: form.mobile,
    name: form.name,
    remarks: form.remarks,
  }
}

// ---------------------------------------------------------------- page events

/** The plot with the same key is replaced in place; a plot not in the list is appended. */
function replaceOrAppend(list: readonly LandRecord[], payload: LandRecord, key: 'landId' | 'updateId'): LandRecord[] {
  const index = list.findIndex((land) => sameId(land[key], payload[key]))
  if (index < 0) return [...list, { ...payload }]
  const next = [...list]
  next[index] = { ...payload }
  return next
}

/** A payload that names another farmer is not this record's business. */
function forOtherFarmer(record: FarmerRecord, payload: { farmerUserId?: unknown }): boolean {
  return idOf(payload.farmerUserId) !== null && idOf(record.farmerUserId) !== null && !sameId(payload.farmerUserId, record.farmerUserId)
}

/**
 * Farmer detail, `updateLandData`: the saved plot replaces the one with its `landId`, or is appended.
 * A plot without `landId` was kept by the editor of a farmer not stored yet, so it is not this farmer's.
 */
export function applyLandToFarmer(record: FarmerRecord, payload: LandRecord | null | undefined): FarmerRecord {
  if (!payload || typeof payload !== 'object' || forOtherFarmer(record, payload) || idOf(payload.landId) === null) return record
  return { ...record, landList: replaceOrAppend(record.landList ?? [], payload, 'landId') }
}

/** Farmer detail, `landInspection`: the test just recorded goes at the end. */
export function applyTestToFarmer(record: FarmerRecord, payload: LandMonitoringRecord | null | undefined): FarmerRecord {
  if (!payload || typeof payload !== 'object' || forOtherFarmer(record, payload)) return record
  return { ...record, landMonitoringList: [...(record.landMonitoringList ?? []), { ...payload }] }
}

const COPIED_ON_SAVE = ['age', 'familySituation', 'gender', 'healthCondition', 'landList', 'mobile', 'name', 'remarks'] as const

/**
 * Farmer detail, `updateFarmerList`: the saved fields are copied into the record. Only a save of this
 * farmer counts: a farmer added elsewhere (no id yet) must not take over the card.
 */
export function applyFarmerSave(record: FarmerRecord, payload: Partial<FarmerSaveRequest> | null | undefined): FarmerRecord {
  if (!payload || typeof payload !== 'object' || idOf(payload.farmerUserId) !== idOf(record.farmerUserId)) return record
  const next: Record<string, unknown> = { ...record }
  for (const field of COPIED_ON_SAVE) {
    if (field in payload) next[field] = JSON.parse(JSON.stringify(payload[field] ?? null))
  }
  return next as FarmerRecord
}

/** Farmer editor, `updateLandData`: a plot kept locally replaces the one with its `updateId`, or is appended. */
export function applyLocalLand(list: readonly LandRecord[], payload: LandRecord | null | undefined): LandRecord[] {
  // plots the backend stored carry no updateId and belong to a farmer that exists already
  if (!payload || typeof payload !== 'object' || idOf(payload.updateId) === null) return [...list]
  return replaceOrAppend(list, payload, 'updateId')
}

/** A record passed as JSON text in the query; an empty record when it cannot be read. */
export function parseRecordParam<T extends object>(text: string | undefined): T | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
  } catch {
    return null
  }
}

// ---------------------------------------------------------------- the detail's order tab

export interface FarmerOrderRow {
  id: number | string
  product: string
  /** decimal text, shown after "¥" */
  price: string
  date: string
  type: '代买' | '自购'
}

interface ListedOrder {
  orderId: number | string
  createTime?: string
  totalPrice?: number
  totalPriceStr?: string
  itemVOList?: Array<{ goodsName?: string; goodsPrice?: number; goodsPriceStr?: string; goodsBuyCount?: number }>
}

function itemsTotal(items: NonNullable<ListedOrder['itemVOList']>): number {
  return items.reduce((sum, item) => sum + decimalOrZero(item.goodsPriceStr ?? item.goodsPrice) * decimalOrZero(item.goodsBuyCount), 0)
}

/** A row of the order tab; the manager's order list holds the orders the manager placed for the farmer. */
export function farmerOrderRow(order: ListedOrder, type: FarmerOrderRow['type'] = '代买'): FarmerOrderRow {
  const items = order.itemVOList ?? []
  const first = items[0]?.goodsName ?? ''
  const product = items.length > 1 ? `${first}等${items.length}种商品` : first
  const price = order.totalPriceStr ?? (order.totalPrice !== undefined ? decimalOrZero(order.totalPrice).toFixed(2) : itemsTotal(items).toFixed(2))
  return { id: order.orderId, product, price, date: (order.createTime ?? '').slice(0, 10), type }
}
