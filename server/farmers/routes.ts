import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ensureRole, findOrCreateUser } from '../auth/accounts'
import { requireManager, requireRole, type ManagerSession } from '../auth/guard'
import { runOnce } from '../http/idempotency'
import { ApiError } from '../http/errors'
import { postJson } from '../http/route'
import { asObject, idOrNull, MOBILE_PATTERN, number, text, type Body } from '../http/validate'
import { farmerListReply, trackRegisterVersion } from './list'
import { farmerRecordById, managedFarmer } from './records'
import { prepared } from '../db/statements'

/** The plots a new farmer may be entered with in one request. */
export const MAX_LANDS_PER_SAVE = 20

/**
 * The most farmers one grid manager's register holds: the register is listed in one call, and a
 * list without bounds could stall the server for everyone.
 */
export const MAX_FARMERS_PER_MANAGER = 5000
export const REGISTER_FULL_MESSAGE = `每位网格员最多登记${MAX_FARMERS_PER_MANAGER}位农友，请联系管理员`

export interface LandInput {
  landName: string
  landArea: number
  cropType: string
  address: string
  lat: number
  lng: number
}

/** Largest plot area in mu. */
export const MAX_LAND_AREA = 100000
export const LAND_AREA_MESSAGE = `土地面积须大于0且不超过${MAX_LAND_AREA}亩`
export const OUTSIDE_CHINA_MESSAGE = '土地位置不在中国境内，请重新定位'

/** The box around mainland China, Hainan and Taiwan in GCJ-02 degrees; a plot elsewhere is a failed or faked position. */
export function isInChina(lat: number, lng: number): boolean {
  // Bounds are inclusive: 34.43, 116.35 passes and 0, 0 fails. Being a rectangle, it also takes in
  // parts of neighbouring countries, so passing does not prove that a plot is in China.
  return lat >= 3.8 && lat <= 53.6 && lng >= 73.4 && lng <= 135.1
}

/** The fields of a plot as the farmer and land editors send them. */
export function readLand(body: Body): LandInput {
  const landName = text(body, 'landName', { label: '土地名称', plain: true, required: true, trim: true, max: 30 })
  const landArea = number(body, 'landArea', {
    label: '土地面积',
    min: 0,
    max: MAX_LAND_AREA,
    missingMessage: '请输入土地面积',
    invalidMessage: LAND_AREA_MESSAGE,
  })
  if (landArea <= 0) throw new ApiError(LAND_AREA_MESSAGE)
  const land: LandInput = {
    landName,
    landArea,
    cropType: text(body, 'cropType', {
      label: '作物类型',
      plain: true,
      required: true,
      trim: true,
      max: 100,
      missingMessage: '请输入或选择作物类型',
    }),
    address: text(body, 'address', { label: '地址', plain: true, max: 200, trim: true }),
    lat: number(body, 'lat', { label: '纬度', min: -90, max: 90 }),
    lng: number(body, 'lng', { label: '经度', min: -180, max: 180 }),
  }
  if (!isInChina(land.lat, land.lng)) throw new ApiError(OUTSIDE_CHINA_MESSAGE)
  return land
}

/**
 * Works alone or inside a caller's transaction, as in the save route. The insert fires the
 * register's trigger, so the farmer's kept list text is rebuilt at the next list.
 */
