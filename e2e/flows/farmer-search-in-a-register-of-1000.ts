/*
 * Fills one manager's register with a thousand generated farmers through the backend, then
 * searches it in the farmer list, the soil test's picker and the order screen's picker. The farmer
 * function is deterministic, so the flow knows in advance how many rows each search must leave. On
 * the way it also checks the layout of the soil test's picture grid, and a product search with a
 * typed quantity in the shop.
 */
import type { Flow } from '../types'
import { assert, DEMO, gone, see, signIn, storedToken } from '../lib'
import { screen } from '../shop'

const SAVE = '/vestrafield/api/app/manager/farmer/save'
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴']
const GIVEN = ['建国', '秀英', '桂芳', '志强', '玉兰', '海涛', '春梅', '国华', '丽娟', '长林']
const VILLAGES = ['良梨镇良梨村', '砀城镇南关村', '薛楼镇薛楼村', '唐寨镇唐寨村', '周寨镇周寨村', '葛集镇葛集村', '曹庄镇曹庄村', '李庄镇李庄村']
// one farmer the flow looks for, and a village only ten farmers farm in
const WANTED = 777
const RARE_VILLAGE = '玄庙镇玄庙村'

/**
 * Builds the save request's body from the index alone. For 123 the name is 刘桂芳123 and the number
 * 13710000123: surname 3, given name 12 % 10 = 2, and the index added to 10,000,000. The index in
 * the name and number keeps the generated farmers distinct.
 */
function farmer(i: number) {
  const name = i === WANTED ? '李建华' : `${SURNAMES[i % 10]}${GIVEN[Math.floor(i / 10) % 10]}${i}`
  // The rare village goes to 37, 137, … 937, ten farmers in a thousand. The wanted farmer, 777,
  // falls outside it and gets village 777 % 8 = 1, 砀城镇南关村, which the search by name expects to
  // see.
  const village = i % 100 === 37 ? RARE_VILLAGE : VILLAGES[i % VILLAGES.length]
  return {
    name,
    mobile: i === WANTED ? '13912345678' : `137${String(10_000_000 + i).slice(-8)}`,
    gender: i % 2,
    age: 30 + (i % 40),
    familySituation: 1,
    healthCondition: 1,
    remarks: '',
    landList: [{ landName: `东地${i}`, landArea: 3.5, lat: 34.43, lng: 116.35, address: `安徽省宿州市砀山县${village}东头`, cropType: '小麦' }],
  }
}

