/** The reply body of every backend call. */
export interface Envelope<T = unknown> {
  success: boolean
  /**
   * Null on failure, but also on success when there is nothing to return, as for a position
   * without an address.
   */
  data: T | null
  errorCode: string | null
  message: string | null
}

export function ok<T>(data: T): Envelope<T> {
  return { success: true, data, errorCode: null, message: null }
}

export function fail(message: string, errorCode = '-1'): Envelope<null> {
  return { success: false, data: null, errorCode, message }
}

export const SESSION_EXPIRED = '-2'
export const NOT_LOGGED_IN_MESSAGE = '登录已失效，请重新登录'
