import { http } from '@/base/request'
import type { UserInfo } from '@/domain/user'
import type { IdentityRecord } from '@/domain/me'
import type { DeviceTypeCode } from '@/base/device'

/**
 * What the client hands over for a call whose reply carries no data: the envelope itself.
 * When a reply does carry data, `success` is missing here and `message` may be too.
 */
export interface SendCodeResult {
  success?: boolean
  message?: string | null
  [key: string]: unknown
}

export function sendCode(phone: string, deviceType: DeviceTypeCode): Promise<SendCodeResult> {
  return http.post<SendCodeResult>('/vestrafield/api/auth/sendCode', { phone, scene: 'APP_LOGIN', deviceType })
}

export interface SmsLoginRequest {
  phone: string
  code: string
  deviceType: DeviceTypeCode
}

/** The user record with the new session token in `sessionToken`. */
export function smsLogin(request: SmsLoginRequest): Promise<UserInfo> {
  return http.post<UserInfo>('/vestrafield/api/auth/app/login', {
    phone: request.phone,
    deviceType: request.deviceType,
    loginType: 'SMS_CODE',
    code: request.code,
  })
}

/** The client hands over the envelope when the account has no identities at all. */
export async function listIdentities(): Promise<IdentityRecord[]> {
  const reply = await http.post<IdentityRecord[] | { success: boolean }>('/vestrafield/api/auth/identities', {})
  return Array.isArray(reply) ? reply : []
}

export interface SwitchIdentityResult {
  roleType: string
  currentRoleId: number | string
  roleCode?: string
  roleName?: string
  sessionToken: string
  [key: string]: unknown
}

export function switchIdentity(targetRoleId: number | string): Promise<SwitchIdentityResult> {
  return http.post<SwitchIdentityResult>('/vestrafield/api/auth/switchIdentity', { targetRoleId })
}

/** Ends the session on the backend; the reply is not read. */
export async function signOut(): Promise<void> {
  await http.post('/vestrafield/api/auth/logout', {})
}
