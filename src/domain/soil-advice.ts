/**
 * What a soil test means and what to buy for it: the pH band, the missing nutrient, a short plain
 * reading, and a basket of shop goods dosed for the plot's area.
 */
import type { BagEntry, Product } from './bag'
import { codeText, decimalOrNull as decimal, DeficiencyCode } from './farmer'

export type PhBand = '强酸' | '酸' | '微酸' | '中性' | '微碱' | '碱'
export type Nutrient = 'N' | 'P' | 'K'
/** lime raises the pH of acid soil, sulfur lowers the pH of alkaline soil */
export type PhEffect = 'lime' | 'sulfur'

export type AdviceNeed = { kind: 'nutrient'; nutrient: Nutrient } | { kind: 'ph'; effect: PhEffect }

/** The agronomy fields the goods list sends on fertilisers and conditioners (null on other goods). */
export interface AgronomyFields {
  nutrient?: unknown
  phEffect?: unknown
  nitrogen?: unknown
  phosphorus?: unknown
  potassium?: unknown
  packageKg?: unknown
  dosePerMuKg?: unknown
}

export interface AdviceLine {
  goods: Product
  need: AdviceNeed
  /** whole packages: the rate per mu times the area, over the package size, rounded up */
  quantity: number
}

export interface SoilAdvice {
  band: PhBand | null
  /** "缺氮" …; empty for "正常" and for a code that names nothing */
  deficiency: string
  reading: string
  needs: AdviceNeed[]
  basket: AdviceLine[]
  /** needs that no good of the shop supplies */
  unmet: AdviceNeed[]
  /** the plot has no area above 0, so nothing can be dosed */
  noArea: boolean
}

/**
 * The band of a pH reading. A reading on an edge belongs to the band nearer neutral: 4.5 is 酸,
 * 5.5 微酸, 6.5 and 7.5 中性, 8.5 微碱, so only a reading beyond 8.5 is 碱 and below 4.5 强酸.
 */
export function phBand(value: unknown): PhBand | null {
  const ph = decimal(value)
  if (ph === null || ph < 0 || ph > 14) return null
  if (ph < 4.5) return '强酸'
  if (ph < 5.5) return '酸'
  if (ph < 6.5) return '微酸'
  if (ph <= 7.5) return '中性'
  if (ph <= 8.5) return '微碱'
  return '碱'
}

const BAND_READING: Record<PhBand, string> = {
  强酸: '土壤强酸',
  酸: '土壤偏酸',
  微酸: '土壤微酸',
  中性: '土壤酸碱适中',
  微碱: '土壤微碱',
  碱: '土壤偏碱',
}

/** Soil a full band away from neutral is corrected; mildly acid or alkaline soil suits most crops. */
function phNeed(band: PhBand | null): AdviceNeed | null {
  if (band === '强酸' || band === '酸') return { kind: 'ph', effect: 'lime' }
  if (band === '碱') return { kind: 'ph', effect: 'sulfur' }
  return null
}

const NUTRIENT_OF_CODE: Record<number, Nutrient> = { 1: 'N', 2: 'P', 3: 'K' }

const NUTRIENT_NAME: Record<Nutrient, string> = { N: '氮', P: '磷', K: '钾' }

/** What a need asks for, in the advice sentence. */
export function needAction(need: AdviceNeed): string {
  if (need.kind === 'nutrient') return `补充${NUTRIENT_NAME[need.nutrient]}肥`
  return need.effect === 'lime' ? '施用石灰类调理剂提高pH' : '施用含硫调理剂降低pH'
}

/** A need in a few characters, beside a basket line. */
export function needLabel(need: AdviceNeed): string {
  if (need.kind === 'nutrient') return `补${NUTRIENT_NAME[need.nutrient]}`
  return need.effect === 'lime' ? '调酸' : '降碱'
}

function deficiencyNeed(code: unknown): AdviceNeed | null {
  const value = decimal(code)
  const nutrient = value === null ? undefined : NUTRIENT_OF_CODE[value]
  return nutrient ? { kind: 'nutrient', nutrient } : null
}

