import { computed, ref } from 'vue'
import { places } from '@/common/api/places'
import { log } from '@/platform/log'
import type { DictionaryCode, DictionaryItem } from '@/types/places'

/** A dictionary's entries in the server's order; none when it did not load (its chips then stay empty). */
export async function dictionaryOf(code: DictionaryCode): Promise<DictionaryItem[]> {
  try {
    const r = await places.getDictionary({ code })
    return r.status === 200 && r.data ? r.data : []
  } catch (e) {
    log('dictionary not loaded', code, e)
    return []
  }
}

const same = (a: string, b: string) => a === b || Number(a) === Number(b)

/**
 * The feature chips of the owner forms. `values` are the record's features as loaded, sent back as they came
 * (unknown ones too) until the owner taps a chip; from then on the chosen chips' values in dictionary order.
 * Only features the dictionary knows are marked and count against a limit, whichever of the two came first.
 *
 *   const features = useFeatures()
 *   <OChipGroup :model-value="features.on.value" multiple :max="4" :options="features.options.value" @update:model-value="features.set" />
 */
export function useFeatures() {
  const dict = ref<DictionaryItem[]>([])
  const values = ref<string[]>([])
  const options = computed(() => dict.value.map((d) => ({ value: d.dictValue, label: d.dictCname })))
  const on = computed(() => dict.value.filter((d) => values.value.some((t) => same(t, d.dictValue))).map((d) => d.dictValue))
  function set(picked: string | string[]): void {
    const list = Array.isArray(picked) ? picked : [picked]
    values.value = dict.value.filter((d) => list.includes(d.dictValue)).map((d) => d.dictValue)
  }
  return { dict, values, options, on, set }
}
