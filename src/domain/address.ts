/** The address editor's form and its checks. */

/** What the screen and the sandbox both keep of a delivery address. */
export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  district: string
  street: string
  address: string
  lat: number
  lng: number
}

export interface AddressForm extends AddressFields {
  id: number
  areaId: string[]
  hasDefault: boolean
  [key: string]: unknown
}

export function emptyAddressForm(): AddressForm {
  return { id: 0, name: '', phone: '', province: '', city: '', district: '', street: '', address: '', lat: 0, lng: 0, areaId: [], hasDefault: false }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** province, city, district and street joined, or '' when all are empty. */
export function regionText(form: Pick<AddressForm, 'province' | 'city' | 'district'> & { street?: unknown }): string {
  return [form.province, form.city, form.district, form.street].map(text).join('')
}

/** A consignee's number, checked alike by the editor and the sandbox. */
export const ADDRESS_PHONE = /^1\d{10}$/

/** The first failing check's toast, or null. */
export function checkAddressForm(form: AddressForm): string | null {
  if (text(form.name).trim() === '') return '请填写收货人姓名'
  if (text(form.phone) === '') return '请填写手机号码'
  if (!ADDRESS_PHONE.test(text(form.phone))) return '手机号码格式不正确'
  const region = regionText(form)
  if (region === '' && text(form.address).trim() === '') return '请选择收货地址'
  if (text(form.address).trim() === '') return '请填写详细地址'
  return null
}

/**
 * The detailed address from a position's one-line address once the picker holds its region: the
 * line without its leading province, city and district names, so the region is not shown twice.
 */
export function detailAfterRegion(line: string, region: { province?: string; city?: string; district?: string }): string {
  let rest = line
  for (const name of [region.province, region.city, region.district]) {
    if (name && rest.startsWith(name)) rest = rest.slice(name.length)
  }
  return rest
}

export type EditSource = { kind: 'new' } | { kind: 'edit'; form: AddressForm; failed: boolean }

/**
 * The form for an edited address from the editor's query: the record's JSON text, percent-encoded
 * once by the list. A text that cannot be read keeps what was set up to that point.
 */
export function formFromQuery(query: Record<string, string | undefined>): EditSource {
  if (query.id === undefined || query.data === undefined) return { kind: 'new' }
  const form = emptyAddressForm()
  let record: Record<string, unknown>
  try {
    record = JSON.parse(decodeURIComponent(query.data)) as Record<string, unknown>
    if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error('not a record')
  } catch {
    return { kind: 'edit', form, failed: true }
  }
  Object.assign(form, record)
  form.name = text(record.name) || text(record.nickname)
  try {
    const codes: unknown = typeof record.areaId === 'string' ? JSON.parse(record.areaId) : record.areaId
    form.areaId = Array.isArray(codes) ? codes.map(String) : []
  } catch {
    form.areaId = []
    return { kind: 'edit', form, failed: true }
  }
  return { kind: 'edit', form, failed: false }
}
