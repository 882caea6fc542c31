/** The people this device's user chatted with last, newest first (kept under one storage key). */
export interface RecentChat {
  accId: string
  name: string
  phone: string
}

/** How many the device keeps. */
export const RECENT_CHATS_KEPT = 5

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

/** The kept list as it can be shown and opened: entries without an account or a name are left out. */
export function recentChats(kept: unknown, limit = RECENT_CHATS_KEPT): RecentChat[] {
  if (!Array.isArray(kept)) return []
  const out: RecentChat[] = []
  for (const entry of kept) {
    if (!isRecord(entry)) continue
    const chat = { accId: text(entry.accId), name: text(entry.name), phone: text(entry.phone) }
    if (!chat.accId || !chat.name || out.some((known) => known.accId === chat.accId)) continue
    out.push(chat)
    if (out.length >= limit) break
  }
  return out
}

/** The kept list after a chat was opened: that person first, once; a chat without a name keeps the name known. */
export function withRecentChat(kept: unknown, opened: RecentChat): RecentChat[] {
  const before = recentChats(kept)
  if (!text(opened.accId)) return before
  const known = before.find((chat) => chat.accId === opened.accId)
  const name = text(opened.name) || known?.name || ''
  if (!name) return before
  const first = { accId: text(opened.accId), name, phone: text(opened.phone) || known?.phone || '' }
  return [first, ...before.filter((chat) => chat.accId !== first.accId)].slice(0, RECENT_CHATS_KEPT)
}
