/**
 * Messages, the support chat and the invitation programme: the codes and the request and reply
 * shapes of `msgList`, `bindUserMsg`, `chatMsgList`, `sendMsg`, `chantReadFlag` and `invitedStatics`.
 */

/** `msgType` of a notice: promotions ("活动福利") and business notes ("业务须知"). */
export const NoticeKind = { promotion: 0, business: 1 } as const
export type NoticeKind = (typeof NoticeKind)[keyof typeof NoticeKind]

/** `msgList` form: `msgType` "" asks for every kind; 0 is a kind of its own. */
export type MsgListRequest = {
  msgType: '' | NoticeKind
  pageNum: number
  pageSize: number
}

/** One row of `msgList`; `content` is HTML, `createTime` a China time text. */
export interface NoticeRow {
  id: number
  title: string
  content: string
  msgType: NoticeKind
  createTime: string
  /** 1 once the customer has opened it. */
  readFlag: 0 | 1
}

export type BindUserMsgRequest = {
  msgId: number
}

/** `isAdmin` of a chat message: the customer, or the support side (0 or 2). */
export const ChatSide = { customer: 1, support: 0, supportStaff: 2 } as const
export type ChatSide = (typeof ChatSide)[keyof typeof ChatSide]

/** `msgType` of a chat message. */
export const ChatKind = { text: 0, picture: 1 } as const
export type ChatKind = (typeof ChatKind)[keyof typeof ChatKind]

/** One chat message as the server sends it (`chatMsgList` rows, the automatic answer). */
export interface ChatRow {
  id?: number
  /** China time text. */
  createTime: string
  isAdmin: number
  msgType: number
  /** The text, or the picture's URL. */
  content: string
  /** Width of a picture in px, when known. */
  imgWidth?: number
}

export type ChatMsgListRequest = {
  pageNum: number
  pageSize: number
}

export type SendMsgRequest = {
  content: string
  msgType: ChatKind
}

/** `msg` of a `sendMsg` reply without an automatic answer; otherwise `msg` is a JSON `ChatRow`. */
export const NO_AUTO_ANSWER = '1'

/** `data` of `invitedStatics`. */
export interface InviteStatics {
  /** Customers who registered with the code. */
  subNum: number
  /** Rewards earned, in yuan. */
  amount: number
}
