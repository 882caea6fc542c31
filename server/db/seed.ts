/*
 * Fills the empty core tables from constant lists of farmers, plots and soil tests, plus two
 * manager accounts written out in the function. seedCore inserts parents before children, because
 * the foreign keys are enforced: users, then roles and managers, then farmers, plots and tests.
 * Some ids come from SEED and others from an entry's position in its list, so the order of the
 * entries is part of the data. Dates are offsets from BASE and don't depend on the clock. The ids
 * are fixed, so a second run on the same database fails at the first insert.
 */
import type { ServerContext } from '../context'
import { monitoringNoFor } from '../routes/records'
import { SEED } from './seed-ids'

/**
 * Demo data of the core: two grid managers in 砀山县 (安徽省宿州市), their farmers with plots and
 * soil tests. Ids are fixed (see SEED) so that the other modules' seeds can refer to them.
 */

const DAY = 24 * 60 * 60 * 1000
/** seeded rows are dated relative to this moment (2026-03-02 08:00, UTC+8) */
const BASE = Date.UTC(2026, 2, 2, 0, 0, 0)

/**
 * One entry becomes a farmers row and, unless the account is already there, a users row and a
 * FARMER role as well.
 */
interface SeedFarmer {
  farmerId: number
  /**
   * The account's id in users, which the API calls farmerUserId. It differs from farmerId: the
   * first farmer has farmerId 1 and userId 3.
   */
  userId: number
  /**
   * Refers to managers.id, not to the manager's user id.
   */
  managerId: number
  name: string
  /**
   * Stored twice, as the account's unique sign-in number and as the farmer record's mobile.
   */
  phone: string
  gender: number
  age: number
  family: number
  health: number
  remark: string
  /** the number's owner has signed in to the app */
  signedIn: boolean
}

/**
 * An entry's position sets its creation date, avatar letter and role id, so add new farmers at the
 * end. The user ids per manager must agree with the lists in SEED, which the register tests
 * compare against.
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

/**
 * A plot has no id here: its place in LANDS, counted from 1, becomes lands.id.
 */
interface SeedLand {
  farmerId: number
  name: string
  area: number
  /**
   * Crop names joined by an ASCII comma, the form in which the column and the API carry them.
   */
  crops: string
  address: string
  lat: number
  lng: number
}

/**
 * Common start of the plot addresses. In the list below, an entry put in the middle would shift
 * the ids of the later plots, and TESTS would then point at the wrong ones.
 */
const TOWN = '安徽省宿州市砀山县'
const LANDS: SeedLand[] = [
  { farmerId: 1, name: '东头梨园', area: 6.5, crops: '果树', address: `${TOWN}良梨镇良梨村东头`, lat: 34.4312, lng: 116.3587 },
  { farmerId: 1, name: '河堤麦田', area: 4, crops: '小麦,玉米', address: `${TOWN}良梨镇河堤路北`, lat: 34.4265, lng: 116.3521 },
  { farmerId: 2, name: '南洼地', area: 8, crops: '小麦,玉米', address: `${TOWN}良梨镇南洼组`, lat: 34.4188, lng: 116.3469 },
  { farmerId: 3, name: '老宅后菜园', area: 1.5, crops: '蔬菜', address: `${TOWN}良梨镇陈庄`, lat: 34.4231, lng: 116.3402 },
  { farmerId: 4, name: '合作社果园一号', area: 12, crops: '果树', address: `${TOWN}园艺场东区`, lat: 34.4356, lng: 116.3645 },
  { farmerId: 4, name: '合作社果园二号', area: 9.5, crops: '果树', address: `${TOWN}园艺场西区`, lat: 34.4349, lng: 116.3598 },
  { farmerId: 5, name: '西岗地', area: 5, crops: '玉米,大豆', address: `${TOWN}砀城镇西岗村`, lat: 34.4127, lng: 116.3388 },
  { farmerId: 6, name: '周家菜地', area: 2, crops: '蔬菜', address: `${TOWN}砀城镇周庄`, lat: 34.4159, lng: 116.3556 },
  { farmerId: 7, name: '北湖大田', area: 30, crops: '小麦,玉米', address: `${TOWN}薛楼镇北湖村`, lat: 34.4402, lng: 116.3421 },
  { farmerId: 7, name: '北湖稻田', area: 18, crops: '水稻', address: `${TOWN}薛楼镇北湖村南`, lat: 34.4387, lng: 116.3468 },
  { farmerId: 7, name: '林场边地', area: 32.5, crops: '大豆', address: `${TOWN}薛楼镇林场路`, lat: 34.4425, lng: 116.3503 },
  { farmerId: 8, name: '门前地', area: 1, crops: '蔬菜', address: `${TOWN}良梨镇郑楼`, lat: 34.4276, lng: 116.3632 },
  { farmerId: 9, name: '冯家梨园', area: 7, crops: '果树', address: `${TOWN}良梨镇冯寨`, lat: 34.4219, lng: 116.3687 },
  { farmerId: 10, name: '大豆试验田', area: 10, crops: '大豆', address: `${TOWN}砀城镇褚庄`, lat: 34.4093, lng: 116.3512 },
  { farmerId: 10, name: '大棚蔬菜', area: 3.5, crops: '蔬菜', address: `${TOWN}砀城镇褚庄东`, lat: 34.4101, lng: 116.3549 },
  { farmerId: 11, name: '卫家麦地', area: 6, crops: '小麦', address: `${TOWN}玄庙镇卫庄`, lat: 34.4015, lng: 116.3302 },
  { farmerId: 12, name: '蒋庄果园', area: 5.5, crops: '果树', address: `${TOWN}玄庙镇蒋庄`, lat: 34.3987, lng: 116.3356 },
  { farmerId: 13, name: '自家梨园', area: 3, crops: '果树', address: `${TOWN}良梨镇良梨村`, lat: 34.4298, lng: 116.3559 },
]

