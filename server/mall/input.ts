import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RoleType, ServerContext, SessionUser } from '../context'
import { fail, NOT_LOGGED_IN_MESSAGE, ok, SESSION_EXPIRED } from '../http/envelope'

/** A request the backend turns down with a message for the user; nothing has been written. */
export class Refusal extends Error {
  constructor(message: string, readonly errorCode = '-1') {
    super(message)
  }
}

export const NO_ACCESS = '无权访问'

/**
 * Runs a handler and answers with the envelope: its result as `data`, or the refusal's message.
 * Anything else is a fault and goes on to the app's error handler.
 */
export function handle<T>(fn: (request: FastifyRequest) => T | Promise<T>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      const data = await fn(request)
      return reply.send(ok(data ?? null))
    } catch (error) {
      if (error instanceof Refusal) return reply.send(fail(error.message, error.errorCode))
      throw error
    }
  }
}

/** The caller, or a refusal that ends the session on the client. */
export function caller(ctx: ServerContext, request: FastifyRequest, role?: RoleType): SessionUser {
  const session = ctx.sessionOf(request)
  if (!session) throw new Refusal(NOT_LOGGED_IN_MESSAGE, SESSION_EXPIRED)
  if (role && session.roleType !== role) throw new Refusal(NO_ACCESS)
  return session
}

/** A grid-manager caller with the manager record's id. */
export function managerCaller(ctx: ServerContext, request: FastifyRequest): SessionUser & { managerId: number } {
  const session = caller(ctx, request, 'GRID_MANAGER')
  if (session.managerId === null) throw new Refusal(NO_ACCESS)
  return session as SessionUser & { managerId: number }
}

type Body = Record<string, unknown>

/** The JSON object a request carries; a missing body counts as an empty object. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求参数格式不正确')
  return body as Body
}

const BAD = (name: string) => new Refusal(`参数${name}不正确`)

interface IntRule {
  min?: number
  max?: number
}

/** A whole number; numeric text is taken too, since query-parsed ids often arrive as text. */
export function intField(body: Body, name: string, rule: IntRule = {}): number {
  const value = toInt(body[name])
  if (value === null) throw BAD(name)
  if (rule.min !== undefined && value < rule.min) throw BAD(name)
  if (rule.max !== undefined && value > rule.max) throw BAD(name)
  return value
}

export function optionalInt(body: Body, name: string, rule: IntRule = {}): number | null {
  if (body[name] === undefined || body[name] === null || body[name] === '') return null
  return intField(body, name, rule)
}

function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return null
}

/** A finite number within a range; text is refused. */
export function numberField(body: Body, name: string, min: number, max: number): number {
  const value = body[name]
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) throw BAD(name)
  return value
}

export function textField(body: Body, name: string, maxLength: number, options: { required?: string } = {}): string {
  const value = body[name]
  if (value === undefined || value === null) {
    if (options.required) throw new Refusal(options.required)
    return ''
  }
  if (typeof value !== 'string') throw BAD(name)
  const text = value.trim()
  if (options.required && text === '') throw new Refusal(options.required)
  if ([...text].length > maxLength) throw BAD(name)
  return text
}

export function boolField(body: Body, name: string): boolean {
  const value = body[name]
  if (value === undefined || value === null) return false
  if (typeof value === 'boolean') return value
  if (value === 0 || value === 1) return value === 1
  throw BAD(name)
}

/** Page number and size with the defaults the app uses. */
export function paging(body: Body): { pageNum: number; pageSize: number; offset: number } {
  const pageNum = optionalInt(body, 'pageNum', { min: 1, max: 100000 }) ?? 1
  const pageSize = optionalInt(body, 'pageSize', { min: 1, max: 50 }) ?? 10
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}
