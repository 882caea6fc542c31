/** Ordering for a farmer, paying and showing orders: the rules, apart from the screens. */
import type { WxPayParams } from '@/host/types'
import type { BagEntry } from './bag'
import { formatFen, lineTotalFen } from './money'
import { halfWidth } from './mobile'

/** The plus button on the order screen stops here. */
export const MAX_PIECES = 11199

export const DeliveryKind = { MY_ADDRESS: 'myAddress', VILLAGE_PICKUP: 'villagePickup' } as const
export type DeliveryKind = (typeof DeliveryKind)[keyof typeof DeliveryKind]

export const PayKind = { WECHAT: 'wechat', CASH_ON_DELIVERY: 'cashOnDelivery' } as const
export type PayKind = (typeof PayKind)[keyof typeof PayKind]

/** An address record as the address book or the pick-up point reply sends it. */
export interface AddressRecord {
  id?: number
  nickname?: string
  name?: string
  phone?: string
  province?: string
  city?: string
  district?: string
  street?: string
  address?: string
  lat?: number
  lng?: number
  areaId?: string
  hasDefault?: boolean
  addressType?: number
  [key: string]: unknown
}

/** The order screen's display record of an address. */
export interface PickupAddress {
  contactName: string
  mobile: string
  detail: string
  rawId: number | undefined
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** province, city, district and address joined without separators. */
export function addressDetail(record: AddressRecord): string {
  return [record.province, record.city, record.district, record.address].map(textOf).join('')
}

function isRecord(value: unknown): value is AddressRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The village pick-up point, or null when the reply holds no record (an envelope has no `id`). */
export function villagePickup(reply: unknown): PickupAddress | null {
  if (!isRecord(reply) || reply.id === undefined || reply.id === null) return null
  return {
    contactName: textOf(reply.nickname) || textOf(reply.name) || '--',
    mobile: textOf(reply.phone),
    detail: addressDetail(reply),
    rawId: reply.id,
  }
}

/** My address from the address book: the first with addressType 1, else the first. */
export function myAddressFromList(records: readonly AddressRecord[]): PickupAddress | null {
  const record = records.find((candidate) => candidate.addressType === 1) ?? records[0]
  if (!record) return null
  return { contactName: textOf(record.name) || textOf(record.nickname) || '--', mobile: textOf(record.phone), detail: addressDetail(record), rawId: record.id }
}

/** An address the user picked in the address book. */
export function chosenAddress(record: AddressRecord): PickupAddress {
  return { contactName: textOf(record.name) || textOf(record.nickname), mobile: textOf(record.phone), detail: addressDetail(record), rawId: record.id }
}

/** A farmer as the farmer list sends it. */
export interface OrderFarmer {
  farmerUserId?: number | string | null
  name?: string
  avatar?: string
  gender?: number | string | null
}

export interface OrderForm {
  deliveryKind: DeliveryKind
  payKind: PayKind
  myAddress: PickupAddress | null
  village: PickupAddress | null
  farmer: OrderFarmer | null
  products: readonly BagEntry[]
}

export function currentAddress(form: Pick<OrderForm, 'deliveryKind' | 'myAddress' | 'village'>): PickupAddress | null {
  return form.deliveryKind === DeliveryKind.VILLAGE_PICKUP ? form.village : form.myAddress
}

/** The order screen's total over every product it lists, in fen. */
export function productsTotalFen(products: readonly BagEntry[]): number {
  return lineTotalFen(products, (entry) => entry.price, (entry) => entry.quantity)
}

/** Drawn disabled: nothing to order, or no address of the chosen kind. */
export function submitBlocked(form: Pick<OrderForm, 'deliveryKind' | 'myAddress' | 'village' | 'products'>): boolean {
  return form.products.length === 0 || currentAddress(form) === null
}

/** The toast that stops a submit, or null when the order may go. */
export function submitStop(form: OrderForm): string | null {
  if (form.products.length === 0) return '请先选择商品'
  if (currentAddress(form) === null) return '请先补充完整取货地址'
  if (farmerNumber(form.farmer) === 0) return '请先选择农友'
  return null
}

function farmerNumber(farmer: OrderFarmer | null): number {
  const value = Number(farmer?.farmerUserId)
  return Number.isSafeInteger(value) && value > 0 ? value : 0
}

export interface AddOrderRequest {
  addressId: number
  farmerId: number
  itemParamList: Array<{ buyCount: number; goodsId: number }>
  payTimeType: 1 | 2
}

export function addOrderRequest(form: OrderForm): AddOrderRequest {
  return {
    addressId: currentAddress(form)?.rawId ?? 0,
    farmerId: farmerNumber(form.farmer),
    itemParamList: form.products.map((entry) => ({ buyCount: entry.quantity, goodsId: entry.id })),
    payTimeType: form.payKind === PayKind.WECHAT ? 1 : 2,
  }
}

/** The submit an order request is sent under: its key goes with every retry of it. */
export interface OrderAttempt {
  request: AddOrderRequest
  idempotencyKey: string
}

/**
 * The attempt to send: the last one that got no order while the form is unchanged (its reply was
 * lost or it was refused: the backend answers it with the order it placed, if any), else a new one.
 */
export function orderAttempt(last: OrderAttempt | null, request: AddOrderRequest, freshKey: () => string): OrderAttempt {
  return last && sameOrder(last.request, request) ? last : { request, idempotencyKey: freshKey() }
}

/** Same request, same order: a second "立即支付" pays the order already created. */
export function sameOrder(a: AddOrderRequest, b: AddOrderRequest): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/** Plus on the order screen: null when the quantity is at the limit. */
export function raisedQuantity(quantity: number): number | null {
  return quantity >= MAX_PIECES ? null : quantity + 1
}

/** A quantity typed into a stepper: its digits (full-width too), at most MAX_PIECES; null when there are none. */
export function typedQuantity(text: string): number | null {
  const digits = halfWidth(text).replace(/\D/g, '')
  if (digits === '') return null
  return Math.min(Number(digits), MAX_PIECES)
}

/** The five WeChat Pay parameters, each under either of its two field names. */
export function payParams(reply: unknown): WxPayParams {
  const data = isRecord(reply) ? (reply as Record<string, unknown>) : {}
  const first = (...keys: string[]) => {
    for (const key of keys) if (data[key] !== undefined && data[key] !== null) return data[key]
    return undefined
  }
  const params: Record<string, unknown> = {
    timeStamp: first('timeStamp', 'timestamp'),
    nonceStr: first('nonceStr', 'noncestr'),
    package: first('packageValue', 'package'),
    signType: first('signType') ?? 'MD5',
    paySign: first('paySign', 'sign'),
  }
  const appid = first('appId', 'appid')
  if (appid !== undefined) params.appid = appid
  for (const key of Object.keys(params)) if (params[key] === undefined) delete params[key]
  return params as unknown as WxPayParams
}

// ---------------------------------------------------------------- orders as the lists show them

export interface OrderItem {
  goodsId?: number
  goodsThumbnail?: string
  goodsName?: string
  goodsPriceStr?: string
  goodsPrice?: number
  goodsBuyCount?: number
  [key: string]: unknown
}

/** The unit price: goodsPriceStr when present, else goodsPrice, else 0. */
export function unitPrice(item: OrderItem): string | number {
  if (typeof item.goodsPriceStr === 'string' && item.goodsPriceStr.trim() !== '') return item.goodsPriceStr
  return typeof item.goodsPrice === 'number' ? item.goodsPrice : 0
}

export function itemPieces(items: readonly OrderItem[] | undefined): number {
  return (items ?? []).reduce((sum, item) => sum + (Number.isFinite(Number(item.goodsBuyCount)) ? Number(item.goodsBuyCount ?? 0) : 0), 0)
}

/** Unit price × pieces over the items, two decimals ("0.00" for none). */
export function itemsTotal(items: readonly OrderItem[] | undefined): string {
  return formatFen(lineTotalFen(items ?? [], unitPrice, (item) => item.goodsBuyCount ?? 0))
}

/** Placed and not yet paid, by the status code or by the backend's words. */
export function isUnpaid(status: unknown, statusText: unknown): boolean {
  return status === 1 || statusText === '已下单'
}

/** An amount the backend sends as text or number, shown as sent. */
export function backendAmount(text: unknown, value: unknown): string {
  if (typeof text === 'string' && text !== '') return text
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}


/** A phone number as digits only, without the mainland prefix, for comparing two spellings. */
function phoneDigits(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const digits = String(value).replace(/\D/g, '')
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits
}

/**
 * The number a farmer's "打电话" on an order dials: the pick-up contact, unless that contact is the
 * farmer (an address entered with the farmer as consignee); then the grid manager in charge.
 * Empty when there is nobody else to call.
 */
export function farmerCallNumber(contactPhone: unknown, ownPhone: unknown, managerPhone: unknown): string {
  const contact = phoneDigits(contactPhone)
  const own = phoneDigits(ownPhone)
  if (contact && contact !== own) return String(contactPhone).trim()
  const manager = phoneDigits(managerPhone)
  return manager && manager !== own ? String(managerPhone).trim() : ''
}

/** What the payment result says about the order it follows; each part only when it reads as one. */
export interface PaymentSummary {
  farmerName: string
  /** yuan with two decimals */
  amount: string
  orderNo: string
}

export function paymentSummary(query: Record<string, string | undefined>): PaymentSummary {
  const name = (query.farmerName ?? '').trim()
  const amount = (query.amount ?? '').trim()
  const orderNo = (query.orderNo ?? '').trim()
  return {
    farmerName: name.length <= 30 ? name : '',
    amount: /^\d{1,9}\.\d{2}$/.test(amount) ? amount : '',
    orderNo: /^[\w-]{1,40}$/.test(orderNo) ? orderNo : '',
  }
}

/** The question before an order is placed: for whom, how many pieces, what it comes to. */
export function orderConfirmText(form: Pick<OrderForm, 'farmer' | 'products'>): string {
  const pieces = form.products.reduce((sum, entry) => sum + (Number.isFinite(entry.quantity) ? entry.quantity : 0), 0)
  return `为 ${form.farmer?.name ?? ''} 下单 ${pieces} 件，合计 ￥${formatFen(productsTotalFen(form.products))}`
}