/** [land index (1-based), day offset from BASE, fertility, pH, deficiency, pictures] */
type SeedTest = [number, number, number, number, number, number[]]
/**
 * The table's CHECKs limit fertility to 1-3, pH to 0-14 and deficiency to 0-3; a value outside
 * them aborts the whole seed. Position gives the test's id, so the 24 entries take ids 1 to 24 and
 * the next recorded test gets 25.
 */
const TESTS: SeedTest[] = [
  [1, 0, 2, 6.8, 0, [1, 2]],
  [1, 62, 3, 7.1, 0, [3]],
  [1, 180, 2, 6.5, 2, [1, 4]],
  [2, 15, 1, 7.9, 1, [5]],
  [2, 120, 2, 7.6, 0, [6, 2]],
  [3, 20, 2, 7.4, 3, [3]],
  [3, 150, 2, 7.2, 0, []],
  [4, 31, 3, 6.2, 0, [4]],
  [5, 8, 3, 6.6, 0, [1, 3, 5]],
  [5, 200, 2, 6.9, 3, [2]],
  [6, 45, 2, 7.0, 2, [6]],
  [7, 60, 1, 8.1, 1, [5, 6]],
  [8, 75, 2, 6.4, 0, [4]],
  [9, 12, 2, 7.8, 1, [2, 3]],
  [9, 130, 3, 7.5, 0, [1]],
  [10, 95, 2, 6.1, 0, [6]],
  [11, 160, 1, 7.3, 2, [5]],
  [12, 88, 2, 6.7, 0, []],
  [13, 101, 3, 6.9, 3, [3, 4]],
  [14, 140, 2, 6.3, 0, [2]],
  [15, 170, 2, 6.0, 1, [1, 6]],
  [16, 55, 2, 7.7, 1, [5]],
  [17, 110, 1, 7.0, 2, [4]],
  [18, 190, 3, 6.8, 0, [1, 2]],
]

/**
 * Runs inside the transaction of seedOnce, so an exception anywhere below also undoes the rows
 * already inserted.
 */
