import type { InjectionKey } from 'vue'
import { host } from '@/host'
import { DEFAULT_AVATAR, isSafeMediaUrl } from '@/domain/chat'
import { StorageKeys } from '@/store/modules/user'

/** The signed-in user's picture, provided by the chat to its rows. */
export const OWN_AVATAR: InjectionKey<string> = Symbol('own-avatar')

/** `avatar` of the stored user record, the default picture without one. */
export function readOwnAvatar(): string {
  const stored = host().storage.get<unknown>(StorageKeys.userInfo)
  const avatar = stored && typeof stored === 'object' ? (stored as { avatar?: unknown }).avatar : undefined
  return isSafeMediaUrl(avatar) ? avatar : DEFAULT_AVATAR
}
