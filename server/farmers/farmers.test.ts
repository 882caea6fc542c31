/*
 * Drives the farmer register through its HTTP routes and checks the replies against the seeded
 * data. Before each test an app is started and three callers sign in, two grid managers and a
 * farmer; their tokens decide what a request may see or change. Bodies for saving come from small
 * builders that give valid input, with fields replaced per case. Where a call must write nothing,
 * row totals taken before and after it are compared. The last group compares the list's raw text
 * with the same records read and stringified afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SEED } from '../db/seed-ids'
import { ok } from '../http/envelope'
import { startTestApp, type TestApp } from '../testing'
import { farmersOfManager } from './records'
import { MAX_FARMERS_PER_MANAGER, REGISTER_FULL_MESSAGE } from './routes'

/**
 * The first five paths answer a grid manager's session and the last one a farmer's. The access
 * cases below send them with the wrong identity and expect a refusal.
 */
const SUMMARY = '/vestrafield/api/app/manager/index/detail'
const LIST = '/vestrafield/api/app/manager/farmer/list'
const SAVE = '/vestrafield/api/app/manager/farmer/save'
const LAND_SAVE = '/vestrafield/api/app/manager/land/save'
const TEST_ADD = '/vestrafield/api/app/manager/land/monitoring/add'
const MY_FARM = '/vestrafield/api/app/farmer/info/query'

type Rec = Record<string, unknown>

/**
 * Assigned anew before each test, so these are still undefined while the case tables further down
 * are being built. A case that needs the app or a token must read it inside a function.
 */
let t: TestApp
let manager1: string
let manager2: string
let farmer1: string

// Tests may write freely and pin totals such as 19 plots, because each one starts from the seeded
// rows and not from what an earlier test left.
beforeEach(async () => {
  t = await startTestApp()
  manager1 = await t.login(SEED.phones.manager1)
  manager2 = await t.login(SEED.phones.manager2)
  farmer1 = await t.login(SEED.phones.farmer1)
})
// The result is returned so that vitest waits for it if closing is asynchronous.
afterEach(() => t.close())

/**
 * Gives one total per table, keyed by table name. The names are put into the SQL text because a
 * table name cannot be bound as a parameter. Equal totals mean that no row was added or removed on
 * balance; an UPDATE leaves them equal, which is why the edit tests can use them too.
 */
