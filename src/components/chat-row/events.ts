import type { MenuAction } from '@/common/chat/catalogue'
import type { ChatRow } from '@/common/chat/list'

/** What a chat row tells its page: its long press and menu, and the controls its bubbles and boxes draw. */
export interface ChatRowEvents {
  longpress: [index: number]
  menu: [action: MenuAction, row: ChatRow, index: number]
  copyNumber: [content: ChatRow['content'], direction: number, type: string]
  dial: [number: string]
  answer: [kind: 'mobile' | 'wx' | 'exfy', number: string, agree: boolean]
  playVideo: [url: string]
  playVoice: [info: Record<string, unknown>, index: number]
  preview: [url: string]
}