function supplies(goods: Product & AgronomyFields, need: AdviceNeed): boolean {
  return need.kind === 'nutrient' ? goods.nutrient === need.nutrient : goods.phEffect === need.effect
}

function content(goods: AgronomyFields, nutrient: Nutrient): number {
  const value = decimal(nutrient === 'N' ? goods.nitrogen : nutrient === 'P' ? goods.phosphorus : goods.potassium)
  return value ?? 0
}

function positive(value: unknown): number | null {
  const number = decimal(value)
  return number !== null && number > 0 ? number : null
}

/**
 * Whole packages for a plot: ceil(rate per mu × area ÷ package size). The product is rounded to
 * nine places first, so that 0.1 × 3 ÷ 0.3 is one package, not two.
 */
export function packagesFor(dosePerMuKg: number, areaMu: number, packageKg: number): number {
  const exact = Math.round(((dosePerMuKg * areaMu) / packageKg) * 1e9) / 1e9
  return Math.max(1, Math.ceil(exact))
}

/**
 * The good that answers a need: one per need, since two would double the dose. For a nutrient the
 * richest in it wins; otherwise, and on a tie, the shop's order decides.
 */
function remedyFor(goods: readonly (Product & AgronomyFields)[], need: AdviceNeed): (Product & AgronomyFields) | null {
  let best: (Product & AgronomyFields) | null = null
  for (const candidate of goods) {
    if (!supplies(candidate, need) || positive(candidate.packageKg) === null || positive(candidate.dosePerMuKg) === null) continue
    if (!best || (need.kind === 'nutrient' && content(candidate, need.nutrient) > content(best, need.nutrient))) best = candidate
  }
  return best
}

export interface AdviceInput {
  phValue?: unknown
  defElement?: unknown
  /** the plot's area in mu */
  landArea?: unknown
}

/** The advice of one test. Without an area above 0 there is no basket, only the reading. */
export function soilAdvice(test: AdviceInput, goods: readonly (Product & AgronomyFields)[]): SoilAdvice {
  const band = phBand(test.phValue)
  const deficiencyCode = decimal(test.defElement)
  const nutrientNeed = deficiencyNeed(deficiencyCode)
  const deficiency = nutrientNeed ? codeText(DeficiencyCode, deficiencyCode) : ''
  const needs = [phNeed(band), nutrientNeed].filter((need): need is AdviceNeed => need !== null)

  const findings: string[] = []
  if (band) findings.push(BAND_READING[band])
  if (deficiency) findings.push(deficiency)
  else if (deficiencyCode === 0) findings.push('养分不缺')
  const advice = needs.length ? `建议${needs.map(needAction).join('，')}。` : findings.length ? '建议保持现有施肥。' : ''
  const reading = findings.length ? `${findings.join('，')}。${advice}` : advice

  const area = positive(test.landArea)
  const basket: AdviceLine[] = []
  const unmet: AdviceNeed[] = []
  if (area === null) return { band, deficiency, reading, needs, basket, unmet, noArea: true }
  for (const need of needs) {
    const remedy = remedyFor(goods, need)
    if (remedy) basket.push({ goods: remedy, need, quantity: packagesFor(Number(remedy.dosePerMuKg), area, Number(remedy.packageKg)) })
    else unmet.push(need)
  }
  return { band, deficiency, reading, needs, basket, unmet, noArea: false }
}

/** Whether the advice asks for goods at all, so that the shop needs to be read. */
export function adviceNeedsGoods(test: AdviceInput): boolean {
  return positive(test.landArea) !== null && (phNeed(phBand(test.phValue)) !== null || deficiencyNeed(test.defElement) !== null)
}

/** The basket as the order screen's bag: every line chosen. */
export function basketBag(basket: readonly AdviceLine[]): BagEntry[] {
  return basket.map((line) => ({ ...(JSON.parse(JSON.stringify(line.goods)) as Product), quantity: line.quantity, selected: true }))
}