const counts = () =>
  Object.fromEntries(
    ['users', 'roles', 'farmers', 'lands', 'land_tests'].map((table) => [
      table,
      (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  )

/**
 * A body that registers a new farmer: farmerUserId is null, while an id there makes the same route
 * edit that farmer. The overrides are spread last and only at the top level, so passing landList
 * replaces the whole list and does not merge plots.
 */
const newFarmer = (over: Rec = {}): Rec => ({
  age: 40,
  familySituation: 2,
  farmerUserId: null,
  gender: 0,
  healthCondition: 1,
  landList: [
    { address: '安徽省宿州市砀山县良梨镇', cropType: '玉米,小麦', farmerUserId: null, landArea: 3.5, landName: '村口地', lat: 34.42, lng: 116.35 },
  ],
  mobile: '13712340000',
  name: '新农友',
  remarks: '新登记',
  ...over,
})

/**
 * With landId null the route adds a plot, with an id it changes that plot. The default owner is a
 * farmer of manager 1, so sending it unchanged as manager 2 is already a case of foreign data.
 */
const plot = (over: Rec = {}): Rec => ({
  address: '安徽省宿州市砀山县良梨镇',
  cropType: '蔬菜',
  farmerUserId: SEED.userIds.farmer1,
  landArea: 2.5,
  landId: null,
  landName: '新菜园',
  lat: 34.421,
  lng: 116.351,
  ...over,
})

/**
 * Fertility is sent as text here and comes back as a number, '3' as 3. Plot 1 belongs to the
 * default farmer; changing only one of the two ids gives a pair that does not match.
 */
const test = (over: Rec = {}): Rec => ({
  farmerUserId: SEED.userIds.farmer1,
  landId: 1,
  soilFertility: '3',
  phValue: 6.5,
  defElement: 0,
  images: 'http://127.0.0.1:8080/media/land/land_1.jpg,http://127.0.0.1:8080/media/land/land_2.jpg',
  ...over,
})

describe('farmer register', () => {
  it('gives the home summary of the manager', async () => {
    // The 10 farmers are the user ids 3 to 12 that the seed lists for manager 1.
    expect((await t.post(SUMMARY, {}, manager1)).data).toEqual({ responseGroup: '砀山县良梨镇', farmCount: 10, name: '张建国' })
  })

  it('lists only the own farmers, with plots and tests in the fields the screens read', async () => {
    const list = (await t.post<Rec[]>(LIST, {}, manager1)).data as Rec[]
    // Compared without regard to the order of the list. The comparator makes the sort numeric, as
    // the default one compares text and would put 10 before 3.
    expect(list.map((f) => f.farmerUserId).sort((a, b) => Number(a) - Number(b))).toEqual([...SEED.manager1FarmerUserIds])
    const wang = list.find((f) => f.farmerUserId === SEED.userIds.farmer1) as Rec
    // The same note is expected under both remark and remarks, so neither key can be dropped from
    // the record.
    expect(wang).toMatchObject({
      name: '王大伟',
      gender: 1,
      age: 52,
      mobile: SEED.phones.farmer1,
      familySituation: 2,
      healthCondition: 1,
      remark: '种梨二十多年，愿意尝试新品种，常年使用有机肥。',
      remarks: '种梨二十多年，愿意尝试新品种，常年使用有机肥。',
    })
    expect(String(wang.avatar)).toMatch(/^http.+\.png$/)
    // An exact comparison, so an extra or missing key fails too. The crops appear twice, as stored
    // with "," and for display with "、" between them.
    expect((wang.landList as Rec[])[1]).toEqual({
      landId: 2,
      landName: '河堤麦田',
      landArea: 4,
      cropType: '小麦,玉米',
      cropTypeStr: '小麦、玉米',
      address: '安徽省宿州市砀山县良梨镇河堤路北',
      lat: 34.4265,
      lng: 116.3521,
      farmerUserId: SEED.userIds.farmer1,
    })
    const tests = wang.landMonitoringList as Rec[]
    expect(tests).toHaveLength(5)
    // The oldest test comes first, as the date check below shows. Each test also carries fields of
    // its plot and its farmer, such as landName and farmerMobile, so a change to either shows up
    // here as well.
    expect(tests[0]).toMatchObject({
      landId: 1,
      landName: '东头梨园',
      landArea: 6.5,
      cropType: '果树',
      farmerUserId: SEED.userIds.farmer1,
      farmerMobile: SEED.phones.farmer1,
      soilFertility: 2,
      phValue: 6.8,
      defElement: 0,
    })
    expect(tests[0]!.monitoringNo).toMatch(/^JC\d{8}\d{5}$/)
    expect(tests[0]!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The expected addresses are built from the app's current public origin, since picture links
    // in replies begin with it.
    expect(String(tests[0]!.images).split(',')).toEqual([
      `${t.ctx.publicOrigin()}/media/land/land_1.jpg`,
      `${t.ctx.publicOrigin()}/media/land/land_2.jpg`,
    ])
    // Dates of this fixed width sort as text in the order of time. The copy matters: sort works in
    // place, so without it the array would be compared with itself.
    const dates = tests.map((x) => String(x.createTime))
    expect([...dates].sort()).toEqual(dates)
  })

  it('saves a new farmer with plots; the number signing in later sees them', async () => {
    const saved = await t.post<Rec>(SAVE, newFarmer(), manager1)
    expect(saved.success).toBe(true)
    const farmerUserId = saved.data?.farmerUserId
    const list = (await t.post<Rec[]>(LIST, {}, manager1)).data as Rec[]
    // A farmer just registered heads the list. The nested array must match in length as well, so
    // exactly one plot was stored.
    expect(list[0]).toMatchObject({ farmerUserId, name: '新农友', gender: 0, remark: '新登记', landList: [{ landName: '村口地', cropType: '玉米,小麦', landArea: 3.5 }] })

    // Saving the farmer already created the account for the number. Signing in with it finds that
    // account, so userId equals the farmerUserId from the save, and the session starts in the
    // farmer identity.
    const info = await t.loginInfo('13712340000')
    expect(info).toMatchObject({ userId: farmerUserId, roleType: 'FARMER', gridManagerInfo: { name: '张建国' } })
    const landId = (list[0]!.landList as Rec[])[0]!.landId
    // Recorded by the manager and then read with the farmer's own token, so both sides are shown
    // to work on the same rows.
    await t.post(TEST_ADD, test({ farmerUserId, landId }), manager1)
    const mine = (await t.post<Rec>(MY_FARM, {}, String(info.sessionToken))).data as Rec
    expect(mine).toMatchObject({ farmerUserId, landList: [{ landId, landName: '村口地' }], landMonitoringList: [{ landId, phValue: 6.5, soilFertility: 3 }] })
  })

  it('edits a farmer without touching the number or the stored plots', async () => {
    const before = counts()
    // The list holds a plot named as a copy, at position 0, 0, which would be refused for a new
    // plot. On an edit it is neither stored nor a reason to refuse, so the totals stay as they
    // were.
    const edited = await t.post<Rec>(
      SAVE,
      newFarmer({ farmerUserId: SEED.userIds.farmer1, mobile: SEED.phones.farmer1, name: '王大伟', age: 53, remarks: '已回访', landList: [{ landName: '复制', cropType: '果树', landArea: 1, lat: 0, lng: 0 }] }),
      manager1,
    )
    expect(edited.data).toMatchObject({ farmerUserId: SEED.userIds.farmer1, age: 53, remark: '已回访', gender: 0 })
    expect(counts()).toEqual(before)
  })

  it('takes an edited farmer back with all the stored plots, however many there are', async () => {
    // Twenty plots on top of the two seeded ones give 22, more than a farmer in the seed has.
    for (let i = 0; i < 20; i++) expect((await t.post(LAND_SAVE, plot({ landName: `地块${i}` }), manager1)).success).toBe(true)
    const record = ((await t.post<Rec[]>(LIST, {}, manager1)).data as Rec[]).find((f) => f.farmerUserId === SEED.userIds.farmer1) as Rec
    // The plots go back just as a client holding the listed record would send them, ids included.
    const landList = (record.landList as Rec[]).map((land) => ({ ...land, farmerUserId: SEED.userIds.farmer1 }))
    expect(landList.length).toBeGreaterThan(20)
    const before = counts()
    // The edit must be accepted at this length and answer with all 22 plots, while the unchanged
    // totals show that none was inserted a second time.
    const edited = await t.post<Rec>(SAVE, newFarmer({ farmerUserId: SEED.userIds.farmer1, mobile: SEED.phones.farmer1, age: 54, landList }), manager1)
    expect(edited).toMatchObject({ success: true, data: { age: 54 } })
    expect((edited.data?.landList as Rec[]).length).toBe(landList.length)
    expect(counts()).toEqual(before)
  })

  it('gives a farmer the own record, and an unrecorded account empty lists', async () => {
    const mine = (await t.post<Rec>(MY_FARM, {}, farmer1)).data as Rec
    expect(mine).toMatchObject({ farmerUserId: SEED.userIds.farmer1, name: '王大伟' })
    expect((mine.landList as Rec[]).map((l) => l.landName)).toEqual(['东头梨园', '河堤麦田'])
    expect(mine.landMonitoringList).toHaveLength(5)
    // This number signs in without being on any register. The reply still has both lists, empty
    // and not null, so a reader can loop over them without a check.
    const stranger = await t.login('13600000000')
    expect((await t.post(MY_FARM, {}, stranger)).data).toMatchObject({ landList: [], landMonitoringList: [] })
  })
})

describe('plots and soil tests', () => {
  it('adds and changes a plot, answering with the stored record', async () => {
    const added = (await t.post<Rec>(LAND_SAVE, plot(), manager1)).data as Rec
    expect(added).toMatchObject({ landName: '新菜园', landArea: 2.5, cropType: '蔬菜', farmerUserId: SEED.userIds.farmer1, lat: 34.421, lng: 116.351 })
    expect(typeof added.landId).toBe('number')
    // Sending the id from the first reply changes that row in place. The 19 plots counted below
    // are the 18 seeded ones and this single addition.
    const changed = (await t.post<Rec>(LAND_SAVE, plot({ landId: added.landId, landName: '改名菜园', landArea: 3 }), manager1)).data
    expect(changed).toMatchObject({ landId: added.landId, landName: '改名菜园', landArea: 3 })
    expect(counts().lands).toBe(19)
  })

  it('records a test and answers with the stored record', async () => {
    // Zero is a valid pH and must not be taken for a missing value, which is refused further down.
    // An empty picture text stays empty and does not turn into a link.
    const reply = await t.post<Rec>(TEST_ADD, test({ phValue: 0, soilFertility: '1', defElement: 2, images: '' }), manager1)
    expect(reply.data).toMatchObject({ landId: 1, landName: '东头梨园', farmerUserId: SEED.userIds.farmer1, soilFertility: 1, phValue: 0, defElement: 2, images: '' })
    // The last five digits are pinned to 00025 for the first test recorded on the seeded data.
    expect(reply.data?.monitoringNo).toMatch(/^JC\d{8}00025$/)
    // The upper bound, 14, is allowed too; 14.5 is among the refused values below.
    expect((await t.post(TEST_ADD, test({ phValue: 14 }), manager1)).success).toBe(true)
  })
})

describe('access control', () => {
  // User id of a farmer that manager 2 does look after. It gets the plot case below past the check
  // of the farmer, so that the refusal comes from the plot.
  const manager2Farmer = 13
  it('lists to manager 2 only the own farmers', async () => {
    const list = (await t.post<Rec[]>(LIST, {}, manager2)).data as Rec[]
    // The reverse of the seed's order: 1, 14, 13. The spread makes a copy, because reverse would
    // otherwise reorder the shared seed list.
    expect(list.map((f) => f.farmerUserId)).toEqual([...SEED.manager2FarmerUserIds].reverse())
  })

  // Each call is wrapped in a function because the table is built before any app or token exists.
  // The exact message tells which check refused: a farmer of another manager is reported as not
  // existing, and plot 3 as not belonging to the chosen farmer. The last case sends no token at
  // all.
  it.each([
    ['manager 2 edits a farmer of manager 1', () => t.post(SAVE, newFarmer({ farmerUserId: SEED.userIds.farmer1, mobile: SEED.phones.farmer1 }), manager2), '农友不存在'],
    ['manager 2 adds a plot for a farmer of manager 1', () => t.post(LAND_SAVE, plot(), manager2), '农友不存在'],
    ['manager 2 changes a plot of manager 1', () => t.post(LAND_SAVE, plot({ farmerUserId: manager2Farmer, landId: 1 }), manager2), '土地不存在'],
    ['manager 2 tests a plot of manager 1', () => t.post(TEST_ADD, test(), manager2), '农友不存在'],
    ['manager 1 tests a plot of another farmer', () => t.post(TEST_ADD, test({ landId: 3 }), manager1), '所选土地不属于该农友'],
    ['manager 2 registers a farmer of manager 1 again', () => t.post(SAVE, newFarmer({ mobile: SEED.phones.farmer1 }), manager2), '该手机号已由其他网格员登记'],
    ['a farmer asks for the register', () => t.post(LIST, {}, farmer1), '当前身份无权进行此操作'],
    ['a farmer asks for the summary', () => t.post(SUMMARY, {}, farmer1), '当前身份无权进行此操作'],
    ['a farmer saves a plot', () => t.post(LAND_SAVE, plot(), farmer1), '当前身份无权进行此操作'],
    ['a manager asks for the farmer view', () => t.post(MY_FARM, {}, manager2), '当前身份无权进行此操作'],
    ['nobody saves a farmer', () => t.post(SAVE, newFarmer()), '登录已失效，请重新登录'],
  ])('refuses: %s, writing nothing', async (_name, call, message) => {
    // Counted before the call, as the call itself is what might write.
    const before = counts()
    expect(await call()).toMatchObject({ success: false, data: null, message })
    expect(counts()).toEqual(before)
  })
})

// These cases come from a manager who is allowed to write, so a refusal can only be due to the
// input.
describe('bad input writes nothing', () => {
  // The bodies are plain values, which works because they need only constants and the seed. Apart
  // from the one sent as a list, each spoils a valid body in one respect, so the message
  // identifies the check. Latitude 91 is told apart from a valid position outside China, and pH
  // 6.55 fails for its second decimal. Where the second plot of a new farmer is bad, the farmer
  // and the good first plot must not be kept either.
  it.each([
    ['no name', SAVE, newFarmer({ name: '  ' }), '请输入姓名'],
    ['bad mobile', SAVE, newFarmer({ mobile: '12712340000' }), '请输入正确的手机号'],
    ['gender 2', SAVE, newFarmer({ gender: 2 }), '性别不正确'],
    ['no age', SAVE, newFarmer({ age: null }), '请输入年龄'],
    ['age as text', SAVE, newFarmer({ age: '40' }), '年龄不正确'],
    ['family 7', SAVE, newFarmer({ familySituation: 7 }), '家庭情况不正确'],
    ['health 0', SAVE, newFarmer({ healthCondition: 0 }), '健康状况不正确'],
    ['remarks over 200', SAVE, newFarmer({ remarks: '字'.repeat(201) }), '备注信息不能超过200个字'],
    ['plot list not a list', SAVE, newFarmer({ landList: 'x' }), '土地信息格式不正确'],
    ['second plot unnamed', SAVE, newFarmer({ landList: [plot(), plot({ landName: '' })] }), '请输入土地名称'],
    ['plot area negative', LAND_SAVE, plot({ landArea: -1 }), '土地面积须大于0且不超过100000亩'],
    ['plot area 0', LAND_SAVE, plot({ landArea: 0 }), '土地面积须大于0且不超过100000亩'],
    ['plot area 1e9', LAND_SAVE, plot({ landArea: 1e9 }), '土地面积须大于0且不超过100000亩'],
    ['plot area as text', LAND_SAVE, plot({ landArea: '三亩' }), '土地面积须大于0且不超过100000亩'],
    ['new farmer with a plot of area 0', SAVE, newFarmer({ landList: [plot(), plot({ landArea: 0 })] }), '土地面积须大于0且不超过100000亩'],
    ['plot in the sea off Africa (0, 0)', LAND_SAVE, plot({ lat: 0, lng: 0 }), '土地位置不在中国境内，请重新定位'],
    ['plot in Paris', LAND_SAVE, plot({ lat: 48.8566, lng: 2.3522 }), '土地位置不在中国境内，请重新定位'],
    ['plot with the longitude of New York', LAND_SAVE, plot({ lat: 34.42, lng: -74 }), '土地位置不在中国境内，请重新定位'],
    ['new farmer with a plot outside China', SAVE, newFarmer({ landList: [plot({ lat: 60, lng: 116.35 })] }), '土地位置不在中国境内，请重新定位'],
    ['name of 200 characters', SAVE, newFarmer({ name: '王'.repeat(200) }), '姓名不能超过20个字'],
    ['mobile of a farmer already on the register', SAVE, newFarmer({ mobile: SEED.phones.farmer1 }), '该手机号的农友已存在'],
    ['plot without crops', LAND_SAVE, plot({ cropType: '' }), '请输入或选择作物类型'],
    ['plot latitude 91', LAND_SAVE, plot({ lat: 91 }), '纬度不正确'],
    ['plot without farmer', LAND_SAVE, plot({ farmerUserId: null }), '请先选择农友'],
    ['pH 14.5', TEST_ADD, test({ phValue: 14.5 }), 'PH值需在0~14之间'],
    ['pH negative', TEST_ADD, test({ phValue: -0.1 }), 'PH值需在0~14之间'],
    ['pH two decimals', TEST_ADD, test({ phValue: 6.55 }), 'PH值需在0~14之间'],
    ['pH missing', TEST_ADD, test({ phValue: null }), 'PH值需在0~14之间'],
    ['fertility 4', TEST_ADD, test({ soilFertility: '4' }), '土壤肥力不正确'],
    ['deficiency 4', TEST_ADD, test({ defElement: 4 }), '缺素情况不正确'],
    ['no plot', TEST_ADD, test({ landId: null }), '请选择土地'],
    ['ten pictures', TEST_ADD, test({ images: Array(10).fill('http://a.example/p.jpg').join(',') }), '检测图片最多6张'],
    ['script picture', TEST_ADD, test({ images: 'javascript:alert(1)' }), '检测图片地址不正确'],
    ['body a list', SAVE, [newFarmer()], '请求数据格式错误'],
  ])('%s', async (_name, url, body, message) => {
    const before = counts()
    // The reply has no data even when part of the body was valid.
    expect(await t.post(url, body, manager1)).toMatchObject({ success: false, data: null, message })
    expect(counts()).toEqual(before)
  })
})

describe('register ceiling', () => {
  it('refuses a farmer beyond the ceiling with a Chinese message, and lists a full register', async () => {
    const { db } = t.ctx
    // Farmers are tied to the manager record's id, not to the manager's user id, so the count uses
    // managerIds.
    const existing = (db.prepare(`SELECT COUNT(*) AS n FROM farmers WHERE manager_id = ?`).get(SEED.managerIds.manager1) as { n: number }).n
    // Rows go straight into the tables, which fills the register without a request per farmer. The
    // user comes first because the farmer row refers to it.
    const insertUser = db.prepare(`INSERT INTO users (phone, nickname, created_at) VALUES (?, '', 0)`)
    const insertFarmer = db.prepare(`INSERT INTO farmers (user_id, manager_id, name, mobile, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)`)
    // One transaction around the loop means one commit for all the rows instead of one for each
    // insert.
    db.transaction(() => {
      // Fills the register up to one below the ceiling. With the 10 seeded farmers that takes
      // MAX_FARMERS_PER_MANAGER - 11 inserts.
      for (let i = 0; i < MAX_FARMERS_PER_MANAGER - existing - 1; i++) {
        // The counter is padded to eight digits, so 7 gives 13600000007. Each number differs, as
        // users.phone must be unique.
        const phone = `136${String(i).padStart(8, '0')}`
        const userId = Number(insertUser.run(phone).lastInsertRowid)
        insertFarmer.run(userId, SEED.managerIds.manager1, `农友${i}`, phone)
      }
    })()
    // Takes the last free place, which shows that the ceiling itself is still allowed.
    expect((await t.post(SAVE, newFarmer({ mobile: '13712349998' }), manager1)).success).toBe(true)
    const before = counts()
    // The raw reply is needed here to check the HTTP status along with the whole body.
    const refused = await t.postRaw(SAVE, newFarmer({ mobile: '13712349999' }), manager1)
    expect(refused.statusCode).toBe(409)
    expect(refused.json()).toEqual({ success: false, data: null, errorCode: '-1', message: REGISTER_FULL_MESSAGE })
    expect(counts()).toEqual(before)
    // another manager's register is its own
    expect((await t.post(SAVE, newFarmer({ mobile: '13712349999' }), manager2)).success).toBe(true)
    // The full register comes back uncut, and without the farmer who was refused.
    const list = await t.post<unknown[]>(LIST, {}, manager1)
    expect(list.data).toHaveLength(MAX_FARMERS_PER_MANAGER)
  })
})

describe('the list sent again unchanged', () => {
  // The body is kept as text, so a difference in key order or number format counts as well.
  const listed = async () => (await t.postRaw(LIST, {}, manager1)).body
  // What the reply must be: the records read from the tables now, in the same envelope the route
  // uses.
  const built = () => JSON.stringify(ok(farmersOfManager(t.ctx, SEED.managerIds.manager1)))

  // Some changes go through the routes, one deletes a row directly in the database and one alters
  // only a setting. The list has to follow all of them, so it cannot rely on being told by the
  // save routes.
  it.each<[string, () => Promise<unknown>]>([
    ['a new farmer', () => t.post(SAVE, newFarmer(), manager1)],
    ['an edited farmer', () => t.post(SAVE, newFarmer({ farmerUserId: SEED.userIds.farmer1, mobile: SEED.phones.farmer1, name: '王大伟改', landList: [] }), manager1)],
    ['a new plot', () => t.post(LAND_SAVE, plot(), manager1)],
    ['a soil test', () => t.post(TEST_ADD, test(), manager1)],
    ['a farmer\'s new picture', () => t.post('/vestrafield/api/app/farmer/info/save', { headImg: `${t.ctx.publicOrigin()}/sys-assets/farmer_1_b.png` }, farmer1)],
    ['a soil test removed', async () => t.ctx.db.prepare(`DELETE FROM land_tests WHERE id = (SELECT MAX(id) FROM land_tests WHERE manager_id = ?)`).run(SEED.managerIds.manager1)],
    ['another public origin', async () => (t.ctx.settings.publicOrigin = 'https://farm.example')],
  ])('follows %s at once', async (_name, change) => {
    const before = await listed()
    // A repeated request without a write in between must give the same text.
    expect(await listed()).toBe(before)
    await change()
    const after = await listed()
    // Both checks are needed: this one proves that the change shows in the list at all, the next
    // that the new text is complete and correct.
    expect(after).not.toBe(before)
    expect(after).toBe(built())
  })

  // The two managers' requests alternate, so text kept for one would be noticed if it were served
  // to the other.
  it('is each manager\'s own', async () => {
    const first = await listed()
    const other = (await t.postRaw(LIST, {}, manager2)).body
    expect(other).not.toBe(first)
    expect(JSON.parse(other).data.map((f: Rec) => f.farmerUserId)).not.toContain(SEED.userIds.farmer1)
    expect(await listed()).toBe(first)
  })
})
