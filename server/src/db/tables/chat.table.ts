import type { Generated, Selectable } from 'kysely'

export const CHAT_SENDERS = ['user', 'support'] as const
export type ChatSender = (typeof CHAT_SENDERS)[number]

/** One message of a customer's support chat, from the customer or from support. */
export interface ChatMessagesTable {
  id: Generated<number>
  user_id: number
  sender: ChatSender
  /** What `content` holds: "text", or the kind of attachment (for example "image"). */
  kind: Generated<string>
  content: string
  /** 1 once the other side has read the message. */
  is_read: Generated<number>
  /** Width in px of a picture, when known. */
  img_width: number | null
  created_at: Generated<number>
}

export interface ChatTables {
  chat_messages: ChatMessagesTable
}

export type ChatMessage = Selectable<ChatMessagesTable>
