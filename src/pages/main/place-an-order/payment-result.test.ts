/*
 * Mounts the result page with different query parameters and checks that it prints the values it
 * was handed, or just the title when none can be used.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/host/testing'
import './payment-result.vue'

describe('payment result', () => {
  it('names the farmer, the amount and the order number it was handed', async () => {
    const page = await mountPage('PaymentResult', { user: 'manager', query: { farmerName: '王大伟', amount: '294.00', orderNo: 'TM202603010001' } })
    expect(page.wrapper.find('.result__title').text()).toBe('下单成功')
    expect(page.wrapper.findAll('.result__row').map((row) => row.text())).toEqual(['取货人王大伟', '订单金额￥294.00', '订单编号TM202603010001'])
  })

  it('handed nothing, or nothing that reads, it says only "下单成功"', async () => {
    // The amount is markup instead of a number and the other two are absent, so no row remains and
    // the whole summary is left out.
    const page = await mountPage('PaymentResult', { user: 'manager', query: { amount: '<b>1</b>' } })
    expect(page.wrapper.find('.result__title').text()).toBe('下单成功')
    expect(page.wrapper.find('.result__summary').exists()).toBe(false)
  })
})
