/*
 * Drives the farmer editor as a user would, by typing, picking options and submitting, then checks
 * the request sent, the event published and the way back. Without a record in the query the page
 * adds a farmer and offers plots; with one it edits, locks the mobile and leaves the stored plots
 * alone. A successful save publishes the request on the shared event bus and goes back 1500 ms
 * later, so several tests hold the reply or move the clock to look at the moments in between.
 * Listeners that a test puts on the bus have to be removed by that test.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage, type MountPageOptions } from '@/host/testing'
import { closeTopBackLayer } from '@/host/back-layers'
import { pageEventBus } from '@/router/event-bus'
import type { FarmerRecord, FarmerSaveRequest } from '@/domain/farmer'
// loaded with the test file, so the first test does not pay for compiling the page
import './edit.vue'

const SAVE = '/vestrafield/api/app/manager/farmer/save'

/**
 * Shared by all editing tests and therefore to be left unchanged. The codes matter: family 3 is
 * shown as 与子女同住 and health 2 as 一般.
 */
const stored: FarmerRecord = {
  farmerUserId: 2001,
  name: '王大伟',
  gender: 1,
  age: 53,
  mobile: '13900000001',
  familySituation: 3,
  healthCondition: 2,
  remark: '种梨二十年',
  remarks: '种梨二十年',
  landList: [{ landId: 1, landName: '东地', landArea: 3.5, cropType: '玉米', address: '砀城镇', lat: 34.42, lng: 116.35, farmerUserId: 2001 }],
}

async function open(options: { editing?: FarmerRecord; http?: MountPageOptions['http'] } = {}): Promise<MountedPage> {
  // The query decides the mode: a record under farmerUserInfo means editing, undefined means a new
  // farmer. Replies given by a test replace the default successful save completely; they are not
  // merged with it.
  const page = await mountPage('FarmerEdit', {
    user: 'manager',
    from: 'FarmerManagement',
    query: options.editing ? { farmerUserInfo: options.editing } : undefined,
    http: options.http ?? { [SAVE]: { farmerUserId: 3001 } },
  })
  await page.settle()
  return page
}

async function type(page: MountedPage, label: string, value: string): Promise<void> {
  // setValue also fires the input event, so the page's own filtering of digits and length runs as
  // it does when typing.
  await page.wrapper.find(`[aria-label="${label}"]`).setValue(value)
}

async function tapText(page: MountedPage, selector: string, text: string): Promise<void> {
  // Matches part of the text, because a picker row holds its label as well as the value chosen so
  // far. The error names selector and text, which says more than a failed click on undefined.
  const target = page.wrapper.findAll(selector).find((candidate) => candidate.text().includes(text))
  if (!target) throw new Error(`no ${selector} with ${text}`)
  await target.trigger('click')
  await page.settle()
}

/**
 * Position counts from 0 while the option codes count from 1: position 4 emits code 5, which the
 * save then sends as familySituation. Left out, the sheet is confirmed as it opens, which gives
 * health code 1 for a new farmer.
 */
async function pick(page: MountedPage, row: '家庭情况' | '健康', position?: number): Promise<void> {
  await tapText(page, '.farmer-edit__picker-row', row)
  if (position !== undefined) {
    const picker = page.wrapper.findComponent({ name: 'van-picker' })
    // The picker's model event stands in for turning its wheel. Nothing is chosen for the form
    // until the confirm button is tapped.
    picker.vm.$emit('update:modelValue', [position + 1])
    await page.settle()
  }
  await tapText(page, '.van-picker__confirm', '确认')
}

/**
 * Female is code 0 and the age is 0 too. Both are valid but falsy, so a plain truth check in the
 * page would refuse this form.
 */
async function fillNew(page: MountedPage): Promise<void> {
  await type(page, '姓名', '赵新农')
  await type(page, '联系电话', '13712340000')
  await tapText(page, '.farmer-edit__gender', '女')
  await type(page, '年龄', '0')
  await pick(page, '家庭情况', 4)
  await pick(page, '健康')
}

const submit = (page: MountedPage) => page.tap('.farmer-edit__bar .primary-button')
/**
 * A disabled button carries the attribute with an empty string, so it is compared with undefined;
 * testing it for truth would read it as enabled.
 */
const submitDisabled = (page: MountedPage) => page.wrapper.find('.farmer-edit__bar .primary-button').attributes('disabled') !== undefined

