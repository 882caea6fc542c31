/*
 * Drives the catalogue page in a simulated host, from its first load through tabs, search and
 * paging to the bag and the ways of leaving. The local open mounts the page with canned category
 * and list replies and moves the clock past the start; small helpers then read or tap the drawn
 * cards. Bag data comes in on the opener channel or from the detail page, and goes out on the
 * opener channel and the page event bus at checkout. Where a test gives a list of replies, they
 * are used up one per request, so their order must match the order in which the test causes
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, reply, type MountedPage, type MountPageOptions } from '@/host/testing'
import type { OpenerEventChannel } from '@/host/types'
import { pageEventBus } from '@/router/event-bus'
import type { BagEntry } from '@/domain/bag'
import './select-product.vue'

const M = '/vestrafield/api/app/manager/goods'
const F = '/vestrafield/api/app/farmer/goods'

/**
 * The name is built from the id, so a test can tell from the drawn text which product it is
 * looking at.
 */
const goods = (id: number, price = 10) => ({ id, goodsName: `商品${id}`, goodsThumbnail: `http://x/${id}.jpg`, specification: '1袋', price })
const entry = (id: number, quantity: number, selected = true): BagEntry => ({ ...goods(id), quantity, selected })

/**
 * With total undefined the key is left out altogether, which lets a test model a reply that does
 * not say how many products exist.
 */
function pageOf(ids: number[], total: number | undefined) {
  return total === undefined ? { list: ids.map((id) => goods(id)) } : { list: ids.map((id) => goods(id)), total }
}

async function open(options: MountPageOptions & { base?: string } = {}): Promise<MountedPage> {
  // base only shapes the default replies and has to be changed together with user. A test that
  // passes its own http replaces both defaults, so it must register the category list as well as
  // the product list.
  const base = options.base ?? M
  const page = await mountPage('SelectProduct', {
    user: 'manager',
    http: {
      [`${base}/category/list`]: reply.ok([{ id: 1, categoryName: '复合肥料' }, { id: 2, categoryName: '有机肥料' }]),
      [`${base}/list`]: pageOf([1, 2, 3], 3),
    },
    ...options,
  })
  // Moves the clock past the time the page waits for a bag from its opener, so tests that send
  // none still start with the overlay closed.
  await page.advance(300)
  return page
}

/**
 * Queries again on every call, so a test sees the cards as they are now and not wrappers from
 * before a reload.
 */
const cards = (page: MountedPage) => page.wrapper.findAll('.shop__card')
/**
 * Gives one item per card, with '-' where no count is drawn. A bag with 4 of the second product
 * among three reads as '-', '4', '-'.
 */
const counts = (page: MountedPage) => cards(page).map((card) => card.find('.stepper__count').exists() ? card.find('.stepper__count').text() : '-')
async function plus(page: MountedPage, index: number): Promise<void> {
  // The index must point at a drawn card, since the assertion operator hides a missing one from
  // the type checker and the call would throw.
  await cards(page)[index]!.find('[aria-label="增加"]').trigger('click')
  await page.settle()
}

