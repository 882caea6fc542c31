/**
 * Walks through every screen a role reaches, saving a screenshot of each (and so auditing each:
 * see a11y.ts). The same walk runs in the normal look and in 长辈模式; it taps what a person
 * would tap and waits on what they would see.
 */
import type { Locator, Page } from 'playwright-core'
import { DEMO, gone, loginScreen, see, signIn, tabItem, tapGetCode, typePhone } from './lib'
import { chatScreen, messageTab, FARMER_NAME } from './chat'
import { screen } from './shop'
import { inElderMode } from './a11y'
import { assert } from './lib'

export type Shot = (name: string) => Promise<void>

/** The page on top of the stack (lower pages stay mounted, hidden). */
export function topPage(page: Page): Locator {
  return page.locator('section[data-page]:visible').last()
}

/** The nav bar's own back button of the page on top. */
export async function tapBack(page: Page): Promise<void> {
  const top = topPage(page)
  const name = await top.getAttribute('data-page')
  await top.getByRole('button', { name: '返回' }).first().click()
  await page.locator(`section[data-page="${name}"]:visible`).last().waitFor({ state: 'hidden' }).catch(() => {})
}

/** 我的 → 设置 → the 长辈模式 switch, turned to `on`. */
export async function switchElderMode(page: Page, on: boolean): Promise<void> {
  await tabItem(page, '我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  const toggle = page.getByRole('switch', { name: /长辈模式/ })
  if ((await toggle.getAttribute('aria-checked')) !== String(on)) await toggle.click()
  await page.waitForFunction((want) => (document.documentElement.dataset.mode === 'elder') === want, on)
  await tapBack(page)
}

/** The Me tab and everything under it. */
async function meScreens(page: Page, shot: Shot, role: 'manager' | 'farmer'): Promise<void> {
  await tabItem(page, '我的').click()
  await see(page, '退出登录')
  await shot(`${role}-me`)

  await page.locator('.mine__card').click()
  await see(page, '个人资料')
  await shot(`${role}-profile`)
  await page.getByRole('button', { name: /^昵称/ }).click()
  await screen(page, 'EditName').getByRole('button', { name: '保存' }).waitFor()
  await shot(`${role}-edit-name`)
  await tapBack(page)
  await tapBack(page)

  await page.getByRole('button', { name: role === 'manager' ? '全部订单' : '我的订单' }).click()
  const orders = screen(page, 'OrderList')
  await orders.locator('.orders__card').first().waitFor()
  await shot(`${role}-orders`)
  await orders.locator('.orders__card').first().click()
  await screen(page, 'OrderDetail').locator('.detail__status').waitFor()
  await shot(`${role}-order-detail`)
  await tapBack(page)
  await tapBack(page)

  if (role === 'manager') {
    await page.getByRole('button', { name: '地址管理' }).click()
    const addresses = screen(page, 'AddressList')
    await addresses.locator('.addresses__card').first().waitFor()
    await shot(`${role}-addresses`)
    await addresses.getByRole('button', { name: '编辑地址' }).first().click()
    await screen(page, 'AddressEdit').waitFor()
    await shot(`${role}-address-edit`)
    await tapBack(page)
    await tapBack(page)
  }

  await page.getByRole('button', { name: '关于我们' }).click()
  await screen(page, 'About').waitFor()
  await shot(`${role}-about`)
  await tapBack(page)

  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('switch', { name: /长辈模式/ }).waitFor()
  await shot(`${role}-settings`)
  await tapBack(page)
}

async function communityScreens(page: Page, shot: Shot, role: string): Promise<void> {
  await tabItem(page, '社区').click()
  const feed = screen(page, 'Community')
  await feed.locator('.feed-card').first().waitFor()
  await shot(`${role}-community`)
  await feed.locator('.feed-card', { hasNot: page.locator('.feed-card__video') }).first().click()
  await screen(page, 'ArticleDetail').waitFor()
  await shot(`${role}-article`)
  await tapBack(page)
  await feed.locator('.feed-card', { has: page.locator('.feed-card__video') }).first().click()
  await screen(page, 'VideoDetail').waitFor()
  await shot(`${role}-video`)
  await tapBack(page)
}

/** The grid manager: sign-in screens, home and its four jobs, the farmer register, land, orders, chat, Me. */
export async function walkManager(page: Page, baseUrl: string, shot: Shot, before?: () => Promise<void>): Promise<void> {
  await signIn(page, baseUrl, DEMO.manager)
  await gone(page, '登录成功')
  await before?.()
  await tabItem(page, '首页').click()
  await shot('manager-home')

  await page.getByRole('button', { name: '数据看板' }).click()
  await screen(page, 'DataBoard').getByText('人', { exact: true }).first().waitFor()
  await shot('manager-data-board')
  await tapBack(page)

  await page.getByRole('button', { name: '农友管理' }).click()
  const farmers = screen(page, 'FarmerManagement')
  const row = farmers.locator('.farmers__row').filter({ hasText: FARMER_NAME })
  await row.waitFor()
  await shot('manager-farmers')
  await row.click()
  const detail = screen(page, 'FarmerDetail')
  await detail.getByText('农友详情', { exact: true }).waitFor()
  await shot('manager-farmer-detail')
  await detail.getByRole('tab', { name: '检测记录' }).click()
  await shot('manager-farmer-tests')
  await detail.getByRole('tab', { name: '订单记录' }).click()
  await shot('manager-farmer-orders')
  await detail.getByRole('button', { name: '编辑农友' }).click()
  const editor = screen(page, 'FarmerEdit')
  await editor.getByRole('button', { name: '提交农友' }).waitFor()
  if (await inElderMode(page)) {
    // the answers as chips in sight, the farmer's own one chosen; one tap changes it
    const family = editor.getByRole('radiogroup', { name: '家庭情况' })
    const own = family.getByRole('radio', { checked: true })
    assert.equal(await own.count(), 1)
    const ownName = (await own.innerText()).replace('✓', '').trim()
    await family.getByRole('radio', { name: /与子女同住/ }).click()
    await family.getByRole('radio', { name: /与子女同住/, checked: true }).waitFor()
    // back to the farmer's own answer: the walk leaves the record as it was
    await family.getByRole('radio', { name: ownName }).click()
    await family.getByRole('radio', { name: ownName, checked: true }).waitFor()
    await editor.getByRole('radiogroup', { name: '健康状况' }).waitFor()
  }
  await shot('manager-farmer-edit')
  await tapBack(page)
  await tapBack(page)
  await farmers.getByRole('button', { name: /新增农友|添加农友/ }).first().click()
  await screen(page, 'FarmerEdit').getByRole('button', { name: '提交农友' }).waitFor()
  await shot('manager-farmer-add')
  await tapBack(page)
  await tapBack(page)

  await page.getByRole('button', { name: '土地检测录入' }).click()
  const check = screen(page, 'LandCheck')
  await check.getByText('基本信息', { exact: true }).waitFor()
  await shot('manager-land-check')
  await tapBack(page)

  await page.getByRole('button', { name: '代农友下单' }).click()
  const order = screen(page, 'PlaceAnOrder')
  await order.locator('.order__value:not(.order__value--empty)').waitFor()
  await shot('manager-place-order')
  await order.getByText('点击选购商品 ›', { exact: true }).click()
  const shop = screen(page, 'SelectProduct')
  await shop.locator('.shop__card').first().waitFor()
  await shot('manager-shop')
  await shop.locator('.shop__card').first().locator('img').first().click()
  await screen(page, 'ProductDetail').waitFor()
  await shot('manager-product')
  await tapBack(page)
  await tapBack(page)
  await tapBack(page)

  await tabItem(page, '消息').click()
  const conversation = messageTab(page).locator('.conversation').filter({ hasText: FARMER_NAME })
  await conversation.waitFor()
  await shot('manager-messages')
  await conversation.click()
  await chatScreen(page).locator('.chat-message').first().waitFor()
  await shot('manager-chat')
  if (await inElderMode(page)) {
    // voice first, and a send button in sight once the keyboard is chosen
    const chat = chatScreen(page)
    await chat.getByRole('button', { name: '按住说话' }).waitFor()
    await chat.getByRole('button', { name: '键盘' }).click()
    await chat.getByRole('button', { name: '发送' }).waitFor()
    await shot('manager-chat-keyboard')
  }
  await tapBack(page)
  if (await inElderMode(page)) {
    // the farmer just talked to is one tap away on home
    await tabItem(page, '首页').click()
    const recent = page.locator('.home__contact').filter({ hasText: FARMER_NAME })
    await recent.waitFor()
    await shot('manager-home-recent')
  }

  await communityScreens(page, shot, 'manager')
  await meScreens(page, shot, 'manager')
}

/** The farmer: home and its jobs, plot reports, the shop, chat with the manager, Me. */
export async function walkFarmer(page: Page, baseUrl: string, shot: Shot, before?: () => Promise<void>): Promise<void> {
  await signIn(page, baseUrl, DEMO.farmer)
  await gone(page, '登录成功')
  await before?.()
  await tabItem(page, '首页').click()
  await shot('farmer-home')

  await page.getByRole('button', { name: '土地检测报告' }).click()
  await page.locator('.land-card').first().waitFor()
  await shot('farmer-land-list')
  await page.locator('.land-card').first().click()
  await see(page, '土壤检测结果')
  if (await inElderMode(page)) {
    // one plain sentence of what the numbers mean comes first
    const plain = page.locator('.report__plain-text')
    await plain.waitFor()
    assert.match(await plain.innerText(), /^土壤.*。建议/)
  }
  await shot('farmer-report')
  await tapBack(page)
  await tapBack(page)

  await page.getByRole('button', { name: '买肥料' }).click()
  const shop = screen(page, 'SelectProduct')
  await shop.locator('.shop__card').first().waitFor()
  await shot('farmer-shop')
  await tapBack(page)

  await page.getByRole('button', { name: '联系网格员' }).click()
  const sheet = page.getByRole('dialog', { name: '拨打电话' })
  await sheet.waitFor()
  await shot('farmer-call-sheet')
  await sheet.getByRole('button', { name: '发消息' }).click()
  await chatScreen(page).locator('.chat-message').first().waitFor()
  await shot('farmer-chat')
  await tapBack(page)

  await tabItem(page, '消息').click()
  await messageTab(page).locator('.conversation').first().waitFor()
  await shot('farmer-messages')

  await communityScreens(page, shot, 'farmer')
  await meScreens(page, shot, 'farmer')

  // signed out: the sign-in screens, in the device's look
  await tabItem(page, '我的').click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
  await loginScreen(page)
  await shot('login')
  await typePhone(page, NEW_NUMBER)
  await page.getByRole('checkbox').click()
  await tapGetCode(page)
  await see(page, '验证手机号')
  await shot('verify')
}

/** A number the sandbox has not seen: the farmer's own was sent a code at sign-in (one a minute). */
const NEW_NUMBER = '13900000066'