export function seedCore(ctx: ServerContext): void {
  const { db } = ctx
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, nickname, avatar, gender, last_role_id, first_login_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertRole = db.prepare(`INSERT INTO roles (id, user_id, role_type, created_at) VALUES (?, ?, ?, ?)`)
  const insertManager = db.prepare(`INSERT INTO managers (id, user_id, name, mobile, response_group) VALUES (?, ?, ?, ?, ?)`)

  const { userIds, roleIds, managerIds, phones } = SEED
  // last_role_id has no foreign key, so a user can name a role that is inserted only afterwards.
  // Both managers start in their manager identity.
  insertUser.run(userIds.manager1, phones.manager1, '张建国', '/sys-assets/manager_1_a.png', 1, roleIds.manager1Manager, BASE - 90 * DAY, BASE - 120 * DAY)
  insertUser.run(userIds.manager2, phones.manager2, '李秀兰', '/sys-assets/manager_0_b.png', 0, roleIds.manager2Manager, BASE - 60 * DAY, BASE - 120 * DAY)
  insertRole.run(roleIds.manager1Manager, userIds.manager1, 'GRID_MANAGER', BASE - 120 * DAY)
  // The first manager's second identity. Its farmer record comes later, from the last entry of
  // FARMERS.
  insertRole.run(roleIds.manager1Farmer, userIds.manager1, 'FARMER', BASE - 100 * DAY)
  insertRole.run(roleIds.manager2Manager, userIds.manager2, 'GRID_MANAGER', BASE - 120 * DAY)
  // The last value is the response group that the manager's home summary shows.
  insertManager.run(managerIds.manager1, userIds.manager1, '张建国', phones.manager1, '砀山县良梨镇')
  insertManager.run(managerIds.manager2, userIds.manager2, '李秀兰', phones.manager2, '砀山县玄庙镇')

  const insertFarmer = db.prepare(
    `INSERT INTO farmers (id, user_id, manager_id, name, mobile, gender, age, family_situation, health_condition, remark, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Farmers take role ids from 4 upwards, following the three inserted above. The first entry of
  // FARMERS must stay first to get the id that SEED promises for it.
  let nextRoleId = roleIds.farmer1Farmer
  FARMERS.forEach((farmer, index) => {
    // The first farmer is dated 100 days before BASE and the thirteenth 88 days, so later entries
    // are newer.
    const created = BASE - (100 - index) * DAY
    // The manager who also farms already has a user and a FARMER role. Inserting them again would
    // break the primary key and the unique phone, so only the farmer record is added and no role
    // id is used up.
    if (farmer.userId !== userIds.manager1) {
      // The letter cycles with the position: the second entry, with gender 0, gets farmer_0_b.png.
      // Someone who never signed in has no picture.
      const avatar = farmer.signedIn ? `/sys-assets/farmer_${farmer.gender}_${'abc'[index % 3]}.png` : ''
      const roleId = nextRoleId++
      // Until the first sign-in the nickname is a placeholder with the last four digits of the
      // phone, such as 农友0003, and first_login_at stays null.
      insertUser.run(farmer.userId, farmer.phone, farmer.signedIn ? farmer.name : `农友${farmer.phone.slice(-4)}`, avatar, farmer.gender, roleId, farmer.signedIn ? created + DAY : null, created)
      insertRole.run(roleId, farmer.userId, 'FARMER', created)
    }
    insertFarmer.run(farmer.farmerId, farmer.userId, farmer.managerId, farmer.name, farmer.phone, farmer.gender, farmer.age, farmer.family, farmer.health, farmer.remark, created, created)
  })

  const insertLand = db.prepare(
    `INSERT INTO lands (id, farmer_id, name, area, crop_type, address, lat, lng, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  LANDS.forEach((land, index) => {
    // Plots are dated from 30 days before BASE for the first to 13 days for the eighteenth, after
    // their farmers' records.
    const created = BASE - (30 - index) * DAY
    insertLand.run(index + 1, land.farmerId, land.name, land.area, land.crops, land.address, land.lat, land.lng, created, created)
  })

  const insertTest = db.prepare(
    `INSERT INTO land_tests (id, monitoring_no, land_id, farmer_id, manager_id, soil_fertility, ph_value, def_element, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // landIndex serves both as the position in LANDS and as the stored land_id, which agree because
  // plots were numbered from 1.
  TESTS.forEach(([landIndex, day, fertility, ph, deficiency, pictures], index) => {
    const land = LANDS[landIndex - 1]
    // The test is credited to the manager of the plot's farmer. The cast relies on each plot
    // naming a farmer in FARMERS; a missing one would throw at managerId below.
    const farmer = FARMERS.find((f) => f.farmerId === land.farmerId) as SeedFarmer
    // The hour varies with the position, from 0 to 4. The second test, day 62, falls on 2026-05-03
    // at 09:00, UTC+8.
    const created = BASE + day * DAY + (index % 5) * 3_600_000
    // Paths are stored without an origin; the list reply puts the current public origin in front.
    // No pictures gives an empty string.
    const images = pictures.map((n) => `/media/land/land_${n}.jpg`).join(',')
    insertTest.run(index + 1, monitoringNoFor(index + 1, created), landIndex, land.farmerId, farmer.managerId, fertility, ph, deficiency, images, created)
  })
}
