/*
 * Saves a nickname for the farmer straight through the backend, then checks from the manager's
 * side that the conversation row and the chat title both read FARMER_NAME. The save comes before
 * the manager opens the list, so the nickname is already stored when the names are read.
 */
import type { Flow } from '../types'
import { assert, backendCall, DEMO, gone, signIn, storedToken } from '../lib'
import { chatScreen, FARMER_NAME, managerOnMessages, messageTab } from '../chat'

/** A farmer who chose another nickname is still listed under the register's name, as the chat title names them. */
const flow: Flow = {
  name: 'the conversation list names a farmer as the register and the chat title do, whatever nickname the farmer chose',
  async run({ page, baseUrl, newPage, screenshot }) {
    const farmer = await newPage()
    await signIn(farmer, baseUrl, DEMO.farmer)
    await gone(farmer, '登录成功')
    // The token is taken from the farmer's own page, so that sign-in must have finished first.
    const saved = await backendCall(baseUrl, '/vestrafield/api/app/farmer/info/save', await storedToken(farmer), { nickName: '农友0001' })
    assert.equal(saved.success, true)

    const row = await managerOnMessages(page, baseUrl)
    assert.equal((await row.locator('.conversation__name').textContent())?.trim(), FARMER_NAME)
    assert.equal(await messageTab(page).getByText('农友0001').count(), 0)
    await screenshot('conversations-register-names')
    await row.click()
    await chatScreen(page).locator('.nav-bar__title', { hasText: FARMER_NAME }).waitFor()
  },
}

export default flow
