import { reportListenerError } from '@/host/listener-errors'

/**
 * Payloads of the page events. Fields are loosely typed here because the records belong to their
 * screens; a listener may declare its own record type for the payload.
 */
export interface FarmerListUpdate {
  age?: unknown
  familySituation?: unknown
  farmerUserId?: unknown
  gender?: unknown
  healthCondition?: unknown
  landList?: unknown
  mobile?: unknown
  name?: unknown
  remarks?: unknown
}

export interface LandDataUpdate {
  landId?: unknown
  farmerUserId?: unknown
  updateId?: unknown
  address?: unknown
  cropType?: unknown
  landArea?: unknown
  landName?: unknown
  lat?: unknown
  lng?: unknown
}

export interface LandInspectionSaved {
  farmerUserId?: unknown
  landId?: unknown
  soilFertility?: unknown
  phValue?: unknown
  defElement?: unknown
  images?: unknown
  createTime?: unknown
  landName?: unknown
  cropType?: unknown
  landArea?: unknown
}

/** An order paid on a screen other than the list that shows it. */
export interface OrderPaid {
  orderNo: string
  orderStatus?: unknown
  orderStatusDesc?: unknown
}

/** The complete table of page events and their payloads. */
export interface PageEventMap {
  updateFarmerList: FarmerListUpdate
  updateLandData: LandDataUpdate
  landInspection: LandInspectionSaved
  /** a deep copy of the shopping bag */
  acceptSelectedProducts: readonly unknown[]
  /** a deep copy of the chosen address record */
  acceptSelectedAddress: object
  'stop-all-voice': undefined
  orderPaid: OrderPaid
}

export type PageEventName = keyof PageEventMap

// Declared as a method so that a listener may name a narrower record type for its payload.
interface Listener<T> {
  handle(payload?: T): void
}
export type PageEventListener<K extends PageEventName> = Listener<PageEventMap[K]>['handle']

/** The app-wide channel of named page events, independent of the page stack. */
export class PageEventBus {
  private readonly listeners = new Map<PageEventName, Array<{ fn: (payload?: unknown) => void; once: boolean }>>()

  emit<K extends PageEventName>(name: K, payload?: PageEventMap[K]): void {
    const list = this.listeners.get(name)
    if (!list?.length) return
    const kept = list.filter((listener) => !listener.once)
    if (kept.length) this.listeners.set(name, kept)
    else this.listeners.delete(name)
    for (const listener of list) {
      try {
        listener.fn(payload)
      } catch (error) {
        reportListenerError(name, error)
      }
    }
  }

  on<K extends PageEventName>(name: K, handler: PageEventListener<K>): void {
    this.add(name, handler, false)
  }

  once<K extends PageEventName>(name: K, handler: PageEventListener<K>): void {
    this.add(name, handler, true)
  }

  /** Without a handler every listener of the name goes; screens pass their own handler. */
  off<K extends PageEventName>(name: K, handler?: PageEventListener<K>): void {
    if (!handler) {
      this.listeners.delete(name)
      return
    }
    const kept = (this.listeners.get(name) ?? []).filter((listener) => listener.fn !== handler)
    if (kept.length) this.listeners.set(name, kept)
    else this.listeners.delete(name)
  }

  listenerCount(name: PageEventName): number {
    return this.listeners.get(name)?.length ?? 0
  }

  private add(name: PageEventName, fn: (payload?: never) => void, once: boolean): void {
    const list = this.listeners.get(name) ?? []
    list.push({ fn: fn as (payload?: unknown) => void, once })
    this.listeners.set(name, list)
  }
}

export const pageEventBus = new PageEventBus()
