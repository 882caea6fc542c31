/**
 * Records in the outbox that name one another: a soil test recorded for a farmer (or on a plot) that
 * is itself still on the phone names it by a link, `outbox:{item id}` for the farmer or a queued plot,
 * `outbox:{item id}:{plot key}` for a plot sent with its farmer. The named record goes first; once it
 * is stored, its ids take the place of the links before the test goes out. A test whose farmer was
 * refused waits with it.
 */
import { idOf, type FarmerRecord, type FarmerSaveRequest, type LandRecord, type RecordId } from './farmer'
import type { OutboxItem } from './outbox'

const LINK = /^outbox:([A-Za-z0-9_-]+)(?::([A-Za-z0-9_-]+))?$/

export interface Link {
  itemId: string
  /** the plot's key within a queued farmer; null for the farmer itself or a queued plot */
  plotKey: string | null
}

export function farmerLink(itemId: string): string {
  return `outbox:${itemId}`
}

export function plotLink(itemId: string, plotKey?: RecordId | null): string {
  return plotKey === undefined || plotKey === null ? `outbox:${itemId}` : `outbox:${itemId}:${plotKey}`
}

export function parseLink(value: unknown): Link | null {
  if (typeof value !== 'string') return null
  const match = LINK.exec(value)
  return match ? { itemId: match[1]!, plotKey: match[2] ?? null } : null
}

/** An id a record can be chosen by: a stored one, or the link of one still on the phone. */
export function chosenIdOf(value: unknown): RecordId | null {
  return idOf(value) ?? (parseLink(value) ? (value as string) : null)
}

export function sameChosen(a: unknown, b: unknown): boolean {
  const left = chosenIdOf(a)
  return left !== null && String(left) === String(chosenIdOf(b))
}

export function isLinked(value: unknown): boolean {
  return parseLink(value) !== null
}

/** The links a record names (its farmer, its plot). */
export function linksOf(item: OutboxItem): Link[] {
  return [item.body.farmerUserId, item.body.landId].map(parseLink).filter((link): link is Link => link !== null)
}

/** The record still in the outbox that this one waits for, if any. */
export function waitsFor(items: readonly OutboxItem[], item: OutboxItem): OutboxItem | undefined {
  const named = new Set(linksOf(item).map((link) => link.itemId))
  return items.find((other) => other.id !== item.id && named.has(other.id))
}

/** The records that name `id`: they cannot go without it. */
export function dependentsOf(items: readonly OutboxItem[], id: string): OutboxItem[] {
  return items.filter((item) => item.id !== id && linksOf(item).some((link) => link.itemId === id))
}

/** What a sent record was stored as: the ids that take the place of its links. */
export interface StoredIds {
  farmerUserId?: RecordId
  landId?: RecordId
  /** a farmer's plots: plot key → stored landId */
  plots?: Record<string, RecordId>
}

/**
 * A new farmer's stored ids from the save's reply (the stored record, its plots in the order they
 * were sent); null when the reply names no farmer.
 */
export function storedFarmerIds(item: OutboxItem, reply: unknown): StoredIds | null {
  const record = (reply && typeof reply === 'object' ? reply : {}) as FarmerRecord
  const farmerUserId = idOf(record.farmerUserId)
  if (farmerUserId === null) return null
  const sent = Array.isArray(item.body.landList) ? (item.body.landList as LandRecord[]) : []
  const stored = Array.isArray(record.landList) ? record.landList : []
  const plots: Record<string, RecordId> = {}
  sent.forEach((land, at) => {
    const landId = idOf(stored[at]?.landId)
    if (land.updateId !== undefined && land.updateId !== null && landId !== null) plots[String(land.updateId)] = landId
  })
  return { farmerUserId, plots }
}

/** A queued plot's stored id from the save's reply; null when the reply has none. */
export function storedPlotIds(reply: unknown): StoredIds | null {
  const landId = reply && typeof reply === 'object' ? idOf((reply as LandRecord).landId) : null
  return landId === null ? null : { landId }
}

function storedIdFor(link: Link, field: 'farmerUserId' | 'landId', stored: StoredIds): RecordId | undefined {
  if (field === 'farmerUserId') return link.plotKey === null ? stored.farmerUserId : undefined
  return link.plotKey === null ? stored.landId : stored.plots?.[link.plotKey]
}