export function insertLand(ctx: ServerContext, farmerId: number, land: LandInput): number {
  const now = ctx.now()
  return Number(
    prepared(ctx.db, `INSERT INTO lands (farmer_id, name, area, crop_type, address, lat, lng, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(farmerId, land.landName, land.landArea, land.cropType, land.address, land.lat, land.lng, now, now).lastInsertRowid,
  )
}

interface FarmerInput {
  /**
   * Null asks for a new farmer; a value names the stored farmer to edit, and lands is then empty.
   */
  farmerUserId: number | null
  name: string
  mobile: string
  gender: number
  age: number
  familySituation: number
  healthCondition: number
  remarks: string
  lands: LandInput[]
}

function readFarmer(body: Body): FarmerInput {
  const input: Omit<FarmerInput, 'lands'> = {
    farmerUserId: idOrNull(body, 'farmerUserId', { label: '农友' }),
    name: text(body, 'name', { label: '姓名', plain: true, required: true, trim: true, max: 20 }),
    mobile: text(body, 'mobile', { label: '手机号', plain: true, required: true, pattern: MOBILE_PATTERN, invalidMessage: '请输入正确的手机号' }),
    gender: number(body, 'gender', { label: '性别', integer: true, min: 0, max: 1, missingMessage: '请选择性别' }),
    age: number(body, 'age', { label: '年龄', integer: true, min: 0, max: 150, missingMessage: '请输入年龄' }),
    familySituation: number(body, 'familySituation', {
      label: '家庭情况',
      integer: true,
      min: 1,
      max: 6,
      missingMessage: '请选择家庭情况',
    }),
    healthCondition: number(body, 'healthCondition', {
      label: '健康状况',
      integer: true,
      min: 1,
      max: 4,
      missingMessage: '请选择健康状况',
    }),
    remarks: text(body, 'remarks', { label: '备注信息', plain: true, max: 200 }),
  }
  const rawLands = body.landList ?? []
  if (!Array.isArray(rawLands)) throw new ApiError('土地信息格式不正确')
  // an edited farmer comes back with all the stored plots, which are not applied: no limit, nothing to read
  if (input.farmerUserId !== null) return { ...input, lands: [] }
  if (rawLands.length > MAX_LANDS_PER_SAVE) throw new ApiError(`一次最多添加${MAX_LANDS_PER_SAVE}块土地`)
  const lands = rawLands.map((entry) => readLand(asObject(entry, '土地信息格式不正确')))
  return { ...input, lands }
}

const FARMER_SAVE = '/vestrafield/api/app/manager/farmer/save'

export function registerFarmerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  trackRegisterVersion(db)

  postJson(app, '/vestrafield/api/app/manager/index/detail', (_body, request) => {
    const manager = requireManager(ctx, request)
    const row = prepared(db, `SELECT m.name, m.response_group AS responseGroup,
                (SELECT COUNT(*) FROM farmers f WHERE f.manager_id = m.id) AS farmCount
           FROM managers m WHERE m.id = ?`)
      .get(manager.managerId) as { name: string; responseGroup: string; farmCount: number }
    return { responseGroup: row.responseGroup, farmCount: row.farmCount, name: row.name }
  })

  postJson(app, '/vestrafield/api/app/manager/farmer/list', (_body, request) => {
    const manager = requireManager(ctx, request)
    return farmerListReply(ctx, manager.managerId)
  })

  // a farmer sent again under the same key (a retry after a lost reply, a queue sent once more) is registered once
  postJson(app, FARMER_SAVE, (body, request) => {
    const manager = requireManager(ctx, request)
    return runOnce(ctx, request, { userId: manager.userId, route: FARMER_SAVE, body }, () => saveFarmer(manager, body))
  })

  function saveFarmer(manager: ManagerSession, body: Body) {
    const input = readFarmer(body)
    const now = ctx.now()

    if (input.farmerUserId !== null) {
      const farmer = managedFarmer(ctx, manager.managerId, input.farmerUserId)
      if (!farmer) throw new ApiError('农友不存在', '-1', 404)
      if (farmer.mobile !== input.mobile) throw new ApiError('农友手机号不可修改')
      // plots of a stored farmer are saved one by one through the land editor; the copies sent here are not applied
      prepared(db, `UPDATE farmers SET name = ?, gender = ?, age = ?, family_situation = ?, health_condition = ?, remark = ?, updated_at = ?
          WHERE id = ?`).run(input.name, input.gender, input.age, input.familySituation, input.healthCondition, input.remarks, now, farmer.id)
      return farmerRecordById(ctx, farmer.id)
    }

    const farmerId = db.transaction(() => {
      const registered = prepared(db, `SELECT COUNT(*) AS n FROM farmers WHERE manager_id = ?`).get(manager.managerId) as { n: number }
      if (registered.n >= MAX_FARMERS_PER_MANAGER) throw new ApiError(REGISTER_FULL_MESSAGE, '-1', 409)
      const taken = prepared(db, `SELECT manager_id AS managerId FROM farmers WHERE mobile = ?`).get(input.mobile) as
        | { managerId: number | null }
        | undefined
      if (taken) {
        throw new ApiError(taken.managerId === manager.managerId ? '该手机号的农友已存在' : '该手机号已由其他网格员登记', '-1', 409)
      }
      // the farmer's account: whoever signs in with this number later sees what was recorded here
      const userId = findOrCreateUser(ctx, input.mobile)
      ensureRole(ctx, userId, 'FARMER')
      const id = Number(
        prepared(db, `INSERT INTO farmers (user_id, manager_id, name, mobile, gender, age, family_situation, health_condition, remark, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(userId, manager.managerId, input.name, input.mobile, input.gender, input.age, input.familySituation, input.healthCondition, input.remarks, now, now)
          .lastInsertRowid,
      )
      for (const land of input.lands) insertLand(ctx, id, land)
      return id
    })()
    return farmerRecordById(ctx, farmerId)
  }

  postJson(app, '/vestrafield/api/app/farmer/info/query', (_body, request) => {
    const session = requireRole(ctx, request, 'FARMER')
    const record = session.farmerId !== null ? farmerRecordById(ctx, session.farmerId) : null
    if (record) return record
    // an account no grid manager has recorded yet: no plots, no tests
    const user = prepared(db, `SELECT nickname, gender FROM users WHERE id = ?`).get(session.userId) as { nickname: string; gender: number }
    return { farmerUserId: session.userId, name: user.nickname, gender: user.gender, landList: [], landMonitoringList: [] }
  })
}
