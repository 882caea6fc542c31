/*
 * Fills the shop with demo data: the categories, then the goods that refer to them, then the
 * addresses of two managers and a set of orders that use those addresses. The steps can't be
 * swapped, because later rows refer to ids of earlier ones, and the manager rows must already
 * exist. Goods and categories bring their own fixed ids, while address ids come from SQLite and
 * are carried through the order table into placeOrder.
 */
import type { ServerContext } from '../context'
import { SEED } from '../db/seed-ids'
import { CATEGORIES, GOODS, goodsPicture, type GoodsSeed } from './catalogue'
import { writeAgronomy } from './agronomy'
import { toCents } from './format'
import { ORDER_STATUS, PAY_KIND, placeOrder } from './orders'

const DAY = 24 * 3600 * 1000
/** seeded orders are dated back from this moment (2026-03-02 08:00 China time), like the core's demo data */
const BASE = Date.UTC(2026, 2, 2, 0, 0, 0)

/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Single quotes stay as they are, so the result fits text and double-quoted attributes only.
 */
function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function description(goods: GoodsSeed): string {
  const category = CATEGORIES.find((c) => c.id === goods.categoryId)
  const points = goods.points.map((point) => `<li>${escapeHtml(point)}</li>`).join('')
  // {media} has no dollar sign, so the template literal keeps it as literal text and the stored
  // HTML still holds the placeholder.
  return [
    `<p><strong>${escapeHtml(goods.name)}</strong>（${escapeHtml(goods.specification)}），${escapeHtml(goods.brand)}出品，砀山县农资服务站统一配送。</p>`,
    `<h4>产品特点</h4><ul>${points}</ul>`,
    `<p><img src="{media}/${category?.detailPicture ?? ''}" alt="${escapeHtml(category?.name ?? '')}"/></p>`,
    `<h4>使用方法</h4><p>${escapeHtml(goods.usage)}</p>`,
    `<p><small>温馨提示：请按标签说明使用；如需配方建议，可联系您的网格员。</small></p>`,
  ].join('')
}

/** 安徽省 / 宿州市 / 砀山县 */
const DANGSHAN = { province: '安徽省', city: '宿州市', district: '砀山县', areaId: '["340000","341300","341321"]' }

/**
 * Categories and goods go in by plain INSERT with fixed ids, so running this again over the same
 * rows fails on the primary key instead of duplicating them.
 */
