import { http } from '@/base/request'

/** IM credentials of one backend user; `token` only for the signed-in user's own account. */
export interface ImAccountInfo {
  accId: string
  /** a secret: never logged or stored */
  token?: string
  appKey?: string
}

/** What the backend knows of an IM account. */
export interface ImUserInfo {
  accId?: string
  userId?: string | number
  userName?: string
  userAvatar?: string
  mobile?: string
  phone?: string
  userPhone?: string
  [key: string]: unknown
}

export const IM_INFO_PATH = '/vestrafield/api/sys/util/getWangYiImInfo'
export const IM_USER_INFO_PATH = '/vestrafield/api/sys/util/getWangYiImUserInfo'

/** The unwrapped reply; some backends wrap the record once more in `data`. */
export function getWangYiImInfo(userId: string | number): Promise<ImAccountInfo | { data?: ImAccountInfo }> {
  return http.post<ImAccountInfo | { data?: ImAccountInfo }>(IM_INFO_PATH, { userId })
}

/** Sends the credentials request ahead of IM's code: the sign-in's own identical call takes its reply. */
export function prefetchWangYiImInfo(userId: string | number): Promise<void> {
  return http.prefetch(IM_INFO_PATH, { userId })
}

/** The unwrapped reply: the list itself, or an object carrying it in `data`. */
export function getWangYiImUserInfo(accIdList: string[]): Promise<ImUserInfo[] | { data?: ImUserInfo[] }> {
  return http.post<ImUserInfo[] | { data?: ImUserInfo[] }>(IM_USER_INFO_PATH, { accIdList })
}
