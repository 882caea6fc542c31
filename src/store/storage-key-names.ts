/**
 * Every key the app keeps in local storage. A leaf module: anything may import it, and the first
 * screen does; the rules over these keys (storage-keys.ts) load with the screens that use them.
 */
export const StorageKeys = {
  token: 'token',
  userInfo: 'userInfo',
  userId: 'userId',
  userRole: 'userRole',
  accIdObj: 'accIdObj',
  chatHistory: 'chat_history',
  /** unsent soil-test entries, by user, farmer and plot (a draft: sign-out removes it) */
  landTestDrafts: 'draft:land-tests',
  /** the waiting build the user put off with "稍后": its start asks no more */
  updateDeferred: 'update_deferred',
  /** the people the signed-in user chatted with last, newest first (sign-out removes it) */
  recentChats: 'recent_chats',
  /** this device's 长辈模式 choice (true: on), kept across sign-out and cache clearing */
  elderMode: 'elder_mode',
  /** this device has answered the home screen's offer of 长辈模式 (or chosen in 设置) */
  elderModeAsked: 'elder_mode_asked',
  /** the address home last drew the user's picture from, with the picture it is of: the page's own frame draws it too */
  homePicture: 'home_picture',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

