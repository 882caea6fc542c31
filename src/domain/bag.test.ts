/*
 * Covers the shopping bag from filling it to handing it over: totals, quantity changes, selection,
 * and reading a bag that another screen passed on. Quantity changes and toggles alter the given
 * bag in place, so those tests inspect the same array afterwards. Checkout and hand-over return
 * copies, which is shown by changing the result and looking at the source again.
 */
import { describe, expect, it } from 'vitest'
import { changeQuantity, checkoutBag, mirrorQuantities, readBagPayload, summarizeBag, toggleAll, toggleEntry, type BagEntry, type Product } from './bag'

const entry = (id: number, price: number, quantity: number, selected = true): BagEntry => ({ id, goodsName: `商品${id}`, price, quantity, selected })

describe('bag summary', () => {
  // Quantity counts pieces while count counts entries: 3 + 1 gives 4 pieces in 2 entries. The
  // price 0.1 is there for rounding, since 0.1 × 3 is not exactly 0.3 in floating point but must
  // show as 0.30. An empty bag does not count as all selected.
  it.each([
    ['empty', [], 0, '0.00', false, 0],
    ['all selected', [entry(1, 0.1, 3), entry(2, 168, 1)], 4, '168.30', true, 2],
    ['one unselected', [entry(1, 0.1, 3), entry(2, 168, 1, false)], 3, '0.30', false, 1],
    ['none selected', [entry(1, 5, 2, false)], 0, '0.00', false, 0],
  ])('%s', (_name, bag: BagEntry[], quantity, total, all, count) => {
    expect(summarizeBag(bag)).toMatchObject({ selectedQuantity: quantity, selectedTotal: total, allSelected: all, selectedCount: count })
  })
})

describe('changing quantities', () => {
  it('a new product enters selected with 1, rises, and leaves the bag at 0', () => {
    const bag: BagEntry[] = []
    // Its own quantity of 0 is a number, so it follows the bag through every change; an item
    // without one would stay without.
    const shown: Product = { id: 7, goodsName: '尿素', price: 118, quantity: 0 }
    expect(changeQuantity(bag, shown, 1)).toBe(1)
    expect(bag).toEqual([{ id: 7, goodsName: '尿素', price: 118, quantity: 1, selected: true }])
    expect(shown.quantity).toBe(1)
    changeQuantity(bag, shown, 1)
    expect(bag[0]!.quantity).toBe(2)
    changeQuantity(bag, shown, -1)
    changeQuantity(bag, shown, -1)
    expect(bag).toEqual([])
    expect(shown.quantity).toBe(0)
  })

  it('refuses to go below 0', () => {
    const bag: BagEntry[] = []
    // Null means refused, which callers must tell apart from 0, the result when an entry leaves
    // the bag.
    expect(changeQuantity(bag, { id: 1, quantity: 0 }, -1)).toBeNull()
    expect(bag).toEqual([])
  })

  it('an unselected entry rises but stays unselected, so the summary does not move', () => {
    const bag = [entry(1, 10, 1, false)]
    // The item's quantity of 0 and its selected flag are both ignored: the entry's 1 is the
    // starting point, and an existing entry changes only its quantity.
    changeQuantity(bag, { id: 1, goodsName: '商品1', price: 10, quantity: 0, selected: true }, 1)
    expect(bag[0]).toMatchObject({ quantity: 2, selected: false })
    expect(summarizeBag(bag).selectedQuantity).toBe(0)
  })

  it('three taps of "加入购物袋" on a new product (an item without its own quantity) give one entry of 3', () => {
    const bag: BagEntry[] = []
    // Each tap passes a fresh object with quantity 0, so the count can only grow from the bag's
    // entry: 1, 2, 3, and 3 × 135 is 405.
    for (let tap = 0; tap < 3; tap++) changeQuantity(bag, { id: 4, goodsName: '缓释肥', price: 135, quantity: 0, selected: true }, 1)
    expect(bag).toHaveLength(1)
    expect(summarizeBag(bag)).toMatchObject({ selectedQuantity: 3, selectedTotal: '405.00' })
  })

  it('has no upper limit in the shop', () => {
    const bag = [entry(1, 1, 99998)]
    // Here the item is the bag entry itself; the new quantity is worked out before either is
    // written, so it rises by one, not two.
    expect(changeQuantity(bag, bag[0]!, 1)).toBe(99999)
  })
})

