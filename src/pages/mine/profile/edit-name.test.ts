/*
 * Mounts the nickname screen against a simulated host and drives it as a user would, then reads
 * back the requests, toasts, store, storage and navigation. The tests share `page`, which `open`
 * replaces, so `open` has to run before `type` or `save`. The `answer` handed to `open` decides
 * how the save endpoint responds: null is a success, while the reply helpers or a pending promise
 * give failures and delays.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, testUsers, type MountedPage } from '@/host/testing'
import { useUserStore } from '@/store/modules/user'
// loaded with the test file, so the first test does not pay for the page's chunk
import './edit-name.vue'

const SAVE = '/vestrafield/api/app/farmer/info/save'

let page: MountedPage
const open = async (answer: unknown = null) => {
  page = await mountPage('EditName', { user: testUsers.farmer, from: 'Profile', http: { [SAVE]: answer } })
}
const type = async (value: string) => {
  await page.wrapper.find('input').setValue(value)
}
const save = () => page.tap('.edit-name__save')

describe('Nickname', () => {
  it('starts with the current name; the clear button empties it and "保存" then does nothing', async () => {
    await open()
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('李农友')
    expect(page.wrapper.find('input').attributes('maxlength')).toBe('20')
    await page.tap('.edit-name__clear')
    expect(page.wrapper.find('.edit-name__clear').exists()).toBe(false)
    expect(page.wrapper.find('.edit-name__save').classes()).toContain('save-button--off')
    await save()
    expect(page.sent(SAVE)).toEqual([])
    expect(page.toasts()).toEqual([])
  })

  it('saves the name as typed, stores it and goes back 1500 ms later', async () => {
    await open()
    await type(' 老李 ')
    await save()
    expect(page.sent(SAVE)).toEqual([{ nickName: ' 老李 ' }])
    expect(page.toasts()).toEqual(['保存成功'])
    expect(useUserStore(page.pinia).nickname).toBe(' 老李 ')
    expect(page.host.storage.get('userInfo')).toMatchObject({ nickname: ' 老李 ' })
    // Both sides of the delay are pinned: after 1499 ms nothing has moved, and 1 ms later exactly
    // one page closes.
    await page.advance(1499)
    expect(page.navigations()).toEqual([])
    await page.advance(1)
    expect(page.navigations()).toEqual(['navigateBack 1'])
    expect(page.routes()).toEqual(['/pages/mine/profile/index'])
  })

  it('left by the back key while the save runs: the name is still stored and nothing goes back afterwards', async () => {
    // The promise stays pending until `answer` is called, which lets the page be unmounted in the
    // middle of the request.
    let answer: (value: unknown) => void = () => {}
    await open(() => new Promise((resolve) => (answer = resolve)))
    await type('老李')
    await save()
    page.unmount()
    answer(null)
    await page.settle()
    // 2000 ms is past the 1500 ms return delay, so a return that was still scheduled would show up
    // in the navigations.
    await page.advance(2000)
    expect(useUserStore(page.pinia).nickname).toBe('老李')
    expect(page.navigations()).toEqual([])
  })

  it.each([
    ['only spaces', '   ', '请输入昵称'],
    ['100 characters', '名'.repeat(100), '昵称不能超过20个字'],
  ])('%s is refused on the screen and nothing is sent', async (_name, value, message) => {
    await open()
    // Setting the value from script is not limited by `maxlength`, so all 100 characters reach the
    // page's own length check.
    await type(value)
    await save()
    expect(page.toasts()).toEqual([message])
    expect(page.sent(SAVE)).toEqual([])
    expect(useUserStore(page.pinia).nickname).toBe('李农友')
  })

  it('a refused save shows the backend\'s words and keeps the old name and the screen', async () => {
    await open(reply.fail({ message: '昵称包含敏感词' }))
    await type('新名字')
    await save()
    expect(page.toasts().at(-1)).toBe('昵称包含敏感词')
    expect(useUserStore(page.pinia).nickname).toBe('李农友')
    await page.advance(2000)
    expect(page.navigations()).toEqual([])
  })

  it('a lost connection says "保存失败"', async () => {
    await open(reply.lost())
    await type('新名字')
    await save()
    expect(page.toasts().at(-1)).toBe('保存失败')
  })
})