/**
 * The records with every link to `sentId` replaced by what it was stored as. A link that finds no
 * stored id (a plot taken off the farmer before it went) stays, and the record cannot be sent.
 */
export function resolveLinks(items: readonly OutboxItem[], sentId: string, stored: StoredIds): OutboxItem[] {
  return items.map((item) => {
    let body = item.body
    for (const field of ['farmerUserId', 'landId'] as const) {
      const link = parseLink(body[field])
      if (!link || link.itemId !== sentId) continue
      const id = storedIdFor(link, field, stored)
      if (id !== undefined) body = { ...body, [field]: id }
    }
    return body === item.body ? item : { ...item, body }
  })
}

export const BROKEN_LINK_TEXT = '所选农友或土地未能保存，请修改或删除此记录'

/** A record that names one no longer in the outbox (and not stored as anything) can never be sent. */
export function hasBrokenLink(items: readonly OutboxItem[], item: OutboxItem): boolean {
  return linksOf(item).some((link) => !items.some((other) => other.id === link.itemId))
}

/** A farmer's plots as queued: each keeps its key (the editor's local id), for the tests that name it. */
export function withPlotKeys(request: FarmerSaveRequest, lands: readonly LandRecord[]): FarmerSaveRequest {
  return {
    ...request,
    landList: request.landList.map((entry, at) => ({ ...entry, updateId: idOf(lands[at]?.updateId) ?? at + 1 })),
  }
}

/** The farmer's request as the backend gets it: the plots' keys stay on the phone. */
export function withoutPlotKeys(body: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(body.landList)) return body
  return { ...body, landList: (body.landList as LandRecord[]).map(({ updateId: _key, ...land }) => land) }
}

/** A farmer (or one of its plots) the soil-test entry can choose, with what its sync state is. */
export interface ChoosableFarmer extends FarmerRecord {
  /** 待同步 / 同步失败 for a farmer still on the phone */
  syncState?: string
}

function isNewFarmer(item: OutboxItem): boolean {
  return item.kind === 'farmer' && idOf(item.body.farmerUserId) === null
}

/**
 * The farmers a soil test can be recorded for: the new ones still in the outbox first (by their
 * links, with their plots), then the stored ones, each with its new plots still in the outbox.
 */
export function choosableFarmers(stored: readonly FarmerRecord[], items: readonly OutboxItem[]): ChoosableFarmer[] {
  const queued = items
    .filter(isNewFarmer)
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((item): ChoosableFarmer => {
      const body = item.body as unknown as FarmerSaveRequest & FarmerRecord
      const link = farmerLink(item.id)
      return {
        ...body,
        farmerUserId: link,
        landList: (Array.isArray(body.landList) ? body.landList : []).map((land: LandRecord) => ({ ...land, farmerUserId: link, landId: plotLink(item.id, land.updateId) })),
        landMonitoringList: [],
        syncState: item.status === 'failed' ? '同步失败' : '待同步',
      }
    })
  const newPlots = items.filter((item) => item.kind === 'plot' && idOf(item.body.landId) === null && idOf(item.body.farmerUserId) !== null)
  const withPlots = stored.map((farmer): ChoosableFarmer => {
    const own = newPlots.filter((item) => idOf(item.body.farmerUserId) === idOf(farmer.farmerUserId))
    if (own.length === 0) return farmer
    return { ...farmer, landList: [...(farmer.landList ?? []), ...own.map((item) => ({ ...(item.body as LandRecord), landId: plotLink(item.id) }))] }
  })
  return [...queued, ...withPlots]
}

/** The soil tests waiting for a queued farmer, as the choices of its row's sheet. */
export function waitingTestsOf(items: readonly OutboxItem[], farmerItemId: string): Array<{ id: string; label: string }> {
  const farmer = items.find((item) => item.id === farmerItemId)
  const lands = Array.isArray(farmer?.body.landList) ? (farmer.body.landList as LandRecord[]) : []
  return dependentsOf(items, farmerItemId)
    .filter((item) => item.kind === 'landTest')
    .sort((a, b) => a.createdAt - b.createdAt)
    .map((item) => {
      const plotKey = parseLink(item.body.landId)?.plotKey
      const landName = lands.find((land) => String(land.updateId) === plotKey)?.landName ?? ''
      return { id: item.id, label: ['修改检测记录', landName, `PH ${String(item.body.phValue ?? '')}`].filter(Boolean).join(' · ') }
    })
}
