/** Finding a farmer in a register of thousands: by name, phone number or village, as typed. */
import type { FarmerRecord } from './farmer'
import { halfWidth } from './mobile'

/** The first letters of a name's syllables ("ljh" for 李建华); given once the letter table has loaded. */
export type InitialsOf = (name: string) => string

// the county (or the city district) ends the part every plot of the register shares
const UP_TO_COUNTY = /^.*?(?:自治县|县|区)(?=.)/

/** Where a farmer's plots lie, after the county: "良梨镇良梨村东头"; '' without a located plot. */
export function farmerVillage(record: FarmerRecord): string {
  for (const land of record.landList ?? []) {
    const address = typeof land.address === 'string' ? land.address.trim() : ''
    if (address) return address.replace(UP_TO_COUNTY, '')
  }
  return ''
}

/** What a search box holds, as the search reads it: full-width forms made plain, no spaces. */
export function searchTerm(typed: string): string {
  return halfWidth(typed).replace(/\s+/g, '').toLowerCase()
}

/**
 * Whether a farmer answers a search term: digits (dashes and a +86 allowed) look in the phone
 * number, letters in the name's initials, anything else in the name and the plots' addresses.
 */
export function matchesFarmer(record: FarmerRecord, term: string, initialsOf?: InitialsOf): boolean {
  if (term === '') return true
  const name = typeof record.name === 'string' ? record.name : ''
  const digits = /^[\d+-]+$/.test(term) ? term.replace(/^\+?86(?=1)/, '').replace(/\D/g, '') : ''
  if (digits) return typeof record.mobile === 'string' && record.mobile.includes(digits)
  if (/^[a-z]+$/.test(term)) return initialsOf !== undefined && initialsOf(name).includes(term)
  if (name.includes(term)) return true
  return (record.landList ?? []).some((land) => typeof land.address === 'string' && land.address.includes(term))
}

export function searchFarmers(records: readonly FarmerRecord[], typed: string, initialsOf?: InitialsOf): FarmerRecord[] {
  const term = searchTerm(typed)
  return term === '' ? [...records] : records.filter((record) => matchesFarmer(record, term, initialsOf))
}

/** Whether a term needs the initials table (it is a chunk of its own, loaded on the first letter typed). */
export function needsInitials(typed: string): boolean {
  return /^[a-z]+$/.test(searchTerm(typed))
}
