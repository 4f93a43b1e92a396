/** The address editor's rules that need no screen: titles, smart-fill steps, checks, contacts. */
import type { ParseResult } from '../../parser'
import type { Regeocode } from '../../maps'
import { isMobile } from '../../models/mobile'
import { formatPoint } from '../../maps/point'
import { emptySlot, pointParts, type AddressSlot, type ChosenPoi } from '../../models/address'

export const HOLDER = '粘贴整段发货信息，系统会智能识别并且填写地址姓名电话。'
export const HOLDER_FOCUSED = `${HOLDER}例如:张先生,138****8888,浙江省宁波市海曙区中山西路138号天一广场`

/** The title per `status`: 0 pick-up, 1 delivery, anything else the address book. */
export function editorTitle(status: number): string {
  if (status === 0) return '起始地址填写'
  if (status === 1) return '终点地址填写'
  return '编辑地址填写'
}

/** `status` from the query; absent or unreadable is 3 (add an entry). */
export function readStatus(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 3
  const status = Number(value)
  return Number.isInteger(status) ? status : 3
}

/** Whether the query `id` names an entry to load ("" and 0 do not). */
export function namesEntry(id: string): boolean {
  return id.trim() !== '' && Number(id) !== 0
}

/** Smart fill, step 4: the fields the parse fills; what the parser did not find becomes "". */
export function fieldsFromParse(parsed: ParseResult) {
  return {
    name: parsed.name ?? '',
    mobile: parsed.phone ?? '',
    province: parsed.province ?? '',
    city: parsed.city ?? '',
    area: parsed.county ?? '',
    address: parsed.address ?? '',
  }
}

/**
 * Smart fill, step 8: the place title from the reverse geocoding. With an AOI, its name; without,
 * the street address of the second POI. When that is missing too (a thin reply), the first POI's
 * name, then the formatted address, so a located point always shows a title.
 */
export function placeTitle(regeo: Regeocode): string {
  const aoi = regeo.aois[0]
  if (aoi) return aoi.name
  return regeo.pois[1]?.address || regeo.pois[0]?.name || regeo.formattedAddress
}

/**
 * Smart fill, step 9: the detail is what follows the longest beginning of the parsed address A
 * that occurs in the located street address. For the first n whose first n characters do not
 * occur there, the detail is A from character n − 1; when every beginning occurs, "".
 */
export function detailAfter(parsedAddress: string, located: string): string {
  const chars = Array.from(parsedAddress)
  for (let n = 1; n <= chars.length; n++) {
    if (!located.includes(chars.slice(0, n).join(''))) return chars.slice(n - 1).join('')
  }
  return ''
}

/** The point the map point picker handed back, put into the form (before reverse geocoding). */
export function withPoi(slot: AddressSlot, poi: ChosenPoi): AddressSlot {
  const longitude = String(poi.point.longitude)
  const latitude = String(poi.point.latitude)
  return {
    ...slot,
    latitude: formatPoint(longitude, latitude),
    editAddress: { name: poi.name, address: poi.address, latitude, longitude },
  }
}

/** The reverse geocoding of a picked point: its street address (unless the POI had one) and names. */
export function withPickedRegeo(slot: AddressSlot, poi: ChosenPoi, regeo: Regeocode): AddressSlot {
  const component = regeo.addressComponent
  return {
    ...slot,
    province: component.province,
    city: component.city,
    area: component.district,
    editAddress: { ...slot.editAddress, address: poi.address !== '' ? poi.address : regeo.formattedAddress },
  }
}

/** The located point of a smart fill. */
export function withLocation(slot: AddressSlot, location: string): AddressSlot {
  const { longitude, latitude } = pointParts(location)
  return { ...slot, latitude: location, editAddress: { ...slot.editAddress, latitude, longitude } }
}

/**
 * Clearing the form empties every field, the two coordinates of the point included, so a cleared
 * form cannot pass the point check.
 */
export function clearedForm(): AddressSlot {
  return emptySlot()
}

/** The submit checks in order; the first failing one's message, or null. */
export function submitProblem(slot: AddressSlot): string | null {
  if (slot.name === '') return '请填写姓名'
  if (slot.mobile === '' || !isMobile(slot.mobile)) return '手机号码填写错误，请检查'
  if (slot.editAddress.latitude === '') return '请选择您的地址'
  return null
}

/** Keeps digits only, at most `max` of them (the mobile and extension fields). */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max)
}

/** A number from the system contact picker: every blank and every "-" removed. */
export function pickerNumber(number: string | undefined): string {
  return (number ?? '').replace(/[\s-]/g, '')
}