describe('catalogue: start', () => {
  it('waits for the opener’s bag, then lists the products with its quantities', async () => {
    // The bag is sent as a JSON string here and as a plain array in the next test; the page has to
    // accept both forms.
    const page = await open({ from: 'PlaceAnOrder', onOpen: (opener) => opener.emit('acceptInitialSelectedProducts', JSON.stringify([entry(2, 4)])) })
    expect(page.sent(`${M}/list`)).toEqual([{ categoryId: null, goodsName: '', pageNum: 1, pageSize: 10 }])
    expect(counts(page)).toEqual(['-', '4', '-'])
    expect(page.wrapper.find('.bag-bar__badge').text()).toBe('4')
    // Three products were listed and total is 3, so nothing is left to load.
    expect(page.wrapper.find('.shop__footer').text()).toBe('没有更多了')
    expect(page.host.screen.loading).toBeNull()
  })

  it('asks for its categories and first page at once, without waiting for the opener’s bag; a bag that comes while they travel sets the quantities', async () => {
    let opener: OpenerEventChannel | undefined
    // Mounts directly instead of through open, because open would move the clock 300 ms on and
    // hide what happens at the very start.
    const page = await mountPage('SelectProduct', {
      user: 'manager',
      from: 'PlaceAnOrder',
      // The channel is only stored here, so the test itself decides when the bag arrives.
      onOpen: (channel) => (opener = channel),
      http: { [`${M}/category/list`]: reply.ok([{ id: 1, categoryName: '复合肥料' }]), [`${M}/list`]: pageOf([1, 2, 3], 3) },
    })
    expect(page.sent(`${M}/category/list`)).toHaveLength(1)
    expect(page.sent(`${M}/list`)).toHaveLength(1)
    // The cards are drawn already, but without quantities, because no bag has come yet.
    expect(counts(page)).toEqual(['-', '-', '-'])
    // the start's overlay waits for the bag as long as before
    expect(page.host.screen.loading).not.toBeNull()
    await page.advance(200)
    opener?.emit('acceptInitialSelectedProducts', [entry(2, 4)])
    await page.settle()
    expect(counts(page)).toEqual(['-', '4', '-'])
    expect(page.host.screen.loading).toBeNull()
  })

  it('a farmer gets the farmer endpoints, no steppers and no bag bar; a card opens the detail', async () => {
    const page = await open({ user: 'farmer', base: F })
    expect(page.sent(`${F}/list`)).toHaveLength(1)
    expect(page.wrapper.find('.stepper').exists()).toBe(false)
    expect(page.wrapper.find('.bag-bar').exists()).toBe(false)
    // The card at index 1 shows the product with id 2, which is the goodsId expected in the route.
    await cards(page)[1]!.trigger('click')
    await page.settle()
    expect(page.navigations()).toEqual(['navigateTo /pages/main/place-an-order/product-detail?goodsId=2'])
  })

  it('a reply without total ends paging after the first page; a failed page keeps the list and asks for that same page again', async () => {
    // A total of 25 promises more pages even though the first reply lists one product. The second
    // list reply is lost and the third answers the repeated request. The category request is lost
    // as well, and then no tabs are drawn, not even 全部.
    const page = await open({ http: { [`${M}/category/list`]: reply.lost(), [`${M}/list`]: [pageOf([1], 25), reply.lost(), pageOf([2], 25)] } })
    expect(page.wrapper.findAll('.shop__tab')).toHaveLength(0)
    expect(page.wrapper.find('.shop__footer').text()).toBe('上拉加载更多')
    page.entry.notify('reachBottom')
    await page.settle()
    expect(cards(page)).toHaveLength(1)
    page.entry.notify('reachBottom')
    await page.settle()
    // The page number may move on only after a page has arrived. If the lost reply had advanced
    // it, the third request would ask for page 3 and product 2 would be skipped.
    expect(page.sent(`${M}/list`).map((body) => (body as { pageNum: number }).pageNum)).toEqual([1, 2, 2])
    expect(cards(page)).toHaveLength(2)

    // The spread of replies is the same as before except that total is absent, which the page has
    // to read as the end of the list.
    const bare = await open({ http: { [`${M}/category/list`]: reply.ok([]), [`${M}/list`]: pageOf([1], undefined) } })
    expect(bare.wrapper.find('.shop__footer').text()).toBe('没有更多了')
  })

  it('a pull-down refreshes from page 1; one while a page loads starts nothing and closes its spinner at once', async () => {
    // Becomes the resolver of the held reply once the page has asked for it. Until then it is an
    // empty function, so release must not be called before that request.
    let release: () => void = () => {}
    const pending = () => new Promise((resolve) => (release = () => resolve(pageOf([2], 25))))
    const page = await open({ http: { [`${M}/category/list`]: reply.ok([]), [`${M}/list`]: [pageOf([1], 25), pending, pageOf([7], 25)] } })
    page.entry.notify('reachBottom')
    await page.settle()
    // Page 2 is still held back at this point, so this pull-down meets a load in progress.
    page.entry.notify('pullDownRefresh')
    await page.settle()
    expect(page.entry.refreshing.value).toBe(false)
    release()
    await page.settle()
    // The page that was loading is still added after the ignored pull-down: product 1 from the
    // first page and product 2 from the released one.
    expect(cards(page)).toHaveLength(2)

    page.entry.notify('pullDownRefresh')
    // Read before settle, while the refresh is still under way; afterwards the spinner would
    // already be closed.
    expect(page.entry.refreshing.value).toBe(true)
    await page.settle()
    expect(page.entry.refreshing.value).toBe(false)
    // The ignored pull-down left no request behind. Only the second one did, and it asked for page
    // 1.
    expect(page.sent(`${M}/list`).map((body) => (body as { pageNum: number }).pageNum)).toEqual([1, 2, 1])
    // A refresh replaces the list instead of adding to it, so product 7 stands alone.
    expect(cards(page)).toHaveLength(1)
    expect(page.host.screen.loading).toBeNull()
  })

  it('a tab change while a page of the old category loads shows the new category only', async () => {
    let release: () => void = () => {}
    const late = () => new Promise((resolve) => (release = () => resolve(pageOf([2], 25))))
    // The held reply belongs to the first category and claims a total of 25; the reply for the new
    // category claims 1. The two differ in both product and total, so a mix-up would show in the
    // cards or in the footer.
    const page = await open({ http: { [`${M}/category/list`]: reply.ok([{ id: 7, categoryName: '种子' }]), [`${M}/list`]: [pageOf([1], 25), late, pageOf([5], 1)] } })
    page.entry.notify('reachBottom')
    await page.settle()
    // The second child is the first category from the server, because 全部 takes the first place.
    await page.tap('.shop__tab:nth-child(2)')
    expect(page.sent(`${M}/list`)[2]).toEqual({ categoryId: 7, goodsName: '', pageNum: 1, pageSize: 10 })
    // The old category's page arrives only after the new one has been drawn. It must be dropped,
    // or 商品2 would join 商品5.
    release()
    await page.settle()
    expect(cards(page).map((card) => card.find('.shop__name').text())).toEqual(['商品5'])
    expect(page.wrapper.find('.shop__footer').text()).toBe('没有更多了')
    expect(page.host.screen.loading).toBeNull()
  })

  it('shows the empty state when there is nothing, and a tab change reloads from page 1 of that category', async () => {
    const page = await open({ http: { [`${M}/category/list`]: reply.ok([{ id: 7, categoryName: '种子' }]), [`${M}/list`]: [pageOf([], 0), pageOf([5], 1)] } })
    expect(page.wrapper.text()).toContain('暂无商品数据~')
    await page.tap('.shop__tab:nth-child(2)')
    expect(page.sent(`${M}/list`)[1]).toEqual({ categoryId: 7, goodsName: '', pageNum: 1, pageSize: 10 })
    // Tapping the tab that is already on must not load again, so the count of requests stays at 2.
    await page.tap('.shop__tab:nth-child(2)')
    expect(page.sent(`${M}/list`)).toHaveLength(2)
  })
})

