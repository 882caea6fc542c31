/*
 * Runs the farmer, land and address editors as mounted pages through the same draft and
 * leave-guard cases, then checks that drafts stay apart by user and record. Each entry in the
 * editors table gives a route, one field to type into, the storage key expected and what a save
 * needs. Tests pass state between two mounts by hand: drafts read from one page's host storage
 * seed the next page's host. Importing the page components up front makes them part of this
 * module's load.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/host/testing'
import { closeTopBackLayer } from '@/host/back-layers'
import type { RouteName } from '@/router/route-names'
import '@/pages/main/farmer-management/edit.vue'
import '@/pages/land/edit.vue'
import '@/pages/mine/address/edit.vue'

/**
 * What the shared cases need to drive one editor. The key is the full storage key, with user id,
 * form name and record in that order, so 'draft:1001:land:7' is user 1001's draft of land 7 and
 * 'new' stands for a record without an id.
 */
interface Editor {
  route: RouteName
  from: RouteName
  query?: Record<string, unknown>
  /** the one field typed, by selector */
  field: string
  typed: string
  key: string
  save: { path: string; reply: unknown; fill: (page: MountedPage) => Promise<void>; button: string }
}

const editors: Record<string, Editor> = {
  farmer: {
    route: 'FarmerEdit',
    from: 'FarmerManagement',
    field: '[aria-label="姓名"]',
    typed: '王大伟',
    key: 'draft:1001:farmer:new',
    save: {
      path: '/vestrafield/api/app/manager/farmer/save',
      reply: { farmerUserId: 3001 },
      button: '.farmer-edit__bar .primary-button',
      // Fills the fields beside the typed name, which the test has already set.
      async fill(page) {
        await page.wrapper.find('[aria-label="联系电话"]').setValue('13712340000')
        await page.wrapper.find('[aria-label="年龄"]').setValue('53')
        await page.wrapper.findAll('.farmer-edit__gender').find((one) => one.text().includes('男'))!.trigger('click')
        // Confirming without scrolling takes the option the sheet preselected. The page has to
        // settle after each tap so the sheet is rendered before its confirm button is looked up,
        // and closed before the next row opens.
        for (const row of ['家庭情况', '健康']) {
          await page.wrapper.findAll('.farmer-edit__picker-row').find((one) => one.text().includes(row))!.trigger('click')
          await page.settle()
          await page.wrapper.findAll('.van-picker__confirm').find((one) => one.text().includes('确认'))!.trigger('click')
          await page.settle()
        }
      },
    },
  },
  land: {
    route: 'LandEdit',
    from: 'FarmerDetail',
    query: { land: { landId: 7, landName: '东地', landArea: 3.5, cropType: '玉米', address: '砀城镇', lat: 34.42, lng: 116.35, farmerUserId: 2001 } },
    field: '[aria-label="土地名称"]',
    typed: '东地北块',
    key: 'draft:1001:land:7',
    save: { path: '/vestrafield/api/app/manager/land/save', reply: { landId: 7 }, button: '.land-edit__bar .primary-button', fill: async () => undefined },
  },
  address: {
    route: 'AddressEdit',
    from: 'AddressList',
    field: 'input.editor__input[type="text"]',
    typed: '李梨花',
    key: 'draft:1001:address:new',
    save: {
      path: '/vestrafield/api/app/manager/address/save',
      reply: { id: 5 },
      button: '.editor__bar button',
      async fill(page) {
        await page.wrapper.find('input[type="tel"]').setValue('13800000001')
        await page.wrapper.find('textarea').setValue('人民路1号')
      },
    },
  },
}

const names = Object.keys(editors)

/**
 * Mounts the editor on a host holding the given storage, with a reply set for its save path, and
 * settles so that the form is filled and a stored draft restored before a test reads it.
 */
async function open(editor: Editor, storage: Record<string, unknown> = {}): Promise<MountedPage> {
  const page = await mountPage(editor.route, {
    user: 'manager',
    from: editor.from,
    ...(editor.query ? { query: editor.query } : {}),
    http: { [editor.save.path]: editor.save.reply },
    host: { storage },
  })
  await page.settle()
  return page
}

const valueOf = (page: MountedPage, selector: string) => (page.wrapper.find(selector).element as HTMLInputElement).value
/**
 * Keeps only draft entries, so other keys in storage don't affect the comparisons.
 */
const stored = (page: MountedPage) => Object.fromEntries([...page.host.storage].filter(([key]) => key.startsWith('draft:')))

