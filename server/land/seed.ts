/*
 * Fills the lands and land_tests tables with fixed demo rows. The position of an entry in the plot
 * list becomes its database id, and the test list refers to plots by that number, so plots are
 * inserted first. The manager of each test is looked up in the farmers table, which must therefore
 * be seeded before this runs. Dates are offsets from one base time, which keeps the data the same
 * on each run.
 */
import type { ServerContext } from '../context'
import { SEED_BASE as BASE, SEED_DAY as DAY } from '../db/seed-ids'
import { monitoringNoFor } from '../farmers/records'

/** Plots of the demo farmers and their soil tests. */

interface SeedLand {
  /**
   * The id in the farmers table, not the user id that the app sends.
   */
  farmerId: number
  name: string
  area: number
  /**
   * Crop names joined by ",", stored unchanged in crop_type.
   */
  crops: string
  address: string
  lat: number
  lng: number
}

const TOWN = '安徽省宿州市砀山县'
/**
 * Add new plots at the end. One put in the middle shifts the ids after it, so TESTS would point at
 * the wrong plots, and the tests that rely on plots 1 and 3 would break.
 */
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
 * The order matters here too: a row's position gives its id and goes into its monitoring number.
 * Fertility must stay within 1 to 3, deficiency within 0 to 3 and pH within 0 to 14, or the
 * table's CHECK rules stop the seed.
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
 * Uses plain inserts with fixed ids, so a second run over the same rows fails on the primary key.
 */
export function seedLand(ctx: ServerContext): void {
  const { db } = ctx
  const managerOf = db.prepare(`SELECT manager_id AS managerId FROM farmers WHERE id = ?`)
  const insertLand = db.prepare(
    `INSERT INTO lands (id, farmer_id, name, area, crop_type, address, lat, lng, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  LANDS.forEach((land, index) => {
    // The first plot dates from 30 days before BASE and the eighteenth from 13 days before. Test
    // offsets start at 0, so no test is older than its plot.
    const created = BASE - (30 - index) * DAY
    insertLand.run(index + 1, land.farmerId, land.name, land.area, land.crops, land.address, land.lat, land.lng, created, created)
  })

  const insertTest = db.prepare(
    `INSERT INTO land_tests (id, monitoring_no, land_id, farmer_id, manager_id, soil_fertility, ph_value, def_element, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  TESTS.forEach(([landIndex, day, fertility, ph, deficiency, pictures], index) => {
    // Plot numbers start at 1 and array positions at 0, so plot 18 is LANDS[17]. A number beyond
    // the list throws on the next line.
    const land = LANDS[landIndex - 1]!
    // Taking the manager from the farmer's row keeps the test's recorder in line with the farmer's
    // keeper. An unknown farmer throws here.
    const { managerId } = managerOf.get(land.farmerId) as { managerId: number }
    // Adds 0 to 4 hours so that times of day vary. The eighth row has index 7 and day 31, which
    // gives 31 days and 2 hours after BASE.
    const created = BASE + day * DAY + (index % 5) * 3_600_000
    // [1, 2] becomes "/media/land/land_1.jpg,/media/land/land_2.jpg"; an empty list becomes an
    // empty text, the form the column uses for no pictures.
    const images = pictures.map((n) => `/media/land/land_${n}.jpg`).join(',')
    insertTest.run(index + 1, monitoringNoFor(index + 1, created), landIndex, land.farmerId, managerId, fertility, ph, deficiency, images, created)
  })
}