describe('catalogue: 全部 and search', () => {
  it('"全部" leads the tabs, is on at the start and asks for every product again after a category', async () => {
    const page = await open({ http: { [`${M}/category/list`]: reply.ok([{ id: 7, categoryName: '种子' }]), [`${M}/list`]: [pageOf([1, 2], 2), pageOf([2], 1), pageOf([1, 2], 2)] } })
    // Marks the selected tab with a star, so one comparison covers the order of the tabs and which
    // one is on.
    const tabs = () => page.wrapper.findAll('.shop__tab').map((tab) => `${tab.text()}${tab.attributes('aria-selected') === 'true' ? '*' : ''}`)
    expect(tabs()).toEqual(['全部*', '种子'])
    await page.tap('.shop__tab:nth-child(2)')
    expect(tabs()).toEqual(['全部', '种子*'])
    await page.tap('.shop__tab:nth-child(1)')
    expect(tabs()).toEqual(['全部*', '种子'])
    // 全部 is sent as a null category, the same value as at the start, and not as an id of its own.
    expect(page.sent(`${M}/list`).map((body) => (body as { categoryId: unknown }).categoryId)).toEqual([null, 7, null])
    expect(cards(page)).toHaveLength(2)
  })

  it('asks for the typed name once typing pauses, from page 1 of the category shown; nothing found says so', async () => {
    const page = await open({ http: { [`${M}/category/list`]: reply.ok([]), [`${M}/list`]: [pageOf([1, 2, 3], 3), pageOf([], 0), pageOf([1, 2, 3], 3)] } })
    expect(page.wrapper.find('input[type="search"]').exists()).toBe(false)
    await page.tap('[aria-label="搜索商品"]')
    // The two values follow each other without a pause, so only the second may reach the server.
    await page.wrapper.find('input[type="search"]').setValue('济')
    await page.wrapper.find('input[type="search"]').setValue('济麦')
    // Tests the edge of the 300 ms pause: at 299 ms there is still only the request from the
    // start, and one millisecond later the search goes out.
    await page.advance(299)
    expect(page.sent(`${M}/list`)).toHaveLength(1)
    await page.advance(1)
    expect(page.sent(`${M}/list`)[1]).toEqual({ categoryId: null, goodsName: '济麦', pageNum: 1, pageSize: 10 })
    expect(page.wrapper.text()).toContain('没有找到相关商品')
    // closing the search line shows every product again
    await page.tap('[aria-label="收起搜索"]')
    await page.advance(300)
    expect(page.wrapper.find('input[type="search"]').exists()).toBe(false)
    // Closing has to clear the typed name, not only hide the field, or the list would stay
    // filtered with nothing on screen to explain it.
    expect(page.sent(`${M}/list`)[2]).toMatchObject({ goodsName: '' })
    expect(cards(page)).toHaveLength(3)
  })
})

