/*
 * Writes the demo farmers together with the accounts and roles they need, all from one fixed list.
 * The list is walked in order, and an entry's position decides its creation time, its picture and,
 * through a running counter, its role id. Each entry yields a farmer row; an account and a FARMER
 * role go in ahead of it unless the entry belongs to the first manager. The ids are fixed, so a
 * second run on the same database fails on the farmers' primary key.
 */
import type { ServerContext } from '../context'
import { SEED_BASE as BASE, SEED_DAY as DAY, SEED } from '../db/seed-ids'

/**
 * The demo farmers of the two grid managers, with their accounts (a farmer who never signed in has
 * an account without a first sign-in). Ids are fixed (see SEED) so that other seeds can refer to them.
 */

interface SeedFarmer {
  farmerId: number
  userId: number
  managerId: number
  name: string
  phone: string
  gender: number
  age: number
  /**
   * Stored as family_situation; the list uses codes 1 to 6, and codes 1 to 4 for health.
   */
  family: number
  health: number
  remark: string
  /** the number's owner has signed in to the app */
  signedIn: boolean
}

/**
 * Add new entries at the end: one inserted in the middle shifts the dates, pictures and role ids
 * of those after it. Each userId may appear once, as farmers.user_id is unique.
 */
const FARMERS: SeedFarmer[] = [
  { farmerId: 1, userId: 3, managerId: 1, name: '王大伟', phone: '13900000001', gender: 1, age: 52, family: 2, health: 1, remark: '种梨二十多年，愿意尝试新品种，常年使用有机肥。', signedIn: true },
  { farmerId: 2, userId: 4, managerId: 1, name: '刘桂芳', phone: '13900000002', gender: 0, age: 47, family: 3, health: 1, remark: '家中劳力充足，小麦玉米轮作。', signedIn: true },
  { farmerId: 3, userId: 5, managerId: 1, name: '陈长林', phone: '13900000003', gender: 1, age: 68, family: 1, health: 3, remark: '独居老人，有高血压，需定期回访。', signedIn: false },
  { farmerId: 4, userId: 6, managerId: 1, name: '赵春梅', phone: '13900000004', gender: 0, age: 39, family: 5, health: 1, remark: '合作社成员，负责果园管理。', signedIn: true },
  { farmerId: 5, userId: 7, managerId: 1, name: '孙德旺', phone: '13900000005', gender: 1, age: 61, family: 4, health: 2, remark: '', signedIn: false },
  { farmerId: 6, userId: 8, managerId: 1, name: '周玉兰', phone: '13900000006', gender: 0, age: 56, family: 2, health: 2, remark: '想了解测土配方施肥。', signedIn: false },
  { farmerId: 7, userId: 9, managerId: 1, name: '吴志强', phone: '13900000007', gender: 1, age: 44, family: 3, health: 1, remark: '种植大户，流转土地八十余亩。', signedIn: true },
  { farmerId: 8, userId: 10, managerId: 1, name: '郑秀英', phone: '13900000008', gender: 0, age: 73, family: 3, health: 4, remark: '行动不便，由儿子代为联系。', signedIn: false },
  { farmerId: 9, userId: 11, managerId: 1, name: '冯国庆', phone: '13900000009', gender: 1, age: 58, family: 2, health: 1, remark: '', signedIn: false },
  { farmerId: 10, userId: 12, managerId: 1, name: '褚明亮', phone: '13900000010', gender: 1, age: 35, family: 6, health: 1, remark: '返乡创业青年，种植大豆和蔬菜。', signedIn: true },
  { farmerId: 11, userId: 13, managerId: 2, name: '卫红霞', phone: '13900000011', gender: 0, age: 50, family: 2, health: 1, remark: '', signedIn: false },
  { farmerId: 12, userId: 14, managerId: 2, name: '蒋建军', phone: '13900000012', gender: 1, age: 63, family: 4, health: 3, remark: '有慢性支气管炎，农忙需帮扶。', signedIn: false },
  { farmerId: 13, userId: 1, managerId: 2, name: '张建国', phone: '13800000001', gender: 1, age: 45, family: 2, health: 1, remark: '本村网格员，家里有一块梨园。', signedIn: true },
]

export function seedFarmers(ctx: ServerContext): void {
  const { db } = ctx
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, nickname, avatar, gender, last_role_id, first_login_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertRole = db.prepare(`INSERT INTO roles (id, user_id, role_type, created_at) VALUES (?, ?, ?, ?)`)
  const { userIds, roleIds } = SEED
  const insertFarmer = db.prepare(
    `INSERT INTO farmers (id, user_id, manager_id, name, mobile, gender, age, family_situation, health_condition, remark, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts up only when an account is inserted, so a skipped entry leaves no gap in the role ids.
  let nextRoleId = roleIds.farmer1Farmer
  FARMERS.forEach((farmer, index) => {
    // Entry 0 is dated 100 DAY before BASE and entry 12 is dated 88 before it, so later entries
    // are newer.
    const created = BASE - (100 - index) * DAY
    // This user gets only the farmer row here; the account it refers to has to come from
    // elsewhere.
    if (farmer.userId !== userIds.manager1) {
      // Index 3 with gender 0 gives farmer_0_a.png, since 3 % 3 picks 'a'.
      const avatar = farmer.signedIn ? `/sys-assets/farmer_${farmer.gender}_${'abc'[index % 3]}.png` : ''
      const roleId = nextRoleId++
      // The account names its role before that role's row exists. Without a sign-in the nickname
      // is built from the phone's last four digits (13900000003 gives 农友0003) and first_login_at
      // stays null.
      insertUser.run(farmer.userId, farmer.phone, farmer.signedIn ? farmer.name : `农友${farmer.phone.slice(-4)}`, avatar, farmer.gender, roleId, farmer.signedIn ? created + DAY : null, created)
      insertRole.run(roleId, farmer.userId, 'FARMER', created)
    }
    insertFarmer.run(farmer.farmerId, farmer.userId, farmer.managerId, farmer.name, farmer.phone, farmer.gender, farmer.age, farmer.family, farmer.health, farmer.remark, created, created)
  })
}
