import type { ServerContext } from '../context'
import { SEED } from '../db/seed-ids'
import { accIdOf, ImStore, MESSAGE_TYPE } from './store'

const MINUTE = 60 * 1000

/** [sender user id, receiver user id, minutes ago, text], oldest first */
type Line = [number, number, number, string]

const { manager1, manager2, farmer1 } = SEED.userIds
const secondFarmer = SEED.manager1FarmerUserIds[1]

const LINES: Line[] = [
  [manager1, farmer1, 3 * 24 * 60, '您好，我是您的网格员，有问题随时在这里找我。'],
  [farmer1, manager1, 3 * 24 * 60 - 5, '好的，谢谢！'],
  [manager1, farmer1, 26 * 60, '您家东边那块地的土壤检测报告已经出来了，可以在“土地”里查看。'],
  [farmer1, manager1, 90, '报告看到了，缺钾的话用什么肥比较好？'],
  [farmer1, manager1, 88, '最近想买一些复合肥。'],
  [manager2, manager1, 2 * 24 * 60, '下周镇上组织测土配方培训，记得通知你片区的农户。'],
  [manager1, manager2, 2 * 24 * 60 - 30, '收到，我来安排。'],
  [manager1, secondFarmer, 45, '明天上午我去您那边取土样，方便吗？'],
]

/** A few chats between the demo accounts, with unread counts as they would be. */
export function seedIm(ctx: ServerContext): void {
  const base = ctx.now()
  let at = base
  const store = new ImStore(ctx.db, () => at)
  LINES.forEach(([from, to, minutesAgo, text], index) => {
    if (!store.userExists(from) || !store.userExists(to)) return
    at = base - minutesAgo * MINUTE
    store.send(accIdOf(from), accIdOf(to), { clientId: `seed-${index + 1}`, messageType: MESSAGE_TYPE.text, text })
  })
  // What each side has read already: everything but the last two lines farmer 1 sent to manager 1.
  const read: Array<[number, number]> = [
    [farmer1, manager1],
    [manager1, manager2],
    [manager2, manager1],
  ]
  for (const [owner, peer] of read) store.clearUnread(accIdOf(owner), accIdOf(peer))
  ctx.db
    .prepare(
      `UPDATE im_conversations SET unread_count = 2 WHERE owner_acc = ? AND peer_acc = ?`,
    )
    .run(accIdOf(manager1), accIdOf(farmer1))
}
