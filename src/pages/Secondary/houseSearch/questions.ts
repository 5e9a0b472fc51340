import type { DictionaryItem } from '@/types/places'

/** Rental purposes: `rentalPurposes` is sent as the label. */
export const rentalPurposesList = [
  { id: 1, label: '企业办公' },
  { id: 2, label: '对外经营' },
] as const

/** The tags' answer bubble: the chosen tags' names in the dictionary's order (not the picking order), joined by "、". */
export function tagLabel(tags: readonly DictionaryItem[], chosen: readonly string[]): string {
  return tags.filter((t) => chosen.includes(t.dictValue)).map((t) => t.dictCname).join('、')
}
