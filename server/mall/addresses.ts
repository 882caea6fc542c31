/*
 * Serves a manager's address book: a list of delivery addresses, the single pick-up point, and a
 * save that both adds and edits. Each handler first resolves the manager from the request and puts
 * that id in its queries, which keeps managers apart. Rows leave through one mapping function, so
 * the client sees the same record shape from the list and the pick-up endpoint. Saving validates
 * the whole body first and then does its checks and writes in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { requireManager } from '../auth/guard'
import type { ServerContext } from '../context'
import { prepared } from '../db/statements'
import { ApiError } from '../http/errors'
import { postJson } from '../http/route'
import { numberOrNull, text, type Body } from '../http/validate'
import { parseJsonList } from '../http/format'
import { ADDRESS_PHONE, type AddressFields } from '../../src/domain/address'

/**
 * A row as stored: area_id holds a JSON array as text, and is_default is 1 or 0.
 */
export interface AddressRow extends AddressFields {
  id: number
  manager_id: number
  kind: 'delivery' | 'pickup'
  area_id: string
  is_default: number
}

/** `addressType` of a record: 1 for the default delivery address, 2 for the others, 3 for the pick-up point. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    nickname: row.name,
    name: row.name,
    phone: row.phone,
    province: row.province,
    city: row.city,
    district: row.district,
    street: row.street,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    areaId: JSON.stringify(parseJsonList(row.area_id)),
    hasDefault: row.is_default === 1,
    addressType: row.kind === 'pickup' ? 3 : row.is_default === 1 ? 1 : 2,
  }
}

/** The address as one line, as orders keep it. */
export function addressLine(row: Pick<AddressRow, 'province' | 'city' | 'district' | 'street' | 'address'>): string {
  // Parts are joined without separators, so an empty street leaves no gap: 安徽省, 宿州市, 砀山县, '' and
  // 梨都大道1号 give 安徽省宿州市砀山县梨都大道1号.
  return `${row.province}${row.city}${row.district}${row.street}${row.address}`
}

/**
 * Counts delivery addresses only and is checked only when adding, so a manager with 20 can still
 * edit them.
 */
export const MAX_ADDRESSES = 20
const AREA_CODE = /^\d{6}$/

/**
 * Reads up to three six-digit division codes. A missing, null or empty value gives an empty list;
 * the empty string must be caught before parsing, because JSON.parse would throw on it.
 */
function areaCodes(body: Body): string[] {
  let raw = body.areaId
  if (raw === undefined || raw === null || raw === '') return []
  // an edited record may send back the JSON text it was given
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      throw new ApiError('所在地区格式不正确')
    }
  }
  if (!Array.isArray(raw) || raw.length > 3) throw new ApiError('所在地区格式不正确')
  return raw.map((code) => {
    // Numeric codes are accepted as well: 340000 becomes '340000' and then has to pass the same
    // six-digit test.
    const value = typeof code === 'number' ? String(code) : code
    if (typeof value !== 'string' || !AREA_CODE.test(value)) throw new ApiError('所在地区格式不正确')
    return value
  })
}

/**
 * Absent or null counts as false, and 0 or 1 is accepted beside a boolean. Other values, such as
 * 'yes', are refused rather than treated as truthy.
 */
function flag(body: Body, key: string): boolean {
  const raw = body[key]
  if (raw === undefined || raw === null) return false
  if (typeof raw === 'boolean') return raw
  if (raw === 0 || raw === 1) return raw === 1
  throw new ApiError('默认地址设置不正确')
}