describe('selection', () => {
  it.each([
    ['some off → all on', [true, false], [true, true]],
    ['all on → all off', [true, true], [false, false]],
    ['all off → all on', [false, false], [true, true]],
  ])('全选: %s', (_name, before: boolean[], after: boolean[]) => {
    const bag = before.map((selected, index) => entry(index + 1, 1, 1, selected))
    toggleAll(bag)
    expect(bag.map((item) => item.selected)).toEqual(after)
  })

  it('a check mark flips one entry', () => {
    const bag = [entry(1, 1, 1), entry(2, 1, 1)]
    toggleEntry(bag[1]!)
    expect(bag.map((item) => item.selected)).toEqual([true, false])
  })

  it('checkout hands back only the selected entries, as copies', () => {
    const bag = [entry(1, 1, 2), entry(2, 1, 1, false), entry(3, 1, 5)]
    const handed = checkoutBag(bag)
    expect(handed.map((item) => item.id)).toEqual([1, 3])
    // Writing to the returned entry must not reach the bag, which still holds 2.
    handed[0]!.quantity = 9
    expect(bag[0]!.quantity).toBe(2)
  })
})

describe('bag hand-over', () => {
  // Bad entries are dropped one by one without rejecting the rest. For a repeated product the
  // first entry wins, so the later quantity of 5 is lost, not added.
  it.each([
    ['an array', [entry(1, 2, 3)], [1]],
    ['its JSON text', JSON.stringify([entry(1, 2, 3), entry(2, 1, 1, false)]), [1, 2]],
    ['entries without id or a whole quantity of at least 1 left out', [{ id: 'x', quantity: 1 }, { id: 2, quantity: 0 }, { id: 3, quantity: 1.5 }, entry(4, 1, 1)], [4]],
    ['a product twice kept once', [entry(1, 1, 1), entry(1, 1, 5)], [1]],
  ])('reads %s', (_name, payload, ids) => {
    const read = readBagPayload(payload)
    expect(read.kind).toBe('bag')
    if (read.kind === 'bag') expect(read.bag.map((item) => item.id)).toEqual(ids)
  })

  // Only text that fails to parse is unreadable; anything else that yields no entries is none.
  it.each([
    ['nothing', undefined, 'none'],
    ['an empty array', [], 'none'],
    ['an object', { id: 1 }, 'none'],
    ['broken text', '[{', 'unreadable'],
  ])('%s gives no bag', (_name, payload, kind) => {
    expect(readBagPayload(payload).kind).toBe(kind)
  })

  it('a hand-over is a copy, and a missing selected flag counts as selected', () => {
    const given = [{ id: 1, goodsName: '尿素', price: 118, quantity: 2 }]
    const read = readBagPayload(given)
    // Throwing here also narrows the type, so the lines below can use read.bag.
    if (read.kind !== 'bag') throw new Error('no bag')
    read.bag[0]!.quantity = 5
    expect(given[0]!.quantity).toBe(2)
    expect(read.bag[0]!.selected).toBe(true)
  })

  it('shown products mirror the bag, 0 without an entry', () => {
    // Product 1 starts with 4 of its own and drops to 0, because the bag alone decides.
    const products: Product[] = [{ id: 1, quantity: 4 }, { id: 2, quantity: 0 }]
    mirrorQuantities(products, [entry(2, 1, 3)])
    expect(products.map((product) => product.quantity)).toEqual([0, 3])
  })
})
