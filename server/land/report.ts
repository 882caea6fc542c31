import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RoleType, ServerContext, SessionUser } from '../context'
import { requireRole } from '../auth/guard'
import { ApiError } from '../http/errors'
import { postJson } from '../http/route'
import { text, type Body } from '../http/validate'
import { farmerRecordById, testRecord, testRowById, type TestRow } from '../farmers/records'

export const REPORT_REFUSED = '检测报告不存在或无权查看'

const MONITORING_NO = /^[A-Za-z0-9]{1,32}$/

/**
 * One soil test by its number, for a caller who may see it: the grid manager who keeps its farmer,
 * or that farmer. Any other test, and one that does not exist, get the same refusal, so a number
 * tells nothing about another farmer's tests.
 */
function reportFor(ctx: ServerContext, session: SessionUser, monitoringNo: string): TestRow {
  const row = ctx.db
    .prepare(`SELECT t.id, t.farmer_id AS farmerId, f.manager_id AS managerId FROM land_tests t JOIN farmers f ON f.id = t.farmer_id WHERE t.monitoring_no = ?`)
    .get(monitoringNo) as { id: number; farmerId: number; managerId: number | null } | undefined
  const allowed =
    row !== undefined &&
    (session.roleType === 'GRID_MANAGER' ? session.managerId !== null && row.managerId === session.managerId : session.farmerId === row.farmerId)
  const test = row && allowed ? testRowById(ctx, row.id) : undefined
  if (!test) throw new ApiError(REPORT_REFUSED, '-1', 404)
  return test
}

export function registerReportRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const detail = (role: RoleType) => (body: Body, request: FastifyRequest) => {
    const session = requireRole(ctx, request, role)
    const monitoringNo = text(body, 'monitoringNo', { label: '检测编号', required: true, trim: true, pattern: MONITORING_NO })
    const test = reportFor(ctx, session, monitoringNo)
    return { landReport: testRecord(ctx, test), farmerUser: farmerRecordById(ctx, test.farmerId) }
  }
  postJson(app, '/vestrafield/api/app/manager/land/monitoring/detail', detail('GRID_MANAGER'))
  postJson(app, '/vestrafield/api/app/farmer/land/monitoring/detail', detail('FARMER'))
}
