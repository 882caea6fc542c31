import { describe, expect, it } from 'vitest'
import { mountPage } from '@/host/testing'
import type { RouteName } from '@/router/pages'
import './login/index.vue'
import './main/farmer-management/edit.vue'
import './mine/address/edit.vue'
import './mine/feedback/index.vue'

// every screen with a phone number field, and the field
const fields: Array<[string, RouteName, 'manager' | 'farmer' | null, string]> = [
  ['登录', 'Login', null, '.login__input'],
  ['新增农友', 'FarmerEdit', 'manager', '[aria-label="联系电话"]'],
  ['收货地址', 'AddressEdit', 'manager', 'input[type="tel"]'],
  ['意见反馈', 'Feedback', 'farmer', '[aria-label="联系方式"]'],
]

const spellings = ['139 1234 5678', '139-1234-5678', '+86 13912345678', '１３９１２３４５６７８']

describe('one phone-number rule in every phone field', () => {
  it.each(fields)('%s keeps 13912345678 of each pasted spelling', async (_name, route, user, selector) => {
    const page = await mountPage(route, { user, http: {} })
    const field = page.wrapper.find(selector)
    expect(field.attributes('maxlength')).toBeUndefined()
    const kept: string[] = []
    for (const spelling of spellings) {
      // a paste arrives as one input event with the whole text, as the browser inserts it
      await field.setValue(spelling)
      kept.push((field.element as HTMLInputElement).value)
    }
    expect(kept).toEqual(spellings.map(() => '13912345678'))
  })
})
