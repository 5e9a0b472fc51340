import { isWebAddress } from '@/components/web-view/safe-url'
import type { MediaEntry } from '@/types/listings'

/** 0 VR, 1 video, 2 pictures. */
export type MediaType = 0 | 1 | 2
export interface MediaTab { label: string, type: MediaType }

const VR: MediaTab = { label: 'VR', type: 0 }
const VIDEO: MediaTab = { label: '视频', type: 1 }
const PICTURES: MediaTab = { label: '图片', type: 2 }

/** The header's tabs and the one it starts on: the pictures when there are any, else VR, else the video. */
export function mediaTabs(pictures: number, vr: number, videos: number): { tabs: MediaTab[], start: MediaType } {
  let tabs: MediaTab[] = []
  let start: MediaType = 0
  if (videos) { tabs = [VIDEO, PICTURES]; start = 1 }
  if (vr) { tabs = [VR, PICTURES]; start = 0 }
  if (vr && videos) { tabs = [VR, VIDEO, PICTURES]; start = 0 }
  if (pictures) start = 2
  return { tabs, start }
}

/** The address of a list's first entry, when it is a web address a web view may show. */
export function firstWebAddress(list: readonly MediaEntry[]): string | undefined {
  const url = list[0]?.imgUrl
  return typeof url === 'string' && isWebAddress(url.trim()) ? url.trim() : undefined
}