describe('catalogue: bag', () => {
  // Each row gives a label, the text typed and the count expected. Full-width digits are read as
  // ordinary ones, and text without a digit leaves the count at 1, the quantity the plus tap had
  // set.
  it.each([
    ['twenty', '20', '20'],
    ['full-width digits', '１２', '12'],
    ['nothing usable', '袋', '1'],
  ])('a quantity can be typed as well as stepped: %s', async (_name, typed, count) => {
    const page = await open()
    await plus(page, 0)
    // Tapping the count swaps it for an input that carries the same class, which is why the field
    // is looked up with the input tag in the selector.
    await cards(page)[0]!.find('.stepper__count').trigger('click')
    await page.settle()
    const field = cards(page)[0]!.find('input.stepper__count')
    await field.setValue(typed)
    // The typed value is taken over when the field loses focus, so the blur has to come before the
    // counts are read.
    await field.trigger('blur')
    await page.settle()
    expect(counts(page)[0]).toBe(count)
    expect(page.wrapper.find('.bag-bar__badge').text()).toBe(count)
  })

  it('a stepper tap changes the bag, not the page; reducing to 0 empties the bag and closes the pop-up', async () => {
    const page = await open()
    await plus(page, 0)
    // The stepper sits inside a card that opens the detail when clicked, so its own click must not
    // reach the card.
    expect(page.navigations()).toEqual([])
    expect(counts(page)).toEqual(['1', '-', '-'])
    await page.tap('.bag-bar__total')
    expect(page.wrapper.find('.bag-popup').exists()).toBe(true)
    // The quantity is 1, so a single reduction takes the entry out of the bag.
    await page.wrapper.find('.bag-popup [aria-label="减少"]').trigger('click')
    await page.settle()
    expect(counts(page)).toEqual(['-', '-', '-'])
    expect(page.wrapper.find('.bag-bar__badge').exists()).toBe(false)
  })

  it('with every entry unticked the bag cannot be opened and 结算 does nothing', async () => {
    const page = await open({ from: 'PlaceAnOrder' })
    await plus(page, 0)
    await page.tap('.bag-bar__total')
    // Unticking leaves the entry in the bag with its quantity. Only the badge, the total and
    // checkout ignore it, and the card still shows 1 at the end.
    await page.tap('.bag-popup__tick')
    expect(page.wrapper.find('.bag-bar__badge').exists()).toBe(false)
    expect(page.wrapper.find('.bag-bar__total').text()).toBe('')
    await page.tap('.sheet-header__close')
    await page.tap('.bag-bar__action')
    // Checkout in the next test navigates 100 ms after the tap. Waiting 200 ms here makes sure
    // that a delayed navigation would be noticed.
    await page.advance(200)
    expect(page.navigations()).toEqual([])
    expect(counts(page)[0]).toBe('1')
  })

  it('checkout from the order screen hands back only the ticked entries, on the channel and the bus, then goes back', async () => {
    const channel: unknown[] = []
    const bus: unknown[] = []
    // The handler is kept in a constant because off needs the same function that on was given. The
    // bus is shared by the whole module, so a handler left behind would go on receiving events
    // from other tests.
    const onBus = (payload?: readonly unknown[]) => bus.push(payload)
    pageEventBus.on('acceptSelectedProducts', onBus)
    const page = await open({ from: 'PlaceAnOrder', events: { acceptSelectedProducts: (payload: unknown) => channel.push(payload) } })
    await plus(page, 0)
    await plus(page, 1)
    await plus(page, 1)
    await page.tap('.bag-bar__total')
    // Unticks product 1, which was added first. What remains ticked is product 2 with a quantity
    // of 2.
    await page.wrapper.findAll('.bag-popup__tick')[0]!.trigger('click')
    await page.tap('.bag-bar__action')
    pageEventBus.off('acceptSelectedProducts', onBus)
    expect(channel).toEqual([[expect.objectContaining({ id: 2, quantity: 2, selected: true })]])
    expect(bus).toEqual(channel)
    // The hand-over comes first and the way back follows 100 ms later, so the order screen has the
    // goods before the shop closes.
    expect(page.navigations()).toEqual([])
    await page.advance(100)
    expect(page.navigations()).toEqual(['navigateBack 1'])
    // going away after checkout hands nothing over a second time
    expect(channel).toHaveLength(1)
  })

  // The keys double as names for the parametrized test below, so adding a way of leaving here also
  // adds a test for it.
  const leaveBy = {
    arrow: (page: MountedPage) => page.tap('.nav-bar__left'),
    'back key': async (page: MountedPage) => {
      await page.host.navigation.stack.navigateBack({ delta: 1 })
      await page.settle()
    },
  }

  // Object.keys is typed as plain strings; the cast lets way index leaveBy.
  it.each(Object.keys(leaveBy) as Array<keyof typeof leaveBy>)('leaving the order screen’s shop by the %s without checkout keeps the ticked goods on the order screen', async (way) => {
    const channel: unknown[] = []
    const page = await open({ from: 'PlaceAnOrder', events: { acceptSelectedProducts: (payload: unknown) => channel.push(payload) } })
    await plus(page, 0)
    await plus(page, 2)
    await page.tap('.bag-bar__total')
    // Product 1 is unticked and product 3 stays ticked, so the hand-over must carry product 3
    // alone.
    await page.wrapper.findAll('.bag-popup__tick')[0]!.trigger('click')
    await leaveBy[way](page)
    expect(channel).toEqual([[expect.objectContaining({ id: 3, quantity: 1, selected: true })]])
    expect(page.routes()).toEqual(['/pages/main/place-an-order/index'])
  })

  // The last value says whether to untick the entry. The second row keeps it ticked, so there the
  // missing order screen is the only reason for handing nothing over.
  it.each([
    ['every entry unticked', 'PlaceAnOrder' as const, true],
    ['a shop opened from home', undefined, false],
  ])('leaving with %s hands nothing over', async (_, from, untick) => {
    const channel: unknown[] = []
    // from is left out completely when it is undefined, so the page is mounted just as if the
    // option had never been given.
    const page = await open({ ...(from ? { from } : {}), events: { acceptSelectedProducts: (payload: unknown) => channel.push(payload) } })
    await plus(page, 1)
    if (untick) {
      await page.tap('.bag-bar__total')
      await page.wrapper.findAll('.bag-popup__tick')[0]!.trigger('click')
    }
    await page.tap('.nav-bar__left')
    expect(channel).toEqual([])
  })

  it('checkout in a shop opened from home opens the order screen with the bag (and the farmer it was opened for)', async () => {
    const page = await open({ query: { farmerUserId: 5 } })
    await plus(page, 2)
    await page.tap('.bag-bar__action')
    // The farmer's id from the shop's own query has to travel on in the route, or the order would
    // lose the person it is for.
    expect(page.navigations()).toEqual(['navigateTo /pages/main/place-an-order/index?farmerUserId=5'])
  })

  it('the detail’s bag comes back through updateCartFromDetail and the cards follow it', async () => {
    const page = await open()
    await plus(page, 0)
    await cards(page)[2]!.trigger('click')
    await page.settle()
    // The click has put the detail on top of the stack, and its channel is the one on which the
    // catalogue listens for the returned bag.
    const detail = page.host.navigation.top()
    const channel = detail?.channel
    expect(channel).toBeTruthy()
    // The returned bag replaces the catalogue's bag and is not merged into it: product 1, added
    // above, is missing from the payload, so its count disappears.
    channel?.emit('updateCartFromDetail', [entry(3, 6)])
    await page.settle()
    expect(counts(page)).toEqual(['-', '-', '6'])
  })
})