export function seedMall(ctx: ServerContext): void {
  const { db } = ctx
  const addCategory = db.prepare(`INSERT INTO goods_categories (id, category_name, sort) VALUES (?, ?, ?)`)
  CATEGORIES.forEach((category, index) => addCategory.run(category.id, category.name, index + 1))
  const addGoods = db.prepare(
    `INSERT INTO goods (id, category_id, goods_name, specification, price_cents, thumbnail, images, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  GOODS.forEach((goods, index) => {
    const category = CATEGORIES.find((c) => c.id === goods.categoryId)
    // Without a matching category the second entry is '' and filter(Boolean) drops it, so the JSON
    // list never holds an empty path.
    const images = [goodsPicture(goods.id), category?.detailPicture ?? ''].filter(Boolean)
    addGoods.run(goods.id, goods.categoryId, goods.name, goods.specification, toCents(goods.price), goodsPicture(goods.id), JSON.stringify(images), description(goods), index + 1)
  })
  // The goods insert names none of the agronomy columns, so they are still NULL when this runs.
  writeAgronomy(db)

  const managerOf = db.prepare(`SELECT id, name, mobile FROM managers WHERE id = ?`)
  const addAddress = db.prepare(
    `INSERT INTO addresses (manager_id, kind, name, phone, province, city, district, street, address, lat, lng, area_id, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Inserts one address and returns its new id, which the orders below need as addressId.
  const address = (
    managerId: number,
    kind: 'delivery' | 'pickup',
    name: string,
    phone: string,
    street: string,
    line: string,
    lat: number,
    lng: number,
    isDefault: boolean,
    daysAgo: number,
  ): number => {
    // Creation and update share one moment: 80 days ago gives 2025-12-12 00:00 UTC.
    const at = BASE - daysAgo * DAY
    const { province, city, district, areaId } = DANGSHAN
    return Number(addAddress.run(managerId, kind, name, phone, province, city, district, street, line, lat, lng, areaId, isDefault ? 1 : 0, at, at).lastInsertRowid)
  }

  const m1 = managerOf.get(SEED.managerIds.manager1) as { id: number; name: string; mobile: string } | undefined
  const m2 = managerOf.get(SEED.managerIds.manager2) as { id: number; name: string; mobile: string } | undefined
  // With either manager absent the categories and goods stay, but no address or order is added.
  if (!m1 || !m2) return

  // Just one address per manager may pass true for isDefault; a second would break the unique
  // index addresses_one_default.
  const m1Home = address(m1.id, 'delivery', m1.name, m1.mobile, '良梨镇', '良梨村委会西侧农资服务点', 34.4011, 116.4102, true, 80)
  const m1Town = address(m1.id, 'delivery', m1.name, m1.mobile, '砀城镇', '人民路126号农业技术推广中心', 34.4306, 116.3462, false, 40)
  const m1Pickup = address(m1.id, 'pickup', '良梨村级取货点', '13700000011', '良梨镇', '马庄村党群服务中心东侧仓库', 34.3884, 116.3815, false, 90)
  const m2Home = address(m2.id, 'delivery', m2.name, m2.mobile, '玄庙镇', '玄庙村卫生院对面', 34.3968, 116.2802, true, 70)
  const m2Pickup = address(m2.id, 'pickup', '玄庙村级取货点', '13700000012', '玄庙镇', '玄庙镇便民服务中心一楼', 34.3968, 116.2802, false, 90)

  const [f1, f2, f3, f4, f5, f6, f7] = SEED.manager1FarmerUserIds
  const [g1, g2] = SEED.manager2FarmerUserIds
  // The user of manager1 also appears as a farmer: the last two orders are placed by m2 for that
  // user.
  const asFarmer = SEED.userIds.manager1
  const { placed, awaitingShipment, shipped, completed, cancelled } = ORDER_STATUS
  const { wechat, cashOnDelivery } = PAY_KIND

  // [manager, farmer user, address, pay kind, status, days before BASE, [goods id, count]...]
  type SeedOrder = [number, number, number, number, number, number, [number, number][]]
  // Each row pairs a manager with one of that manager's own addresses. The first row orders 4 of
  // goods 3 and 2 of goods 13; prices are not given here.
  const orders: SeedOrder[] = [
    [m1.id, f1, m1Home, wechat, placed, 1, [[3, 4], [13, 2]]],
    [m1.id, f1, m1Pickup, wechat, awaitingShipment, 4, [[1, 2]]],
    [m1.id, f1, m1Pickup, cashOnDelivery, shipped, 9, [[23, 3], [26, 2], [29, 1]]],
    [m1.id, f1, m1Home, wechat, completed, 30, [[9, 10]]],
    [m1.id, f2, m1Home, wechat, completed, 26, [[1, 5], [5, 3]]],
    [m1.id, f2, m1Pickup, cashOnDelivery, awaitingShipment, 3, [[15, 20]]],
    [m1.id, f3, m1Town, wechat, placed, 2, [[8, 1], [12, 2]]],
    [m1.id, f4, m1Home, wechat, completed, 45, [[3, 8], [23, 4], [28, 1]]],
    [m1.id, f4, m1Pickup, wechat, cancelled, 12, [[11, 2]]],
    [m1.id, f5, m1Pickup, cashOnDelivery, completed, 38, [[16, 6], [2, 3]]],
    [m1.id, f6, m1Town, wechat, shipped, 6, [[33, 1], [9, 4]]],
    [m1.id, f7, m1Home, wechat, completed, 60, [[31, 2], [7, 5]]],
    [m2.id, g1, m2Pickup, cashOnDelivery, completed, 20, [[15, 10], [5, 2]]],
    [m2.id, g2, m2Home, wechat, awaitingShipment, 5, [[13, 3], [26, 1]]],
    [m2.id, asFarmer, m2Pickup, wechat, placed, 2, [[21, 30], [29, 1]]],
    [m2.id, asFarmer, m2Home, wechat, completed, 50, [[13, 4]]],
  ]
  orders.forEach(([managerId, farmerUserId, addressId, payTimeType, status, daysAgo, lines], index) => {
    // The 37-minute step per row keeps creation times distinct even for equal day counts: the rows
    // at index 6 and 14 are both 2 days back but lie 296 minutes apart. The largest shift, 555
    // minutes, is under a day, so it never reorders rows with different day counts.
    const createdAt = BASE - daysAgo * DAY - index * 37 * 60 * 1000
    // Cash orders keep a null paidAt even when completed. Placed WeChat orders keep it too, which
    // leaves them open to the payment routes, since those refuse an order that has paid_at set.
    const paid = payTimeType === wechat && status !== placed && status !== cancelled
    placeOrder(ctx, {
      managerId,
      farmerUserId,
      addressId,
      payTimeType,
      status,
      createdAt,
      paidAt: paid ? createdAt + 5 * 60 * 1000 : null,
      lines: lines.map(([goodsId, buyCount]) => ({ goodsId, buyCount })),
    })
  })
}
