/** The air-conditioning types of the owner forms; a type and its fee travel as their texts. */
export const AIR_TYPES = [
  { label: '中央空调', value: '中央空调', fee: '包含在物业费内，加时另计' },
  { label: '独立空调', value: '独立空调', fee: '按电表计算' },
  { label: '无空调', value: '无空调', fee: '无' },
] as const

export const AIR_OPTIONS = AIR_TYPES.map((a) => ({ label: a.label, value: a.value }))