describe('Farmer editor: new farmer', () => {
  it('shows the new-farmer title, the plot card and an enabled mobile input', async () => {
    const page = await open()
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('新增农友')
    expect(page.wrapper.find('.farmer-edit__add').text()).toBe('添加土地')
    expect(page.wrapper.find('[aria-label="联系电话"]').attributes('disabled')).toBeUndefined()
    expect(submitDisabled(page)).toBe(true)
  })

  it('enables submit once the trimmed name, the mobile and a gender are there', async () => {
    const page = await open()
    // Three blanks count as no name, so the button must stay disabled although mobile and gender
    // are filled. Age, family and health are not needed to enable it; they are checked on submit.
    await type(page, '姓名', '   ')
    await type(page, '联系电话', '13712340000')
    await tapText(page, '.farmer-edit__gender', '女')
    expect(submitDisabled(page)).toBe(true)
    await type(page, '姓名', '赵')
    expect(submitDisabled(page)).toBe(false)
  })

  it('keeps only digits in the mobile (11) and the age (3)', async () => {
    const page = await open()
    // Non-digits go first, then the length is cut: 13 digits are left and the first 11 stay.
    // Cutting first would leave 137-1234-00 and so only 9 digits. The age goes from 12a34 to 1234
    // to 123 in the same way.
    await type(page, '联系电话', '137-1234-0000-99')
    await type(page, '年龄', '12a34')
    const input = (label: string) => page.wrapper.find(`[aria-label="${label}"]`).element as HTMLInputElement
    expect([input('联系电话').value, input('年龄').value]).toEqual(['13712340000', '123'])
  })

  it('the remarks counter reads full exactly when the field takes no more, emoji included', async () => {
    const page = await open()
    const remarks = page.wrapper.find('[aria-label="备注信息"]')
    expect(remarks.attributes('maxlength')).toBe('200')
    // the field's limit counts UTF-16 units: 100 emoji fill it
    await remarks.setValue('🌾'.repeat(100))
    // The sign used here takes two UTF-16 units, so 100 of them make 200. A counter going by
    // characters would say 100 while the field already refuses more input.
    expect(page.wrapper.find('.farmer-edit__count').text()).toBe('200/200')
  })

  it('adds a farmer with female and age 0, publishes the request and goes back 1500 ms later', async () => {
    const page = await open()
    const heard: unknown[] = []
    // Kept in a variable because the same function has to be passed to off at the end; otherwise
    // it would stay on the shared bus and hear the saves of later tests.
    const listener = (payload?: unknown) => heard.push(payload)
    pageEventBus.on('updateFarmerList', listener)
    await fillNew(page)
    expect(page.wrapper.findAll('.farmer-edit__value').map((value) => value.text())).toEqual(['大家庭同住', '健康良好'])
    await submit(page)

    // One object checks both the request and the published event. The event carries a null id even
    // though the reply holds 3001, so listeners cannot learn the new farmer's id from it.
    const expected: FarmerSaveRequest = { age: 0, familySituation: 5, farmerUserId: null, gender: 0, healthCondition: 1, landList: [], mobile: '13712340000', name: '赵新农', remarks: '' }
    expect(page.sent(SAVE)).toEqual([expected])
    expect(page.host.screen.loadings).toEqual([{ title: '提交中...', mask: true }])
    expect(page.host.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    expect(heard).toEqual([expected])
    // One millisecond short of the delay nothing may have happened; the next one triggers the
    // return. Together the two steps fix the delay at exactly 1500 ms.
    await page.advance(1499)
    expect(page.navigations()).toEqual([])
    await page.advance(1)
    expect(page.navigations()).toEqual(['navigateBack 1'])
    pageEventBus.off('updateFarmerList', listener)
  })

  // Each case starts from a complete, valid form and spoils one field, so the message can only
  // come from that field.
  it.each([
    ['no name', async (page: MountedPage) => type(page, '姓名', ''), '请输入姓名'],
    ['a mobile with second digit 2', async (page: MountedPage) => type(page, '联系电话', '12712340000'), '请输入正确的手机号'],
    ['ten digits', async (page: MountedPage) => type(page, '联系电话', '1371234000'), '请输入正确的手机号'],
    ['no age', async (page: MountedPage) => type(page, '年龄', ''), '请输入年龄'],
  ])('refuses %s with "%s" and sends nothing', async (_name, spoil, message) => {
    const page = await open()
    await fillNew(page)
    await spoil(page)
    // the button may be disabled for an empty name: the check still holds when called
    await page.wrapper.find('.farmer-edit__bar .primary-button').element.dispatchEvent(new Event('click'))
    await page.settle()
    // The message is compared only while the button is enabled. That no request goes out is
    // checked in every case.
    if (!submitDisabled(page)) expect(page.host.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', mask: true })
    expect(page.sent(SAVE)).toEqual([])
  })

  it('without family and health it asks for the family situation first, then health', async () => {
    const page = await open()
    await type(page, '姓名', '赵新农')
    await type(page, '联系电话', '13712340000')
    await tapText(page, '.farmer-edit__gender', '男')
    await type(page, '年龄', '40')
    await submit(page)
    expect(page.toasts()).toEqual(['请选择家庭情况'])
    // Confirming the sheet unmoved is enough to choose a value, so the next submit gets past the
    // family check and stops at health.
    await pick(page, '家庭情况')
    await submit(page)
    expect(page.toasts()).toEqual(['请选择家庭情况', '请选择健康状况'])
    expect(page.sent(SAVE)).toEqual([])
  })

  it('a second tap while the save runs sends nothing more; a failed save keeps the form for another try', async () => {
    let answer: (value: unknown) => void = () => {}
    // The first reply stays open until the test calls answer, which is only assigned once the
    // request arrives. That leaves room for a second tap while the save is running.
    const page = await open({ http: { [SAVE]: [() => new Promise((resolve) => (answer = resolve)), reply.fail({ message: '该手机号的农友已存在' }), {}] } })
    await fillNew(page)
    await submit(page)
    await submit(page)
    expect(page.sent(SAVE)).toHaveLength(1)
    // Refusing the held save must clear the loading layer, keep the typed values and allow another
    // submit. If the block on double taps were not lifted, the second request below would never be
    // sent.
    answer(reply.fail({ message: '姓名不能超过20个字' }))
    await page.settle()
    expect(page.host.screen.loading).toBeNull()
    expect(page.toasts().at(-1)).toBe('姓名不能超过20个字')
    expect((page.wrapper.find('[aria-label="姓名"]').element as HTMLInputElement).value).toBe('赵新农')
    expect(page.navigations()).toEqual([])

    await submit(page)
    expect(page.sent(SAVE)).toHaveLength(2)
    expect(page.toasts().at(-1)).toBe('该手机号的农友已存在')
    // Waits longer than the 1500 ms of a successful save, to show that a failed one has not
    // started the return.
    await page.advance(2000)
    expect(page.navigations()).toEqual([])
  })

  it('plots from the land editor appear, are replaced in place by updateId, can be removed, and go with the farmer', async () => {
    const page = await open()
    await page.tap('.farmer-edit__add')
    expect(page.navigations()).toEqual(['navigateTo /pages/land/edit?farmerUserId='])
    // New plots have no landId yet, so updateId tells them apart. 11 and 22 are added, then 11
    // comes again and takes the place of the first, leaving 东地改 before 西地.
    pageEventBus.emit('updateLandData', { updateId: 11, landId: null, farmerUserId: null, landName: '东地', landArea: 2, cropType: '玉米', address: '砀城镇', lat: 34.4, lng: 116.3 })
    pageEventBus.emit('updateLandData', { updateId: 22, landId: null, farmerUserId: null, landName: '西地', landArea: 1, cropType: '果树', address: '良梨镇', lat: 34.41, lng: 116.31 })
    pageEventBus.emit('updateLandData', { updateId: 11, landId: null, farmerUserId: null, landName: '东地改', landArea: 2.5, cropType: '玉米,小麦', address: '砀城镇', lat: 34.4, lng: 116.3 })
    await page.settle()
    const names = () => page.wrapper.findAll('.farmer-edit__land .record-row__title').map((name) => name.text())
    expect(names()).toEqual(['东地改', '西地'])
    expect(page.wrapper.find('.farmer-edit__land .record-row__sub').text()).toBe('2.5亩玉米,小麦')
    expect(page.wrapper.find('.farmer-edit__add').text()).toBe('继续添加土地')

    await page.tap('.farmer-edit__land-open')
    // The second navigation is the tap on the plot; the first was the add button. The updateId has
    // to travel along so that the edited plot can be matched to its row again.
    expect(decodeURIComponent(page.navigations()[1]!)).toContain('"updateId":11')

    await page.tap('.farmer-edit__land:nth-of-type(2) .farmer-edit__remove')
    expect(names()).toEqual(['东地改'])
    // Still two navigations: the remove button sits in the plot's card, and tapping it must not
    // open the plot as well.
    expect(page.navigations()).toHaveLength(2)

    await fillNew(page)
    await submit(page)
    // The plots are sent without updateId and landId. Either one left in the request, even a null
    // landId, would fail this comparison.
    expect((page.sent(SAVE)[0] as FarmerSaveRequest).landList).toEqual([
      { address: '砀城镇', cropType: '玉米,小麦', farmerUserId: null, landArea: 2.5, landName: '东地改', lat: 34.4, lng: 116.3 },
    ])
  })

  it('the back key closes the option sheet without choosing', async () => {
    const page = await open()
    await tapText(page, '.farmer-edit__picker-row', '健康')
    // True means that a layer was there and took the back key, so the page itself stays. Both
    // values below must still ask for a choice.
    expect(closeTopBackLayer(page.entry)).toBe(true)
    await page.settle()
    expect(page.wrapper.findAll('.farmer-edit__value').map((value) => value.text())).toEqual(['请选择', '请选择'])
  })
})

describe('Farmer editor: editing', () => {
  it('merges the record, disables the mobile, hides the plot card and sends the stored plots with their ids', async () => {
    const page = await open({ editing: stored })
    expect(page.wrapper.find('.nav-bar__title').text()).toBe('编辑农友')
    expect(page.wrapper.find('[aria-label="联系电话"]').attributes('disabled')).toBeDefined()
    expect(page.wrapper.find('.farmer-edit__add').exists()).toBe(false)
    expect(page.wrapper.findAll('.farmer-edit__value').map((value) => value.text())).toEqual(['与子女同住', '一般'])
    expect((page.wrapper.find('[aria-label="备注信息"]').element as HTMLTextAreaElement).value).toBe('种梨二十年')

    await type(page, '姓名', '王大力')
    await submit(page)
    // Only the name was typed; the rest has to come from the stored record. The plot keeps its
    // landId, unlike plots of a new farmer, and the older `remark` field is not sent.
    expect(page.sent(SAVE)).toEqual([
      {
        age: 53,
        familySituation: 3,
        farmerUserId: 2001,
        gender: 1,
        healthCondition: 2,
        landList: [{ address: '砀城镇', cropType: '玉米', farmerUserId: 2001, landArea: 3.5, landId: 1, landName: '东地', lat: 34.42, lng: 116.35 }],
        mobile: '13900000001',
        name: '王大力',
        remarks: '种梨二十年',
      },
    ])
    expect(page.toasts().at(-1)).toBe('修改成功')
  })

  it('the family sheet opens at the stored code and confirming unmoved keeps it', async () => {
    const page = await open({ editing: stored })
    await tapText(page, '.farmer-edit__picker-row', '家庭情况')
    const picker = page.wrapper.findComponent({ name: 'van-picker' })
    // The picker's value is the option code itself, here the stored 3, and not a position in the
    // list.
    expect(picker.props('modelValue')).toEqual([3])
    expect(picker.props('title')).toBe('家庭情况')
    await tapText(page, '.van-picker__confirm', '确认')
    expect(page.wrapper.findAll('.farmer-edit__value')[0]!.text()).toBe('与子女同住')
  })

  it('"取消" closes the sheet and changes nothing', async () => {
    const page = await open({ editing: stored })
    await tapText(page, '.farmer-edit__picker-row', '健康')
    const picker = page.wrapper.findComponent({ name: 'van-picker' })
    expect(picker.props('title')).toBe('健康状况')
    // The wheel is moved to code 4 before cancelling. The row must still show the text of code 2,
    // so a moved wheel alone may not write to the form.
    picker.vm.$emit('update:modelValue', [4])
    await tapText(page, '.van-picker__cancel', '取消')
    expect(page.wrapper.findAll('.farmer-edit__value')[1]!.text()).toBe('一般')
  })

  it('left by the back key while the save runs: the save still tells the lists, and nothing goes back afterwards', async () => {
    let answer: (value: unknown) => void = () => {}
    const page = await open({ editing: stored, http: { [SAVE]: [() => new Promise((resolve) => (answer = resolve))] } })
    const saved: unknown[] = []
    const onSaved = (payload: unknown) => saved.push(payload)
    pageEventBus.on('updateFarmerList', onSaved)
    await submit(page)
    // The page is gone before the reply comes. The save went through all the same, so the lists
    // have to hear of it, but the return must not run because the user has already left.
    page.unmount()
    answer({})
    await page.settle()
    await page.host.clock.advanceAsync(2000)
    pageEventBus.off('updateFarmerList', onSaved)
    expect(saved).toHaveLength(1)
    expect(page.navigations()).toEqual([])
  })

  it('leaving before the 1500 ms are up does not go back a second time', async () => {
    const page = await open({ editing: stored })
    await submit(page)
    // Here the save is finished and the delayed return is waiting. If unmounting did not cancel
    // it, it would take the user back one more screen.
    page.unmount()
    await page.host.clock.advanceAsync(2000)
    expect(page.navigations()).toEqual([])
  })
})
