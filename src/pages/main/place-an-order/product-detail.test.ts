/*
 * Mounts the product detail page in a simulated host and checks what it requests, draws and hands
 * back to the page that opened it. Each test goes through open, which registers a canned reply for
 * the detail request and moves the clock on, so assertions start after the first load. A bag
 * enters through an event emitted on the opener channel and leaves through the
 * updateCartFromDetail handler, whose payloads the tests collect in a list.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, testUsers, type MountedPage, type MountPageOptions } from '@/host/testing'
import type { BagEntry } from '@/domain/bag'
import './product-detail.vue'

// happy-dom's DOM lets DOMPurify keep event handlers, so the sanitizer itself is proven in the
// browser flow; here it stands in with a marker to show that only its output reaches the page
vi.mock('@/base/rich-text', () => ({ sanitizeHtml: async (html: unknown) => `<p data-clean="1">${String(html).replace(/<[^>]*>/g, '')}</p>` }))

const DETAIL = '/vestrafield/api/app/manager/goods/detail'
const FARMER_DETAIL = '/vestrafield/api/app/farmer/goods/detail'

/**
 * images holds three comma-separated pieces with an empty one in the middle, so two slides and an
 * indicator of 1/2 are expected. The tags in content give the mocked sanitizer something to strip.
 */
const product = {
  goodsName: '丰禾高氮复合肥',
  specification: '40kg/袋',
  price: 155,
  goodsThumbnail: 'http://x/2.jpg',
  images: 'http://x/a.jpg,,http://x/b.jpg',
  content: '<p>高氮配方</p><img src="http://x/c.jpg" onerror="window.hacked=1"><script>window.hacked=2</script>',
}

async function open(options: MountPageOptions = {}): Promise<MountedPage> {
  // The spread comes last and replaces whole options: a test that passes its own http or query
  // loses the default entry instead of merging with it.
  const page = await mountPage('ProductDetail', { user: 'manager', from: 'SelectProduct', query: { goodsId: 2 }, http: { [DETAIL]: product }, ...options })
  await page.advance(300)
  return page
}

describe('product detail', () => {
  it('loads the product once the bag wait is over, splitting its pictures and dropping empty pieces', async () => {
    const page = await open()
    expect(page.sent(DETAIL)).toEqual([{ goodsId: 2 }])
    expect(page.wrapper.findAll('.goods__slide')).toHaveLength(2)
    expect(page.wrapper.find('.goods__indicator').text()).toBe('1/2')
    expect(page.wrapper.find('.goods__price').text()).toBe('￥155')
  })

  it('shows the description only as the sanitizer returns it', async () => {
    const page = await open()
    // The mock removes tags but not the text between them, so the script's body remains as plain
    // words after 高氮配方, while the img disappears with its attributes.
    expect(page.wrapper.find('.goods__content').html()).toContain('<p data-clean="1">高氮配方window.hacked=2</p>')
    expect(page.wrapper.find('.goods__content img').exists()).toBe(false)
  })

  it('without pictures there is no indicator; without an id nothing loads', async () => {
    const bare = await open({ http: { [DETAIL]: { ...product, images: '' } } })
    expect(bare.wrapper.find('.goods__indicator').exists()).toBe(false)
    const none = await open({ query: {} })
    expect(none.sent(DETAIL)).toEqual([])
    // With no product loaded there is nothing to add, so the tap must not show the success toast
    // either.
    await none.tap('.bag-bar__action')
    expect(none.toasts()).toEqual([])
  })

  it('"加入购物袋" three times gives one entry of 3; the nav-bar back hands the bag to the catalogue', async () => {
    const handed: unknown[] = []
    const start: BagEntry[] = [{ id: 9, goodsName: '尿素', price: 118, quantity: 1, selected: true }]
    // The JSON round trip takes a plain snapshot at the moment of the hand-over, so a later change
    // to the bag cannot alter what was recorded.
    const page = await open({ onOpen: (opener) => opener.emit('acceptInitialSelectedProducts', start), events: { updateCartFromDetail: (bag: unknown) => handed.push(JSON.parse(JSON.stringify(bag))) } })
    for (let tap = 0; tap < 3; tap++) await page.tap('.bag-bar__action')
    expect(page.toasts()).toEqual(['已加入购物袋', '已加入购物袋', '已加入购物袋'])
    // The badge adds up quantities, not entries: 1 of the entry handed in plus 3 taps gives 4.
    expect(page.wrapper.find('.bag-bar__badge').text()).toBe('4')
    // a screen reader hears the count the badge shows
    expect(page.wrapper.find('.bag-bar__bag').attributes('aria-label')).toBe('已加购商品 4 件')
    // 118 × 1 + 155 × 3 = 583.
    expect(page.wrapper.find('.bag-bar__total').text()).toBe('￥583.00')
    await page.tap('.nav-bar__left')
    // One inner array means one hand-over. The entry that was already in the bag keeps its place
    // before the added one.
    expect(handed).toEqual([[expect.objectContaining({ id: 9, quantity: 1 }), expect.objectContaining({ id: 2, quantity: 3, selected: true })]])
    expect(page.navigations()).toEqual(['navigateBack 1'])
  })

  // The back key goes straight to the navigation stack and never touches the arrow, so the
  // hand-over cannot depend on the arrow's click alone. The single inner array expected below also
  // rules out handing over twice when the arrow itself navigates back.
  it.each([
    ['arrow', (page: MountedPage) => page.tap('.nav-bar__left')],
    ['back key', (page: MountedPage) => page.host.navigation.stack.navigateBack({ delta: 1 }).then(() => page.settle())],
  ])('leaving by the %s hands the bag back once, with the addition', async (_, leave) => {
    const handed: unknown[] = []
    const page = await open({ events: { updateCartFromDetail: (bag: unknown) => handed.push(JSON.parse(JSON.stringify(bag))) } })
    await page.tap('.bag-bar__action')
    await leave(page)
    expect(handed).toEqual([[expect.objectContaining({ id: 2, quantity: 1, selected: true })]])
    expect(page.routes()).toEqual(['/pages/main/place-an-order/select-product'])
  })

  it('an unticked entry rises on "加入购物袋" but the badge and total stay', async () => {
    // The entry has the id of the product on show, so the tap meets an existing line. Badge and
    // total count ticked entries only: with the sole entry unticked the badge is gone and the
    // total is empty text, not a zero amount.
    const page = await open({ onOpen: (opener) => opener.emit('acceptInitialSelectedProducts', [{ id: 2, price: 155, quantity: 1, selected: false }]) })
    await page.tap('.bag-bar__action')
    expect(page.wrapper.find('.bag-bar__badge').exists()).toBe(false)
    expect(page.wrapper.find('.bag-bar__total').text()).toBe('')
  })

  it('a farmer gets "联系网格员购买"; without a grid manager it does nothing', async () => {
    const page = await open({ user: { ...testUsers.farmer, gridManagerInfo: null }, http: { [FARMER_DETAIL]: product } })
    expect(page.wrapper.find('.bag-bar').exists()).toBe(false)
    await page.tap('.goods__contact button')
    // The product's own request is filtered out, so an empty remainder shows that the tap sent
    // nothing.
    expect(page.host.http.requests.filter((request) => !request.url.endsWith('/goods/detail'))).toEqual([])
    expect(page.navigations()).toEqual([])
  })
})