export function registerAddresses(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  postJson(app, '/vestrafield/api/app/manager/address/list', (_body, request) => {
    const manager = requireManager(ctx, request)
    // Sorting by is_default first puts the default on top; the others follow by latest save, with
    // the higher id first on a tie.
    const rows = prepared(db, `SELECT * FROM addresses WHERE manager_id = ? AND kind = 'delivery' ORDER BY is_default DESC, updated_at DESC, id DESC`)
      .all(manager.managerId) as AddressRow[]
    return rows.map(addressRecord)
  })

  postJson(app, '/vestrafield/api/app/manager/address/landAddress', (_body, request) => {
    const manager = requireManager(ctx, request)
    const row = prepared(db, `SELECT * FROM addresses WHERE manager_id = ? AND kind = 'pickup' ORDER BY id LIMIT 1`).get(manager.managerId) as
      | AddressRow
      | undefined
    return row ? addressRecord(row) : null
  })

  postJson(app, '/vestrafield/api/app/manager/address/save', (body, request) => {
    const manager = requireManager(ctx, request)
    // A missing id becomes 0, which stands for a new address; a positive id means an edit.
    const addressId = numberOrNull(body, 'id', { label: '地址', integer: true, min: 0, acceptText: true }) ?? 0
    const name = text(body, 'name', { label: '收货人', plain: true, required: true, max: 20, trim: true, missingMessage: '请填写收货人姓名' })
    const phone = text(body, 'phone', {
      label: '手机号码',
      plain: true,
      required: true,
      trim: true,
      pattern: ADDRESS_PHONE,
      missingMessage: '请填写手机号码',
      invalidMessage: '手机号码格式不正确',
    })
    const province = text(body, 'province', { label: '省份', plain: true, max: 30, trim: true })
    const city = text(body, 'city', { label: '城市', plain: true, max: 30, trim: true })
    const district = text(body, 'district', { label: '区县', plain: true, max: 30, trim: true })
    const street = text(body, 'street', { label: '街道', plain: true, max: 30, trim: true })
    const address = text(body, 'address', { label: '详细地址', plain: true, required: true, max: 120, trim: true, missingMessage: '请填写详细地址' })
    const lat = numberOrNull(body, 'lat', { label: '纬度', min: -90, max: 90 }) ?? 0
    const lng = numberOrNull(body, 'lng', { label: '经度', min: -180, max: 180 }) ?? 0
    const area = JSON.stringify(areaCodes(body))
    const wantsDefault = flag(body, 'hasDefault')
    const now = ctx.now()

    // A throw inside rolls back everything, and the count is taken in the same transaction as the
    // insert it limits.
    return db.transaction(() => {
      const count = (prepared(db, `SELECT COUNT(*) AS n FROM addresses WHERE manager_id = ? AND kind = 'delivery'`).get(manager.managerId) as { n: number }).n
      if (addressId !== 0) {
        // Matching the manager and the kind as well as the id makes another manager's address, or
        // a pick-up point, look like one that doesn't exist.
        const existing = prepared(db, `SELECT id FROM addresses WHERE id = ? AND manager_id = ? AND kind = 'delivery'`).get(addressId, manager.managerId)
        if (!existing) throw new ApiError('收货地址不存在', '-1', 404)
      } else if (count >= MAX_ADDRESSES) {
        throw new ApiError(`收货地址最多保存${MAX_ADDRESSES}个`)
      }
      // a manager's first address is the default one; setting a default takes it from the others
      const isDefault = wantsDefault || (addressId === 0 && count === 0)
      // Must run before the write below; run afterwards, it would also clear the flag just set on
      // the saved address.
      if (isDefault) prepared(db, `UPDATE addresses SET is_default = 0 WHERE manager_id = ? AND is_default = 1`).run(manager.managerId)
      // The order matters: both statements below bind these values by position, so a new column
      // has to be added here and in both of them at the same place.
      const fields = [name, phone, province, city, district, street, address, lat, lng, area, isDefault ? 1 : 0, now]
      if (addressId === 0) {
        const result = prepared(db, `INSERT INTO addresses (manager_id, kind, name, phone, province, city, district, street, address, lat, lng, area_id, is_default, updated_at, created_at)
             VALUES (?, 'delivery', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(manager.managerId, ...fields, now)
        // better-sqlite3 may give the row id as a bigint, which JSON can't serialise, hence the
        // conversion.
        return { id: Number(result.lastInsertRowid) }
      }
      prepared(db, `UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, district = ?, street = ?, address = ?, lat = ?, lng = ?,
           area_id = ?, is_default = ?, updated_at = ? WHERE id = ?`).run(...fields, addressId)
      return { id: addressId }
    })()
  })
}
