import { ref } from 'vue'
import { owner } from '@/common/api/owner'
import { vrRefused } from '@/components/o-vr-step/o-vr-step.vue'
import { refusalToast } from '@/common/toast'
import { useSubmit } from '@/common/form/submit'
import { routes } from '@/config/routes'
import { log } from '@/platform/log'
import { switchTab } from '@/platform/nav'
import { useAppStore } from '@/store'
import type { Id } from '@/types/api'
import type { HouseEditRecord, HouseMsg } from '@/types/owner'

/** A number field as the owner typed it (text), as it was loaded (a number or text), or none yet. */
export type Num = string | number | undefined

/** The house forms' record: what the owner fills in, and what a loaded house brings. */
export interface HouseData {
  title: string
  area: Num
  seats: Num
  minSeatsNumber: Num
  maxSeatsNumber: Num
  dayPrice: Num
  monthPrice: Num
  floor: Num
  /** The air-conditioning type's label and its fee text. */
  airConditioning: string
  airConditioningFee: string
  clearHeight: Num
  storeyHeight: Num
  minimumLease: Num
  /** The rent-free period's label. */
  rentFreePeriod: string
  propertyHouseCosts: Num
  /** A "decoratedType" value. */
  decoration: Num
  unitPatternRemark: string
  /** The floor plan: one address at most. */
  unitPatternImg: string[]
  /** The pictures; the first is the main picture. */
  premisesPermitL: string[]
  /** The addresses the owner removed from the pictures. */
  delImgUrl: string[]
  mainPic?: string
  id?: Id
}

export function emptyHouse(): HouseData {
  return {
    title: '', area: undefined, seats: '', minSeatsNumber: undefined, maxSeatsNumber: undefined, dayPrice: undefined,
    monthPrice: undefined, floor: undefined, airConditioning: '', airConditioningFee: '', clearHeight: undefined,
    storeyHeight: '', minimumLease: '', rentFreePeriod: '面议', propertyHouseCosts: undefined, decoration: undefined,
    unitPatternRemark: '', unitPatternImg: [], premisesPermitL: [], delImgUrl: [],
  }
}

const NUMBERS = ['area', 'seats', 'dayPrice', 'monthPrice', 'floor', 'clearHeight', 'storeyHeight', 'minimumLease', 'propertyHouseCosts', 'decoration'] as const
const TEXTS = ['title', 'rentFreePeriod', 'unitPatternRemark', 'mainPic'] as const

/**
 * The loaded house's fields over the form's own of the same name; what it lacks keeps the form's value. The floor
 * plan becomes a list (empty without an address); the lists and the air type the forms take apart.
 */
export function mergeHouse(h: HouseData, m: HouseMsg): void {
  const scalar = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number'
  for (const k of NUMBERS) if (scalar(m[k])) h[k] = m[k]
  for (const k of TEXTS) if (scalar(m[k])) h[k] = String(m[k])
  if (m.id !== undefined) h.id = m.id
  h.unitPatternImg = typeof m.unitPatternImg === 'string' && m.unitPatternImg !== '' ? [m.unitPatternImg] : []
}

/** The air type and fee of a loaded house, when it names a type. */
export function mergeAir(h: HouseData, m: HouseMsg): void {
  if (!m.conditioningType) return
  h.airConditioning = String(m.conditioningType)
  h.airConditioningFee = String(m.conditioningTypeCost ?? '')
}

/** The addresses of a record's picture entries, in their order; anything else in the list is passed over. */
export function addressesOf(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list.map((e: { imgUrl?: unknown } | null) => e?.imgUrl).filter((u): u is string => typeof u === 'string' && u !== '')
}

/** The VR link of a loaded house, when it has one. */
function vrOf(d: HouseEditRecord): string | undefined {
  return addressesOf(d.vr)[0]
}

/** The house to edit, or nothing: a failed load leaves the form as it was. */
async function loadHouse(q: { token: string, houseId: Id, isTemp: Id }): Promise<HouseEditRecord | undefined> {
  try {
    const r = await owner.getHouseMsgByHouseId(q)
    return r.status === 200 ? r.data : undefined
  } catch (e) {
    log('house not loaded', e)
    return undefined
  }
}

/**
 * The two steps of a house form on one page: the form step's save, then the VR link's. The bottom button runs
 * `submitInfo` with the page's own save of the form, which ends in `formSaved` with its reply; one tap at a time,
 * so a second tap while a save is out does nothing. The VR step tests the link again and, once it is stored,
 * switches to the home tab. `load` fills the form with the house the page's query names.
 */
export function useHouseSteps() {
  const s = useAppStore()
  const isVrPage = ref(false)
  const vr = ref('')
  const houseId = ref<Id>('')
  const isTemp = ref<Id>('')
  const submit = useSubmit()

  /** The house's fields and VR link into the form; `more` takes what the page reads of the rest of the record. */
  function load(h: HouseData, q: { houseId?: string, isTemp?: string }, more: (d: HouseEditRecord) => void): void {
    houseId.value = q.houseId ?? ''
    isTemp.value = q.isTemp ?? ''
    void loadHouse({ token: s.vuex_token, houseId: houseId.value, isTemp: isTemp.value }).then((d) => {
      if (!d) return
      mergeHouse(h, d.houseMsg)
      vr.value = vrOf(d) ?? vr.value
      more(d)
    })
  }

  async function saveVr(leave: () => void): Promise<void> {
    if (vrRefused(vr.value)) return
    const r = await owner.addHouseVr({ token: s.vuex_token, houseId: houseId.value, vr: vr.value.trim() })
    if (r.status !== 200) { refusalToast(r); return }
    leave()
    void switchTab(routes.home())
  }

  function formSaved(r: { status: number, message?: string }): void {
    if (r.status === 200) isVrPage.value = true
    else refusalToast(r)
  }

  function submitInfo(saveForm: () => Promise<unknown>): void {
    void submit.run(({ leave }) => (isVrPage.value ? saveVr(leave) : saveForm()))
  }

  return { isVrPage, vr, houseId, isTemp, load, submitInfo, formSaved }
}
