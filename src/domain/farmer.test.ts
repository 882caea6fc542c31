/*
 * Exercises the farmer register's domain functions as plain calls on in-memory records, with no
 * page or backend. Form cases start from one valid form and override single fields, then go
 * through the button gate, the full check and the builder of the save request. Record cases feed
 * page-event payloads to the apply functions and look at which plots, tests or fields changed. The
 * save request links the two halves: what the builder returns is also the payload applied to a
 * record.
 */
import { describe, expect, it } from 'vitest'
import {
  applyFarmerSave,
  applyLandToFarmer,
  applyLocalLand,
  applyTestToFarmer,
  buildFarmerSaveRequest,
  canSubmitFarmer,
  checkFarmerForm,
  codeAt,
  codeText,
  emptyFarmerForm,
  FamilySituation,
  farmerFormFrom,
  genderText,
  HealthCondition,
  optionIndexOf,
  parseRecordParam,
  remarksOf,
  type FarmerForm,
  type FarmerRecord,
  type LandRecord,
} from './farmer'

/**
 * The overrides are spread last, so they win over the valid defaults. Left alone, the form passes
 * each check, which means a failing case fails only through the fields it names. Remarks, plots
 * and farmer id keep the blanks of the empty form: '', [] and null.
 */
const filled = (over: Partial<FarmerForm> = {}): FarmerForm => ({
  ...emptyFarmerForm(),
  name: '王大伟',
  mobile: '13912345678',
  gender: 1,
  age: '45',
  familySituation: 2,
  healthCondition: 1,
  ...over,
})

