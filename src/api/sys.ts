import { http } from '@/base/request'

/**
 * Temporary object-storage credentials as the backend sends them: each field may come in
 * camelCase or PascalCase.
 */
export interface TencentStsAccountReply {
  bucket?: string
  Bucket?: string
  region?: string
  Region?: string
  tmpSecretId?: string
  TmpSecretId?: string
  tmpSecretKey?: string
  TmpSecretKey?: string
  sessionToken?: string
  SessionToken?: string
  /** Unix seconds */
  expiredTime?: number | string
  ExpiredTime?: number | string
}

export const TENCENT_STS_ACCOUNT_PATH = '/vestrafield/api/sys/util/getTencentStsAccount'

/** Temporary credentials for uploads to object storage (session required). */
export function getTencentStsAccount(): Promise<TencentStsAccountReply> {
  return http.post<TencentStsAccountReply>(TENCENT_STS_ACCOUNT_PATH, {})
}
