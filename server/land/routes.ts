/*
 * Lets a grid manager save a plot for one of their farmers and record a soil test on it, through
 * two POST endpoints. Both take the manager from the request first, then hand the work to runOnce,
 * which gets the validation and the writes as one callback. Ownership is checked down a chain: the
 * farmer is looked up under the manager's id, and a stored plot must carry that farmer's id. Each
 * reply is built from the row read back after the write.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { parsePh } from '../../src/domain/ph'
import { requireManager, type ManagerSession } from '../auth/guard'
import { runOnce } from '../http/idempotency'
import { ApiError } from '../http/errors'
import { postJson } from '../http/route'
import { requireOwnMedia } from '../http/own-media'
import { id, idOrNull, joinedUrls, number, type Body } from '../http/validate'
import { insertLand, readLand } from '../farmers/routes'
import { prepared } from '../db/statements'
import { landRecord, landRowById, managedFarmer, monitoringNoFor, testRecord, testRowById } from '../farmers/records'

export const PH_MESSAGE = 'PH值需在0~14之间'

/** Pictures one soil test may carry (the app's add tile stops at six). */
export const MAX_TEST_PICTURES = 6

/**
 * Takes 1, 2 or 3 as a number or as text, so 2 and " 2 " both give 2, while "02", 2.5 and true are
 * refused. A missing, null or empty value gets the message asking for a choice; a text of spaces
 * gets past that test, trims to nothing and gets the second message.
 */
function fertilityOf(body: Body): number {
  const raw = body.soilFertility
  if (raw === undefined || raw === null || raw === '') throw new ApiError('请选择土壤肥力')
  const value = typeof raw === 'string' ? raw.trim() : raw
  if (value !== 1 && value !== 2 && value !== 3 && value !== '1' && value !== '2' && value !== '3') {
    throw new ApiError('土壤肥力不正确')
  }
  return Number(value)
}

const LAND_SAVE = '/vestrafield/api/app/manager/land/save'
const TEST_ADD = '/vestrafield/api/app/manager/land/monitoring/add'

export function registerLandRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx

  // a plot or a test sent again under the same key (a retry after a lost reply, a queue sent once more) is stored once
  postJson(app, LAND_SAVE, (body, request) => {
    const manager = requireManager(ctx, request)
    return runOnce(ctx, request, { userId: manager.userId, route: LAND_SAVE, body }, () => saveLand(manager, body))
  })

  function saveLand(manager: ManagerSession, body: Body) {
    const farmerUserId = id(body, 'farmerUserId', { label: '农友', missingMessage: '请先选择农友' })
    const landId = idOrNull(body, 'landId', { label: '土地' })
    const land = readLand(body)
    const farmer = managedFarmer(ctx, manager.managerId, farmerUserId)
    if (!farmer) throw new ApiError('农友不存在', '-1', 404)

    let savedId: number
    if (landId === null) {
      savedId = insertLand(ctx, farmer.id, land)
    } else {
      const stored = landRowById(ctx, landId)
      // A plot of another farmer is refused in the same words as one that does not exist. The
      // UPDATE below filters by plot id alone, so this check is what keeps it to the farmer's own
      // plots.
      if (!stored || stored.farmerId !== farmer.id) throw new ApiError('土地不存在', '-1', 404)
      prepared(db, `UPDATE lands SET name = ?, area = ?, crop_type = ?, address = ?, lat = ?, lng = ?, updated_at = ? WHERE id = ?`).run(land.landName, land.landArea, land.cropType, land.address, land.lat, land.lng, ctx.now(), landId)
      savedId = landId
    }
    const saved = landRowById(ctx, savedId)
    return saved ? landRecord(saved) : null
  }

  postJson(app, TEST_ADD, (body, request) => {
    const manager = requireManager(ctx, request)
    return runOnce(ctx, request, { userId: manager.userId, route: TEST_ADD, body }, () => addTest(manager, body))
  })

  function addTest(manager: ManagerSession, body: Body) {
    const farmerUserId = id(body, 'farmerUserId', { label: '农友', missingMessage: '请选择农友' })
    const landId = id(body, 'landId', { label: '土地', missingMessage: '请选择土地' })
    const soilFertility = fertilityOf(body)
    // a decimal number, as the app sends it; a text such as "7" is not a pH reading
    const phValue = typeof body.phValue === 'number' ? parsePh(body.phValue) : null
    // Tests for null and not for a falsy value, because 0 lies within the allowed range.
    if (phValue === null) throw new ApiError(PH_MESSAGE)
    // The bounds repeat the CHECK on def_element, so a wrong value ends as a refusal here and not
    // as a failed INSERT.
    const defElement = number(body, 'defElement', {
      label: '缺素情况',
      integer: true,
      min: 0,
      max: 3,
      acceptText: true,
      missingMessage: '请选择缺素情况',
    })
    const images = joinedUrls(body, 'images', { label: '检测图片', max: MAX_TEST_PICTURES })
    requireOwnMedia(ctx, images, '检测图片')

    const farmer = managedFarmer(ctx, manager.managerId, farmerUserId)
    if (!farmer) throw new ApiError('农友不存在', '-1', 404)
    const land = landRowById(ctx, landId)
    if (!land || land.farmerId !== farmer.id) throw new ApiError('所选土地不属于该农友', '-1', 404)

    // The monitoring number is made from the row id, so the id has to be known before the INSERT:
    // with a highest id of 41 the new row is 42, and an empty table starts at 1. Reading the id
    // and inserting belong to one transaction, which rolls back if the insert fails.
    const testId = db.transaction(() => {
      const now = ctx.now()
      const rowId = (prepared(db, `SELECT COALESCE(MAX(id), 0) + 1 AS next FROM land_tests`).get() as { next: number }).next
      prepared(db, `INSERT INTO land_tests (id, monitoring_no, land_id, farmer_id, manager_id, soil_fertility, ph_value, def_element, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(rowId, monitoringNoFor(rowId, now), landId, farmer.id, manager.managerId, soilFertility, phValue, defElement, images.join(','), now)
      return rowId
    })()
    const saved = testRowById(ctx, testId)
    return saved ? testRecord(ctx, saved) : null
  }
}