/** The second demo manager's register filled to a thousand farmers, then searched three ways on three screens. */
const flow: Flow = {
  name: 'a register of 1,000 farmers is searched by name, number and village in 农友管理 and the farmer pickers',
  async run({ page, baseUrl, screenshot }) {
    await signIn(page, baseUrl, DEMO.secondManager)
    await gone(page, '登录成功')
    // The saves below are sent from the test process and not from the page, so the signed-in
    // manager's token has to be passed along by hand.
    const token = await storedToken(page)
    for (let i = 0; i < 1000; i++) {
      const reply = await fetch(baseUrl + SAVE, { method: 'POST', headers: { 'content-type': 'application/json', 'X-Token': token }, body: JSON.stringify(farmer(i)) })
      const saved = (await reply.json()) as { success: boolean; message?: string }
      // The farmers are saved one at a time, so the first refusal stops the run with its index and
      // the backend's message.
      assert.ok(saved.success, `farmer ${i}: ${saved.message}`)
    }

    await page.getByRole('button', { name: '农友管理' }).click()
    const list = screen(page, 'FarmerManagement')
    await list.locator('.farmers__row').first().waitFor()
    const search = list.getByRole('searchbox', { name: '搜索农友' })
    const rows = list.locator('.farmers__row')

    await search.fill('李建华')
    await list.getByText('找到1位农友').waitFor()
    assert.equal(await rows.count(), 1)
    await rows.filter({ hasText: '13912345678 · 砀城镇南关村东头' }).waitFor()
    await screenshot('farmer-search-by-name')

    // The number is typed with spaces although it was saved without them; the search has to match
    // it all the same.
    await search.fill('139 1234 5678')
    await list.getByText('找到1位农友').waitFor()
    await rows.filter({ hasText: '李建华' }).waitFor()

    await search.fill(RARE_VILLAGE)
    await list.getByText('找到10位农友').waitFor()
    assert.ok((await rows.allTextContents()).every((row) => row.includes(RARE_VILLAGE)))
    await screenshot('farmer-search-by-village')

    // These are the pinyin initials of 李建华. The rows before this search were all from the rare
    // village, where he does not farm, so his row can only come from the new search.
    await search.fill('ljh')
    await rows.filter({ hasText: '李建华' }).waitFor()

    await search.fill('张三丰')
    await see(page, '没有找到相关农友')
    await screenshot('farmer-search-none')
    await page.goBack()

    // the soil test's farmer picker
    await page.getByRole('button', { name: '土地检测录入' }).click()
    await see(page, '基本信息')
    await page.locator('.check__farmer').click()
    const picker = page.locator('.chooser-sheet--farmer')
    // The last four digits are enough: the generated numbers run from 13710000000 to 13710000999,
    // and none contains 5678.
    await picker.getByRole('searchbox', { name: '搜索农友' }).fill('5678')
    await picker.locator('.check-farmer-row').filter({ hasText: '李建华' }).waitFor()
    assert.equal(await picker.locator('.check-farmer-row').count(), 1)
    await screenshot('soil-test-farmer-search')
    await picker.locator('.check-farmer-row').getByRole('button', { name: '选择' }).click()
    await page.locator('.check__farmer').filter({ hasText: '李建华' }).waitFor()
    // the picture grid keeps inside its card
    const edges = await page.locator('.check__add').evaluate((add) => {
      const card = add.closest('.check__card')!
      const style = getComputedStyle(card)
      return { add: add.getBoundingClientRect().right, card: card.getBoundingClientRect().right - Number.parseFloat(style.paddingRight) }
    })
    // Half a pixel is allowed for fractional layout: with a limit of 348, a tile ending at 348.4
    // passes and one at 349 fails.
    assert.ok(edges.add <= edges.card + 0.5, `the add tile ends at ${edges.add}, past the card's content edge ${edges.card}`)
    await screenshot('soil-test-farmer-found')
    await page.goBack()

    // the order screen's shop: a search, 全部, and twenty bags typed in; then its farmer picker
    await page.getByRole('button', { name: '代农友下单' }).click()
    const order = screen(page, 'PlaceAnOrder')
    await order.locator('.order__value:not(.order__value--empty)').waitFor()
    await order.getByText('点击选购商品 ›', { exact: true }).click()
    const shop = screen(page, 'SelectProduct')
    await shop.locator('.shop__card').first().waitFor()
    await shop.getByRole('tab', { name: '全部', selected: true }).waitFor()
    await shop.getByRole('button', { name: '搜索商品' }).click()
    await shop.getByRole('searchbox', { name: '搜索商品' }).fill('济麦')
    const wheat = shop.locator('.shop__card').filter({ hasText: '济麦22小麦种子' })
    await wheat.waitFor()
    // The locator is resolved again on each try, so this waits until no card without 济麦 is left,
    // not just until one particular card goes.
    await shop.locator('.shop__card').filter({ hasNotText: '济麦' }).first().waitFor({ state: 'detached' })
    await wheat.getByRole('button', { name: '增加' }).click()
    // The count turns into a text box when tapped. Its accessible name begins with the current
    // quantity, 1 after the single press above.
    await wheat.getByRole('button', { name: /^数量1/ }).click()
    const count = wheat.getByRole('textbox', { name: '数量' })
    await count.fill('20')
    await count.press('Enter')
    // The anchored pattern wants the whole text to be 20, so 2 or 120 would not pass. The bag's
    // badge and the order line must then agree.
    await wheat.locator('.stepper__count').filter({ hasText: /^20$/ }).waitFor()
    await shop.locator('.bag-bar__badge').filter({ hasText: /^20$/ }).waitFor()
    await screenshot('shop-search-and-typed-quantity')
    await shop.getByRole('button', { name: '结算' }).click()
    await order.locator('.order__line').filter({ hasText: '济麦22小麦种子' }).locator('.stepper__count').filter({ hasText: /^20$/ }).waitFor()

    await order.getByText('选择农友', { exact: true }).click()
    const farmers = page.getByRole('dialog', { name: '选择农友' })
    await farmers.getByRole('searchbox', { name: '搜索农友' }).fill(RARE_VILLAGE)
    // Waiting for the tenth row comes first because count() reads the list as it stands; the exact
    // count then shows that nobody from another village is left.
    await farmers.locator('.farmers__row').nth(9).waitFor()
    assert.equal(await farmers.locator('.farmers__row').count(), 10)
    await farmers.getByRole('searchbox', { name: '搜索农友' }).fill('李建华')
    await farmers.locator('.farmers__row').filter({ hasText: '13912345678' }).waitFor()
    assert.equal(await farmers.locator('.farmers__row').count(), 1)
    await screenshot('order-farmer-search')
    // With one row left, the button's name points to a single element; Playwright refuses to click
    // a locator that matches several.
    await farmers.getByRole('button', { name: '选择' }).click()
    await see(page, '已选择农友：李建华')
  },
}

export default flow
