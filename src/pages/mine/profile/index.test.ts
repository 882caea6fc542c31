/*
 * Checks the Profile page: how it shows avatar, nickname and phone, and how the avatar sheet
 * chooses, saves and rolls back a picture. `open` mounts the page into the shared `page` with one
 * canned answer for the save request. Rows are read through the page wrapper, but the sheet is
 * read and clicked through `document`, so its helpers give results only once the avatar row has
 * been tapped and the page has settled.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, testUsers, type MountedPage } from '@/host/testing'
import { useUserStore, type UserInfo } from '@/store/modules/user'
// loaded with the test file, so the first test does not pay for the page's chunk
import './index.vue'

const SAVE = '/vestrafield/api/app/farmer/info/save'
/**
 * Presets are expected under this base, named by role, gender and letter, as in farmer_1_c.png.
 */
const ASSETS = 'http://127.0.0.1:8080/sys-assets'

let page: MountedPage
/**
 * The default null answer counts as a successful save. Tests of a failure pass a lost reply
 * instead.
 */
const open = async (user: UserInfo, answer: unknown = null) => {
  page = await mountPage('Profile', { user, http: { [SAVE]: answer } })
}
const value = (title: string) =>
  page.wrapper.findAll('.list-row').find((row) => row.find('.list-row__title').text() === title)!.find('.list-row__value')
/** the picture an <img> shows, without the size it was asked for at */
const picture = (src: string | null | undefined) => src?.split('?imageMogr2/')[0]
const presets = () => [...document.querySelectorAll<HTMLImageElement>('.avatar-sheet__picture img')].map((img) => picture(img.getAttribute('src')))
/**
 * These are attribute strings, so the tests compare with 'true' and 'false' and not with booleans.
 */
const checked = () => [...document.querySelectorAll('.avatar-sheet__option')].map((option) => option.getAttribute('aria-checked'))
/**
 * This is a native click on a DOM element, which gives nothing to await, so the settle is needed
 * before results are read.
 */
const click = async (selector: string, index = 0) => {
  ;(document.querySelectorAll<HTMLElement>(selector)[index] as HTMLElement).click()
  await page.settle()
}

describe('Profile', () => {
  // Three leading and four trailing digits stay and the four between are masked, so 13800000001
  // becomes 138****0001. A +86 prefix is kept in front, and the 7-digit number is shown unchanged.
  it.each([
    ['13800000001', '138****0001'],
    ['+86 13800000001', '+86 138****0001'],
    ['1380000', '1380000'],
  ])('shows the avatar, the nickname and the phone %s as %s', async (phone, shown) => {
    await open({ ...testUsers.farmer, phone })
    expect(picture(value('头像').find('img').attributes('src'))).toBe(testUsers.farmer.avatar)
    expect(value('昵称').text()).toBe('李农友')
    expect(value('手机号').text()).toBe(shown)
  })

  it('"昵称" opens the nickname screen, and the new name shows on return', async () => {
    await open(testUsers.farmer)
    // Row 0 is the avatar and row 1 the nickname.
    await page.wrapper.findAll('.list-row')[1]!.trigger('click')
    await page.settle()
    expect(page.navigations()).toEqual(['navigateTo /pages/mine/profile/edit-name'])
    useUserStore(page.pinia).setUserInfo({ ...testUsers.farmer, nickname: '老李' })
    page.entry.notify('show')
    await page.settle()
    expect(value('昵称').text()).toBe('老李')
  })

  // Role and gender choose the set: a manager with gender 0 gets manager_0. A missing gender
  // counts as 1, so that farmer gets farmer_1.
  it.each([
    ['a manager', { ...testUsers.manager, gender: 0 }, 'manager_0'],
    ['a farmer', { ...testUsers.farmer, gender: 1 }, 'farmer_1'],
    ['a farmer without gender', { ...testUsers.farmer, gender: undefined }, 'farmer_1'],
  ])('the sheet offers the presets of %s, the current avatar selected', async (_name, user, set) => {
    // The avatar is the b picture of the set, so the second of the three options must be the
    // checked one.
    await open({ ...user, avatar: `${ASSETS}/${set}_b.png` })
    await page.wrapper.findAll('.list-row')[0]!.trigger('click')
    await page.settle()
    expect(presets()).toEqual(['a', 'b', 'c'].map((letter) => `${ASSETS}/${set}_${letter}.png`))
    expect(checked()).toEqual(['false', 'true', 'false'])
  })

  it('a new avatar is stored at once, sent as headImg, and told "保存成功"', async () => {
    await open(testUsers.farmer)
    await page.wrapper.findAll('.list-row')[0]!.trigger('click')
    await page.settle()
    await click('.avatar-sheet__option', 2)
    // Tapping an option only moves the selection. The request goes out with the save button.
    expect(checked()).toEqual(['false', 'false', 'true'])
    await click('.avatar-sheet__save')
    const chosen = `${ASSETS}/farmer_1_c.png`
    expect(page.sent(SAVE)).toEqual([{ headImg: chosen }])
    // Storage and the row must both carry the new picture, so that it is still there after a
    // reload.
    expect(page.host.storage.get('userInfo')).toMatchObject({ avatar: chosen })
    expect(picture(value('头像').find('img').attributes('src'))).toBe(chosen)
    expect(page.host.screen.loadings.map((loading) => loading.title)).toEqual(['保存中'])
    expect(page.toasts()).toEqual(['保存成功'])
  })

  it('without an avatar the first preset is selected, so "保存" saves it at once', async () => {
    // With no avatar to match, the sheet falls back to the first preset, and saving without a
    // choice sends manager_1_a.png.
    await open({ ...testUsers.manager, avatar: '' })
    expect(value('头像').find('img').exists()).toBe(false)
    await page.wrapper.findAll('.list-row')[0]!.trigger('click')
    await page.settle()
    await click('.avatar-sheet__save')
    expect(page.sent(SAVE)).toEqual([{ headImg: `${ASSETS}/manager_1_a.png` }])
  })

  it('a failed save says "保存失败" and shows and keeps the saved avatar again', async () => {
    await open(testUsers.farmer, reply.lost())
    await page.wrapper.findAll('.list-row')[0]!.trigger('click')
    await page.settle()
    // Another picture has to be chosen first, or there would be nothing to roll back when the save
    // fails.
    await click('.avatar-sheet__option', 1)
    await click('.avatar-sheet__save')
    expect(page.toasts()).toContain('保存失败')
    // The old avatar must be back in storage as well as on screen, or the unsaved one would return
    // later.
    expect(page.host.storage.get('userInfo')).toMatchObject({ avatar: testUsers.farmer.avatar })
    expect(picture(value('头像').find('img').attributes('src'))).toBe(testUsers.farmer.avatar)
    expect(page.host.screen.loading).toBeNull()
  })

  it('the close button closes the sheet without saving', async () => {
    await open(testUsers.farmer)
    await page.wrapper.findAll('.list-row')[0]!.trigger('click')
    await page.settle()
    // A choice is made before closing, to show that it is dropped and neither sent nor stored.
    await click('.avatar-sheet__option', 2)
    await click('.avatar-sheet__close')
    expect(page.sent(SAVE)).toEqual([])
    expect(page.host.storage.get('userInfo')).toMatchObject({ avatar: testUsers.farmer.avatar })
  })
})
