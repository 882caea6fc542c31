import type { Flow } from '../types'
import { assert, backendCall, DEMO, see, signIn, storedToken } from '../lib'
import { signInManager } from '../manager'
import { lastTestId, recordTest, registerFarmer, stored, testsWithOwners } from '../field-work'

const TAKEN = '13712345611'
const MENDED = '13712345612'

/** A farmer registered offline whose number another manager registered meanwhile: kept as failed with the reason, mended, sent. */
const flow: Flow = {
  name: 'a farmer recorded offline and refused on the network\'s return stays as 同步失败 with the reason, and goes once mended',
  // the kept shell is what has the screens' code without network
  context: { serviceWorkers: 'allow' },
  async run({ page, context, baseUrl, screenshot, newPage, dbPath }) {
    await signInManager(page, baseUrl)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await page.getByRole('button', { name: '农友管理' }).click()
    await page.locator('.farmers__row').first().waitFor()
    await page.locator('.farmers .nav-bar__left').click()
    await see(page, '快捷功能')

    const testsBefore = lastTestId(dbPath)
    await context.setOffline(true)
    await registerFarmer(page, context, baseUrl, '林晓田', TAKEN, '河湾菜地')
    // a test on the new farmer's plot: it waits for the farmer, whatever becomes of it
    await page.locator('.farmers .nav-bar__left').click()
    await recordTest(page, '林晓田', '河湾菜地', '6.2', [])
    await page.getByRole('button', { name: '农友管理' }).click()

    // meanwhile another grid manager registers the same number
    const other = await newPage()
    await signIn(other, baseUrl, DEMO.secondManager)
    const taken = await backendCall(baseUrl, '/vestrafield/api/app/manager/farmer/save', await storedToken(other), {
      name: '林晓田', mobile: TAKEN, gender: 0, age: 46, familySituation: 1, healthCondition: 1, remarks: '', landList: [],
    })
    assert.equal(taken.success, true)

    await context.setOffline(false)
    const failed = page.locator('.farmers__queued-row--failed').filter({ hasText: '同步失败：该手机号已由其他网格员登记' })
    await failed.waitFor()
    await see(page, '待同步 1 条')
    await failed.filter({ hasText: '1条检测记录等该农友同步成功后发送' }).waitFor()
    await screenshot('field-farmer-refused')
    assert.equal(stored(dbPath, '林晓田', 0).farmers, 1, 'only the other manager\'s farmer is stored')
    assert.deepEqual(testsWithOwners(dbPath, testsBefore), [], 'the test waits for its farmer')

    // the waiting test opens from its farmer's row and is changed while it waits
    await failed.click()
    await page.getByRole('button', { name: '修改检测记录 · 河湾菜地 · PH 6.2' }).click()
    await page.locator('.nav-bar__title', { hasText: '修改检测记录' }).waitFor()
    await page.locator('.check__farmer').filter({ hasText: '林晓田' }).waitFor()
    await page.locator('.check__plot').filter({ hasText: '河湾菜地' }).waitFor()
    assert.equal(await page.getByPlaceholder('请输入').inputValue(), '6.2')
    await screenshot('field-waiting-test-edit')
    await page.getByPlaceholder('请输入').fill('6.4')
    await page.getByRole('button', { name: '提交并同步至农民端' }).click()
    await page.getByRole('button', { name: '提交', exact: true }).click()
    await see(page, '已保存，联网后自动同步')
    await failed.waitFor()

    // mended: another number, sent under the same record
    await failed.click()
    await page.getByRole('button', { name: '修改后重新同步' }).click()
    await see(page, '农友基本信息')
    assert.equal(await page.getByLabel('联系电话').inputValue(), TAKEN)
    await page.getByLabel('联系电话').fill(MENDED)
    await page.getByRole('button', { name: '提交农友' }).click()
    await see(page, '已保存，联网后自动同步')
    await page.locator('.farmers__row').filter({ hasText: '林晓田' }).waitFor()
    assert.equal(await page.locator('.farmers__queued-row').count(), 0)
    await screenshot('field-farmer-mended')

    const db = stored(dbPath, '林晓田', 0)
    assert.equal(db.farmers, 2, 'the mended farmer is stored once, beside the other manager\'s')
    assert.equal(db.plots, 1, 'the mended farmer keeps the plot recorded offline')
    // the test went after its farmer, under the farmer's and the plot's stored ids
    await page.locator('.farmers .nav-bar__left').click()
    await see(page, '快捷功能')
    await page.locator('.home__pending').waitFor({ state: 'detached' })
    assert.deepEqual(testsWithOwners(dbPath, testsBefore), [{ farmer: '林晓田', plot: '河湾菜地', ph: 6.4 }])
  },
}

export default flow
