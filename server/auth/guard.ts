import type { FastifyRequest } from 'fastify'
import type { RoleType, ServerContext, SessionUser } from '../context'
import { NOT_LOGGED_IN_MESSAGE, SESSION_EXPIRED } from '../http/envelope'
import { ApiError, FORBIDDEN } from '../http/errors'

export const NO_ACCESS_MESSAGE = '当前身份无权进行此操作'

/** The signed-in caller; a missing, unknown, revoked or expired token ends the session on the client ("-2"). */
export function requireSession(ctx: ServerContext, request: FastifyRequest): SessionUser {
  const session = ctx.sessionOf(request)
  if (!session) throw new ApiError(NOT_LOGGED_IN_MESSAGE, SESSION_EXPIRED, 401)
  return session
}

/** The caller, who must be in one of the given identities; another identity gets "-3" (the session stays). */
export function requireRole(ctx: ServerContext, request: FastifyRequest, ...roles: RoleType[]): SessionUser {
  const session = requireSession(ctx, request)
  if (!roles.includes(session.roleType)) throw new ApiError(NO_ACCESS_MESSAGE, FORBIDDEN, 403)
  return session
}

export type ManagerSession = SessionUser & { roleType: 'GRID_MANAGER'; managerId: number }

/** A grid-manager caller with the manager record's id. */
export function requireManager(ctx: ServerContext, request: FastifyRequest): ManagerSession {
  const session = requireRole(ctx, request, 'GRID_MANAGER')
  if (session.managerId === null) throw new ApiError(NO_ACCESS_MESSAGE, FORBIDDEN, 403)
  return session as ManagerSession
}