describe('checkFarmerForm', () => {
  // Rows with two faults pin the order of the checks, since only the first message is returned.
  // The zero rows guard against a plain falsy test: gender 0 and age 0 are answers, while '' and
  // null are not.
  it.each<[string, Partial<FarmerForm>, string | null]>([
    ['a complete form', {}, null],
    ['female (0) and an age of 0', { gender: 0, age: 0 }, null],
    ['an age of "0" typed', { age: '0' }, null],
    ['a name of spaces', { name: '   ' }, '请输入姓名'],
    ['no name and no mobile: the name comes first', { name: '', mobile: '' }, '请输入姓名'],
    ['a mobile beginning 13', { mobile: '13000000000' }, null],
    ['a mobile beginning 19', { mobile: '19999999999' }, null],
    ['second digit 2', { mobile: '12912345678' }, '请输入正确的手机号'],
    ['second digit 1', { mobile: '11912345678' }, '请输入正确的手机号'],
    ['ten digits', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['twelve digits', { mobile: '139123456789' }, '请输入正确的手机号'],
    ['a mobile with a space', { mobile: '139 1234567' }, '请输入正确的手机号'],
    ['bad mobile and no gender: the mobile comes first', { mobile: '1', gender: '' }, '请输入正确的手机号'],
    ['no gender', { gender: '' }, '请选择性别'],
    ['gender null', { gender: null }, '请选择性别'],
    ['no gender and no age: gender first', { gender: '', age: '' }, '请选择性别'],
    ['no age', { age: '' }, '请输入年龄'],
    ['no age and no family: age first', { age: '', familySituation: '' }, '请输入年龄'],
    ['no family situation', { familySituation: '' }, '请选择家庭情况'],
    ['no family and no health: family first', { familySituation: '', healthCondition: '' }, '请选择家庭情况'],
    ['no health condition', { healthCondition: '' }, '请选择健康状况'],
  ])('%s', (_name, over, message) => {
    expect(checkFarmerForm(filled(over))).toBe(message)
  })
})

describe('canSubmitFarmer', () => {
  // The button gate is looser than the check on submit. The second row has no age or family
  // situation and still enables the button, though checkFarmerForm would answer such a form with
  // the age message.
  it.each<[Partial<FarmerForm>, boolean]>([
    [{}, true],
    [{ gender: 0, age: '', familySituation: '' }, true],
    [{ name: '  ' }, false],
    [{ mobile: ' ' }, false],
    [{ gender: '' }, false],
  ])('%j: %s', (over, enabled) => {
    expect(canSubmitFarmer(filled(over))).toBe(enabled)
  })
})

describe('buildFarmerSaveRequest', () => {
  // The builder does not validate; it falls back. Age goes through parseInt, so '12岁' gives 12 and
  // 'abc' gives 0, while an empty family or health code becomes 1, the first option.
  it.each<[string, Partial<FarmerForm>, object]>([
    ['typed age', { age: '45' }, { age: 45 }],
    ['leading digits of the age', { age: '12岁' }, { age: 12 }],
    ['an age that is no number', { age: 'abc' }, { age: 0 }],
    ['an age of 0', { age: 0 }, { age: 0 }],
    ['no family or health', { familySituation: '', healthCondition: '' }, { familySituation: 1, healthCondition: 1 }],
    ['codes as texts', { familySituation: '3', healthCondition: '4', gender: '1' }, { familySituation: 3, healthCondition: 4, gender: 1 }],
    ['no gender', { gender: '' }, { gender: 0 }],
    ['female', { gender: 0 }, { gender: 0 }],
    ['a new farmer', { farmerUserId: null }, { farmerUserId: null }],
    ['an edited farmer with a numeric-text id', { farmerUserId: '1002' }, { farmerUserId: 1002 }],
    ['name and remarks as typed, not trimmed', { name: ' 王 ', remarks: ' 备注 ' }, { name: ' 王 ', remarks: ' 备注 ' }],
  ])('%s', (_name, over, expected) => {
    // toMatchObject compares only the fields a row lists, so the rest of the request is not
    // covered here.
    expect(buildFarmerSaveRequest(filled(over))).toMatchObject(expected)
  })

  it('sends each plot with the form\'s farmer id, numbers read from text and landId taken from landId', () => {
    // The first plot carries farmer id 9 to show that the form's 1002 overrides it. The third has
    // only `id`, which must not be taken for a landId.
    const request = buildFarmerSaveRequest(
      filled({
        farmerUserId: 1002,
        landList: [
          { landId: 7, landName: '村口地', landArea: '3.5', cropType: '玉米', address: '良梨镇', lat: '34.42', lng: 116.35, farmerUserId: 9, cropTypeStr: '玉米' },
          { landId: null, updateId: 123, landArea: 'abc', lat: '', cropType: '小麦' } as LandRecord,
          { id: 55, landName: '旧字段' } as LandRecord,
        ],
      }),
    )
    // 'abc' and '' both turn into 0. Neither updateId nor cropTypeStr is passed on, and a plot
    // without a stored id gets no landId.
    expect(request.landList).toEqual([
      { address: '良梨镇', cropType: '玉米', farmerUserId: 1002, landArea: 3.5, landId: 7, landName: '村口地', lat: 34.42, lng: 116.35 },
      { address: '', cropType: '小麦', farmerUserId: 1002, landArea: 0, landName: '', lat: 0, lng: 0 },
      { address: '', cropType: '', farmerUserId: 1002, landArea: 0, landName: '旧字段', lat: 0, lng: 0 },
    ])
    // Comparing the sorted key names catches a field added to or dropped from the body, which the
    // partial matches above would let through.
    expect(Object.keys(request).sort()).toEqual(['age', 'familySituation', 'farmerUserId', 'gender', 'healthCondition', 'landList', 'mobile', 'name', 'remarks'])
  })
})

describe('option sheets', () => {
  // Positions count from 0 and codes from 1, so code 3 sits at position 2. Code 9 is not found,
  // and the resulting -1 must become 0 for the sheet to have a valid start.
  it.each<[string, unknown, number]>([
    ['code 3', 3, 2],
    ['code "3" as text', '3', 2],
    ['code 1', 1, 0],
    ['code 6, the last', 6, 5],
    ['no code', '', 0],
    ['null', null, 0],
    ['an unknown code 9', 9, 0],
    ['code 0', 0, 0],
  ])('family sheet starts at %s: position %i', (_name, code, index) => {
    expect(optionIndexOf(FamilySituation, code)).toBe(index)
  })

  it('confirming keeps the shown option: position back to code', () => {
    // Round trip: code 3 gives position 2, which gives code 3 again. An empty field starts at
    // position 0, so confirming it untouched yields code 1.
    expect(codeAt(FamilySituation, optionIndexOf(FamilySituation, 3))).toBe(3)
    expect(codeAt(HealthCondition, optionIndexOf(HealthCondition, ''))).toBe(1)
    expect(codeAt(HealthCondition, 3)).toBe(4)
  })

  // Unlike the sheet position, the text has no fallback to the first option: code 7 reads as empty
  // rather than as a wrong situation.
  it.each<[unknown, string]>([
    [3, '与子女同住'],
    ['5', '大家庭同住'],
    ['', ''],
    [7, ''],
  ])('family code %j reads "%s"', (code, text) => {
    expect(codeText(FamilySituation, code)).toBe(text)
  })
})

describe('record fields', () => {
  it.each<[unknown, string]>([
    [1, '男'],
    ['1', '男'],
    [0, '女'],
    [2, '女'],
    [undefined, '女'],
    [null, '女'],
    ['', '女'],
  ])('gender %j reads %s', (gender, text) => {
    expect(genderText(gender)).toBe(text)
  })

  // The second row is why the fallback tests for null or undefined and not for emptiness: remarks
  // cleared in the editor must not bring the old remark back.
  it.each<[FarmerRecord, string]>([
    [{ remarks: '新', remark: '旧' }, '新'],
    [{ remarks: '', remark: '旧' }, ''],
    [{ remark: '旧' }, '旧'],
    [{}, ''],
  ])('remarks of %j: "%s"', (record, text) => {
    expect(remarksOf(record)).toBe(text)
  })

  it('an edited farmer fills the form, the remark under its editor name, the plots as copies', () => {
    const record: FarmerRecord = { farmerUserId: 1002, name: '王', mobile: '13900000001', gender: 0, age: 53, familySituation: 3, remark: '旧', landList: [{ landId: 1 }] }
    const form = farmerFormFrom(record)
    expect(form).toMatchObject({ farmerUserId: 1002, gender: 0, age: 53, familySituation: 3, healthCondition: '', remarks: '旧' })
    // Writing to the form's plot must leave the record's plot alone, so each plot has to be copied
    // and not just the array around it.
    form.landList[0]!.landName = 'x'
    expect(record.landList![0]!.landName).toBeUndefined()
  })

  // '[1]' is valid JSON and an object to typeof, so arrays need their own rejection.
  it.each([
    ['{"farmerUserId":1}', { farmerUserId: 1 }],
    ['not json', null],
    ['[1]', null],
    ['', null],
    [undefined, null],
  ])('record parameter %j', (text, record) => {
    expect(parseRecordParam(text)).toEqual(record)
  })
})

describe('page events on a farmer record', () => {
  // A factory, so each case gets its own record and cannot see another's changes.
  const farmer = (): FarmerRecord => ({
    farmerUserId: 1002,
    name: '王大伟',
    landList: [
      { landId: 1, landName: '东地', farmerUserId: 1002 },
      { landId: 2, landName: '西地', farmerUserId: 1002 },
    ],
    landMonitoringList: [{ monitoringNo: 'JC1' }],
  })

  // In the row without ids, a null farmer id does not count as another farmer; it is the missing
  // landId that stops the plot from being appended.
  it.each<[string, LandRecord, string[]]>([
    ['a stored plot is replaced in place', { landId: 2, landName: '西地改', farmerUserId: 1002 }, ['东地', '西地改']],
    ['a plot id as text still matches', { landId: '1', landName: '东地改' }, ['东地改', '西地']],
    ['a new plot is appended', { landId: 3, landName: '新地', farmerUserId: 1002 }, ['东地', '西地', '新地']],
    ["a new farmer's plot, kept by its editor without id, changes nothing", { landId: null, farmerUserId: null, landName: '未存', updateId: 1 }, ['东地', '西地']],
    ["another farmer's plot changes nothing", { landId: 9, landName: '别人', farmerUserId: 2001 }, ['东地', '西地']],
  ])('updateLandData: %s', (_name, payload, names) => {
    expect(applyLandToFarmer(farmer(), payload).landList!.map((land) => land.landName)).toEqual(names)
  })

  it('updateLandData on a record without plots starts the list', () => {
    expect(applyLandToFarmer({ farmerUserId: 1 }, { landId: 5 }).landList).toEqual([{ landId: 5 }])
  })

  it.each([
    ['the farmer\'s test is appended', { monitoringNo: 'JC2', farmerUserId: 1002 }, ['JC1', 'JC2']],
    ["another farmer's test changes nothing", { monitoringNo: 'JC3', farmerUserId: 2001 }, ['JC1']],
  ])('landInspection: %s', (_name, payload, numbers) => {
    expect(applyTestToFarmer(farmer(), payload).landMonitoringList!.map((test) => test.monitoringNo)).toEqual(numbers)
  })

  it('updateFarmerList copies the saved fields of this farmer and nothing else', () => {
    // The mobile comes from the defaults of `filled`, which is why it turns up in the merged
    // record below.
    const saved = buildFarmerSaveRequest(filled({ farmerUserId: 1002, name: '王大力', gender: 0, age: '50', healthCondition: 3, remarks: '复查', landList: [{ landId: 1, landName: '东地' }] }))
    const next = applyFarmerSave({ ...farmer(), avatar: 'a.png', remark: '旧' }, saved)
    expect(next).toMatchObject({ name: '王大力', gender: 0, age: 50, healthCondition: 3, remarks: '复查', avatar: 'a.png', mobile: '13912345678' })
    // The saved list replaces the old one whole and is not merged by landId: 西地 is gone because
    // the save held one plot.
    expect(next.landList).toEqual([{ address: '', cropType: '', farmerUserId: 1002, landArea: 0, landId: 1, landName: '东地', lat: 0, lng: 0 }])
    expect(remarksOf(next)).toBe('复查')
  })

  it.each([
    ['no payload', undefined],
    ['another farmer edited', { farmerUserId: 3001, name: '别人' }],
    ['a new farmer added elsewhere (no id yet)', buildFarmerSaveRequest(filled({ name: '赵新农', mobile: '13712340000' }))],
  ])('updateFarmerList with %s leaves the record', (_name, payload) => {
    const record = farmer()
    // toBe asks for the very same object, so an ignored payload must not even produce a copy.
    expect(applyFarmerSave(record, payload)).toBe(record)
  })

  // Two missing ids count as equal here, as null is compared with null; sameId would say false for
  // the same pair.
  it('updateFarmerList on a record without id still takes an edit without id', () => {
    expect(applyFarmerSave({ name: '旧名' }, { farmerUserId: null, name: '新名' }).name).toBe('新名')
  })

  // Before the farmer exists plots have no landId, so updateId is the key. A payload lacking it
  // leaves the list's contents as they were.
  it.each<[string, LandRecord, Array<string | undefined>]>([
    ['a local plot is replaced by updateId', { updateId: 111, landName: 'A改' }, ['A改', 'B']],
    ['a new local plot is appended', { updateId: 333, landName: 'C' }, ['A', 'B', 'C']],
    ['a stored plot without updateId is not taken', { landId: 5, landName: 'X' }, ['A', 'B']],
  ])('farmer editor updateLandData: %s', (_name, payload, names) => {
    const list: LandRecord[] = [
      { updateId: 111, landName: 'A' },
      { updateId: 222, landName: 'B' },
    ]
    expect(applyLocalLand(list, payload).map((land) => land.landName)).toEqual(names)
  })
})
