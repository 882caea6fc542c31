import websocket from '@fastify/websocket'
import type { ServerContext, ServerModule } from '../context'
import { defaultAvatarPath, type UserRow } from '../auth/accounts'
import { publicUrl } from '../http/format'
import { requireSession } from '../auth/guard'
import { ApiError } from '../http/errors'
import { postJson } from '../http/route'
import { id } from '../http/validate'
import { MAX_FRAME_BYTES, ImRelay } from './relay'
import { seedIm } from './seed'
import { prepared } from '../db/statements'
import { accIdOf, ImStore, imSchema, userIdOf } from './store'
import { isOwnMediaUrl } from '../http/own-media'

export const IM_INFO_PATH = '/vestrafield/api/sys/util/getWangYiImInfo'
export const IM_USER_INFO_PATH = '/vestrafield/api/sys/util/getWangYiImUserInfo'
export const IM_SOCKET_PATH = '/im/ws'

const MAX_LOOKUP = 100

/** What the backend tells of an IM account. */
export interface ImUserInfo {
  accId: string
  userId: number
  userName: string
  userAvatar: string
  mobile: string
  phone: string
  userPhone: string
}

/** A user with the names a manager's or farmer's record gives them. */
type NamedUserRow = Omit<UserRow, 'lastRoleId'> & {
  manager_name: string | null
  farmer_name: string | null
  /** the user id of the grid manager whose register holds this farmer */
  register_owner: number | null
}

/**
 * `withPhone`: the accounts whose number the caller's screens show (self and those it works with).
 * A grid manager knows a farmer of the own register by the register's name, as every other screen
 * of the manager shows it; anyone else sees the name the account chose.
 */
function userInfos(ctx: ServerContext, callerId: number, userIds: number[], withPhone: Set<number>): ImUserInfo[] {
  if (userIds.length === 0) return []
  const rows = prepared(ctx.db, `SELECT u.id, u.phone, u.nickname, u.avatar, u.gender, m.name AS manager_name, f.name AS farmer_name,
         fm.user_id AS register_owner
       FROM users u LEFT JOIN managers m ON m.user_id = u.id LEFT JOIN farmers f ON f.user_id = u.id
         LEFT JOIN managers fm ON fm.id = f.manager_id
       WHERE u.id IN (${userIds.map(() => '?').join(',')})`)
    .all(...userIds) as NamedUserRow[]
  return rows.map((row) => {
    const phone = withPhone.has(row.id) ? row.phone : ''
    const registered = row.register_owner === callerId && row.farmer_name ? row.farmer_name : ''
    return {
      accId: accIdOf(row.id),
      userId: row.id,
      userName: registered || row.nickname || row.manager_name || row.farmer_name || '',
      // a full picture URL, as the user's own record gives it: chat rows draw it without a fallback
      userAvatar: publicUrl(ctx, row.avatar || defaultAvatarPath(row.manager_name === null ? 'FARMER' : 'GRID_MANAGER', row.gender)),
      mobile: phone,
      phone,
      userPhone: phone,
    }
  })
}

const relays = new WeakMap<ServerContext, ImRelay>()

/** The relay of a running sandbox (tests, diagnostics). */
export function imRelayOf(ctx: ServerContext): ImRelay | undefined {
  return relays.get(ctx)
}

/** Ends every IM login of the user and voids the user's IM tokens (for sign-out, account changes). */
export function revokeImLogins(ctx: ServerContext, userId: number): void {
  relays.get(ctx)?.revoke(accIdOf(userId))
}

/** IM accounts, user lookup and the WebSocket relay. */
export const imModule: ServerModule = {
  name: 'im',
  schema: imSchema,
  upgrade(db) {
    const columns = prepared(db, `SELECT name FROM pragma_table_info('im_tokens')`).all() as Array<{ name: string }>
    if (!columns.some((column) => column.name === 'session_id')) db.exec('ALTER TABLE im_tokens ADD COLUMN session_id INTEGER')
    db.exec('CREATE INDEX IF NOT EXISTS im_tokens_session ON im_tokens(session_id)')
  },
  seed: seedIm,
  async register(app, ctx) {
    const store = new ImStore(ctx.db, () => ctx.now())
    const { settings } = ctx
    const relay = new ImRelay(store, {
      log: app.log,
      loginTimeoutMs: settings.imLoginTimeoutMs,
      limits: {
        socketBufferBytes: settings.imSocketBufferBytes,
        sendBurst: settings.imSendBurst,
        sendPerSecond: settings.imSendPerSecond,
        frameBurst: settings.imFrameBurst,
        framePerSecond: settings.imFramePerSecond,
      },
      now: () => ctx.now(),
    })
    relay.mediaAllowed = (url) => isOwnMediaUrl(ctx, url)
    relays.set(ctx, relay)
    ctx.sessionEndListeners.push((ended) => relay.revokeSession(ended.sessionId))

    // The IM token is handed out only to its own user; anybody else learns the account id alone.
    postJson(app, IM_INFO_PATH, (body, request) => {
      const session = requireSession(ctx, request)
      const userId = id(body, 'userId', { label: '用户ID' })
      if (!store.userExists(userId)) throw new ApiError('用户不存在')
      const accId = accIdOf(userId)
      if (userId !== session.userId) return { accId, appKey: ctx.settings.imAppKey }
      return { accId, token: store.issueToken(accId, session.sessionId), appKey: ctx.settings.imAppKey }
    })

    // Names only of the caller, the accounts it works with and those it talks with; numbers only of
    // the caller and the accounts it works with (the chat screen offers a call to those).
    postJson(app, IM_USER_INFO_PATH, (body, request) => {
      const session = requireSession(ctx, request)
      const list = body.accIdList
      if (!Array.isArray(list) || list.length > MAX_LOOKUP) throw new ApiError('账号列表不正确')
      const self = accIdOf(session.userId)
      const wanted = new Set<number>()
      const withPhone = new Set<number>()
      for (const accId of list) {
        const userId = userIdOf(accId)
        if (userId === null) continue
        const peer = accId as string
        if (peer === self || store.worksWith(self, peer)) {
          wanted.add(userId)
          withPhone.add(userId)
        } else if (store.haveTalked(self, peer)) {
          wanted.add(userId)
        }
      }
      return userInfos(ctx, session.userId, [...wanted], withPhone)
    })

    // A frame of some size goes compressed where the browser offers it (every one does): a list of a
    // hundred conversations is tens of KB of JSON, a second of a weak link; small frames go as they are.
    await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES, perMessageDeflate: { threshold: 1024 } } })
    app.get(IM_SOCKET_PATH, { websocket: true, compress: false }, (socket) => relay.attach(socket))
  },
}
