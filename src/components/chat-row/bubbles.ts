/*
 * Picks the component that draws a message from its type and its side. Two tables hold the choices
 * and one lookup reads them. They differ over phone and WeChat requests, which are plain text to
 * their sender and a request bubble to the partner.
 */
import type { Component } from 'vue'
import { MSG, OWN } from '@/common/chat/catalogue'
import ChatText from '@/components/chat-bubble/chat-text.vue'
import ChatPicture from '@/components/chat-bubble/chat-picture.vue'
import ChatVideo from '@/components/chat-bubble/chat-video.vue'
import ChatVoice from '@/components/chat-bubble/chat-voice.vue'
import ChatRequest from '@/components/chat-bubble/chat-request.vue'
import ChatInvite from '@/components/chat-bubble/chat-invite.vue'

/** The bubble of each type, by side; a type without one draws only its side's avatar. */
const OWN_BUBBLES: Record<string, Component> = {
  [MSG.text]: ChatText,
  [MSG.mobile]: ChatText,
  [MSG.wx]: ChatText,
  [MSG.recalled]: ChatText,
  [MSG.serviceVoice]: ChatText,
  [MSG.video]: ChatVideo,
  [MSG.fy]: ChatInvite,
  [MSG.voice]: ChatVoice,
  [MSG.image]: ChatPicture,
}

const PARTNER_BUBBLES: Record<string, Component> = {
  [MSG.text]: ChatText,
  [MSG.recalled]: ChatText,
  [MSG.serviceVoice]: ChatText,
  [MSG.video]: ChatVideo,
  [MSG.mobile]: ChatRequest,
  [MSG.wx]: ChatRequest,
  [MSG.fy]: ChatInvite,
  [MSG.image]: ChatPicture,
  [MSG.voice]: ChatVoice,
}

export function bubbleOf(type: string, direction: number): Component | undefined {
  // A direction other than OWN reads the partner's table.
  const table = direction === OWN ? OWN_BUBBLES : PARTNER_BUBBLES
  // Only the table's own keys count, so a type like "constructor" gives undefined, not a member
  // inherited from Object.prototype.
  return Object.hasOwn(table, type) ? table[type] : undefined
}