describe.each(names)('the %s editor keeps what was typed', (name) => {
  const editor = editors[name]!

  it('typing writes a draft under the user’s key; reopening puts it back and says so', async () => {
    const first = await open(editor)
    await first.wrapper.find(editor.field).setValue(editor.typed)
    await first.settle()
    const drafts = stored(first)
    // Comparing the whole key list also proves that typing wrote no second draft under another
    // key.
    expect(Object.keys(drafts)).toEqual([editor.key])
    first.unmount()

    const again = await open(editor, drafts)
    expect(valueOf(again, editor.field)).toBe(editor.typed)
    expect(again.toasts()).toEqual(['已恢复上次未保存的内容'])
  })

  it('a form typed back to how it opened leaves no draft and goes back without asking', async () => {
    const page = await open(editor)
    const before = valueOf(page, editor.field)
    await page.wrapper.find(editor.field).setValue(editor.typed)
    await page.settle()
    // The draft is compared with the values the form opened with, so typing '东地北块' and then '东地'
    // again removes it and disarms the guard.
    await page.wrapper.find(editor.field).setValue(before)
    await page.settle()
    expect(stored(page)).toEqual({})
    await page.tap('.nav-bar__left')
    expect(page.host.modals).toEqual([])
    expect(page.navigations()).toEqual(['navigateBack 1'])
  })

  const leaveBy = {
    arrow: (page: MountedPage) => page.tap('.nav-bar__left'),
    'back key': async (page: MountedPage) => {
      // True means a back layer was open and took the key press; its callback then asks the
      // question.
      expect(closeTopBackLayer(page.entry)).toBe(true)
      await page.settle()
    },
  }

  it.each(Object.keys(leaveBy) as Array<keyof typeof leaveBy>)('leaving a changed form by the %s asks "放弃编辑？": keep on stays, give up drops the draft and goes back', async (way) => {
    const page = await open(editor)
    await page.wrapper.find(editor.field).setValue(editor.typed)
    await page.settle()

    // Queues an answer for the first question only. Keeping on must arm the guard again, or the
    // second attempt below would leave without asking.
    page.host.modalAnswers.push({ confirm: false, cancel: true })
    await leaveBy[way](page)
    expect(page.host.modals.map((modal) => modal.content)).toEqual(['放弃编辑？'])
    expect(page.navigations()).toEqual([])
    expect(Object.keys(stored(page))).toEqual([editor.key])

    // still guarded after keeping on
    await leaveBy[way](page)
    expect(page.host.modals).toHaveLength(2)
    // The second question goes through to giving up, which removes the draft before going back.
    expect(page.navigations()).toEqual(['navigateBack 1'])
    expect(stored(page)).toEqual({})
  })

  it('a save drops the draft and goes back without asking', async () => {
    const page = await open(editor)
    await page.wrapper.find(editor.field).setValue(editor.typed)
    await editor.save.fill(page)
    await page.settle()
    await page.tap(editor.save.button)
    expect(page.sent(editor.save.path)).toHaveLength(1)
    expect(stored(page)).toEqual({})
    // Saving ends the changed state, which closes the back layer at once, so the back key finds
    // nothing to close even before the page has left.
    expect(closeTopBackLayer(page.entry)).toBe(false)
    // The editor goes back only after a delay, 1500 ms in the farmer editor, so the clock is moved
    // on before navigation is checked.
    await page.advance(1500)
    expect(page.host.modals).toEqual([])
    expect(page.navigations()).toEqual(['navigateBack 1'])
  })
})

describe('drafts are per user and per record', () => {
  it.each([
    ['another user’s draft', 'draft:1002:farmer:new'],
    ['a draft of another record', 'draft:1001:land:8'],
  ])('%s is not put back', async (_, key) => {
    // The foreign key picks the editor to open: 'draft:1001:land:8' opens land 7, and
    // 'draft:1002:farmer:new' opens a new farmer as user 1001.
    const editor = editors[key.includes('land') ? 'land' : 'farmer']!
    // Holds both name and landName, so one stored value would show up in either editor if it were
    // wrongly restored.
    const page = await open(editor, { [key]: { values: { name: '别人', landName: '别人' }, savedAt: Date.UTC(2024, 5, 1) } })
    expect(valueOf(page, editor.field)).not.toBe('别人')
    expect(page.toasts()).toEqual([])
  })

  it('a draft that does not read as the form is dropped from storage, not shown', async () => {
    // The name is a plain string, but landList is not a list. One unreadable field rejects the
    // whole draft, so the name stays empty too.
    const page = await open(editors.farmer!, { 'draft:1001:farmer:new': { values: { name: '王大伟', landList: 'not a list' }, savedAt: Date.UTC(2024, 5, 1) } })
    expect(valueOf(page, '[aria-label="姓名"]')).toBe('')
    expect(stored(page)).toEqual({})
  })
})
