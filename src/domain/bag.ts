/**
 * The shopping bag: the products a grid manager picked, with quantities. The same record travels
 * between the catalogue, the product detail and the order screen, always as a deep copy.
 */
import { formatFen, lineTotalFen } from './money'

/** A product as the goods list or detail sends it; further fields travel along unchanged. */
export interface Product {
  id: number
  goodsName?: string
  goodsThumbnail?: string
  specification?: string
  price?: number | string
  quantity?: number
  [key: string]: unknown
}

/** One chosen product: a copy of the product with a whole quantity of at least 1. */
export interface BagEntry extends Product {
  quantity: number
  selected: boolean
}

export function copyBag(bag: readonly BagEntry[]): BagEntry[] {
  return JSON.parse(JSON.stringify(bag)) as BagEntry[]
}

function asEntry(value: unknown): BagEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const id = typeof record.id === 'string' && record.id.trim() !== '' ? Number(record.id) : record.id
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null
  const quantity = Number(record.quantity)
  if (!Number.isSafeInteger(quantity) || quantity < 1) return null
  return { ...record, id, quantity, selected: record.selected !== false } as BagEntry
}

export type BagPayload = { kind: 'bag'; bag: BagEntry[] } | { kind: 'none' } | { kind: 'unreadable' }

/**
 * A bag handed over by another screen: an array of entries or its JSON text. Entries without a
 * product id or a whole quantity of at least 1 are left out, and a product appears once.
 */
export function readBagPayload(payload: unknown): BagPayload {
  let value = payload
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return { kind: 'unreadable' }
    }
  }
  if (!Array.isArray(value) || value.length === 0) return { kind: 'none' }
  const seen = new Set<number>()
  const bag: BagEntry[] = []
  for (const item of JSON.parse(JSON.stringify(value)) as unknown[]) {
    const entry = asEntry(item)
    if (!entry || seen.has(entry.id)) continue
    seen.add(entry.id)
    bag.push(entry)
  }
  return bag.length ? { kind: 'bag', bag } : { kind: 'none' }
}

export interface BagSummary {
  /** pieces over the selected entries */
  selectedQuantity: number
  selectedTotalFen: number
  /** "0.30" */
  selectedTotal: string
  allSelected: boolean
  /** entries, not pieces */
  selectedCount: number
}

export function summarizeBag(bag: readonly BagEntry[]): BagSummary {
  const selected = bag.filter((entry) => entry.selected)
  const selectedTotalFen = lineTotalFen(selected, (entry) => entry.price, (entry) => entry.quantity)
  return {
    selectedQuantity: selected.reduce((sum, entry) => sum + entry.quantity, 0),
    selectedTotalFen,
    selectedTotal: formatFen(selectedTotalFen),
    allSelected: bag.length > 0 && selected.length === bag.length,
    selectedCount: selected.length,
  }
}

/**
 * Changes a product's quantity by `delta` (+1 or -1) in the bag, in place. The current quantity is
 * the bag entry's, else the item's own. A new product enters selected; at 0 it leaves the bag.
 * The item's own `quantity`, when it has one, follows. Returns the new quantity, or null when the
 * change would go below 0.
 */
export function changeQuantity(bag: BagEntry[], item: Product, delta: number): number | null {
  const index = bag.findIndex((entry) => entry.id === item.id)
  const entry = bag[index]
  const current = entry ? entry.quantity : item.quantity || 0
  const next = current + delta
  if (next < 0) return null
  if (next > 0) {
    if (entry) entry.quantity = next
    else bag.push({ ...(JSON.parse(JSON.stringify(item)) as Product), quantity: next, selected: true })
  } else if (index >= 0) {
    bag.splice(index, 1)
  }
  if (typeof item.quantity === 'number') item.quantity = next
  return next
}

export function toggleEntry(entry: BagEntry): void {
  entry.selected = !entry.selected
}

/** "全选": all on when at least one was off, all off when all were on. */
export function toggleAll(bag: BagEntry[]): void {
  const on = !summarizeBag(bag).allSelected
  for (const entry of bag) entry.selected = on
}

/** What checkout hands back: the selected entries only, as a deep copy (unticked ones are not ordered). */
export function checkoutBag(bag: readonly BagEntry[]): BagEntry[] {
  return copyBag(bag.filter((entry) => entry.selected))
}

/** Each shown product takes the quantity of its bag entry, or 0 without one. */
export function mirrorQuantities(products: Product[], bag: readonly BagEntry[]): void {
  const byId = new Map(bag.map((entry) => [entry.id, entry.quantity]))
  for (const product of products) product.quantity = byId.get(product.id) ?? 0
}
