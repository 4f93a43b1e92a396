/**
 * Messages and the support chat: `msgList` and `bindUserMsg` (notices and their read marks),
 * `chatMsgList`, `sendMsg` and `chantReadFlag`. Every reply holds the signed-in customer's rows only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  NO_AUTO_ANSWER,
  NoticeKind,
  type BindUserMsgRequest,
  type ChatMsgListRequest,
  type ChatRow,
  type MsgListRequest,
  type NoticeRow,
  type SendMsgRequest,
} from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok, okRows } from '../../http/envelope.js'
import { serverOrigins } from '../../http/origin.js'
import {
  Code,
  CodeOf,
  Id,
  noDataReply,
  pageOf,
  replyOf,
  rowsReplyOf,
  type Accepts,
  type Coerced,
  type SameShape,
} from '../../http/schema.js'
import type { Settings } from '../../settings.js'
import {
  MAX_TEXT_LENGTH,
  chatPage,
  markSupportMessagesRead,
  sendChatMessage,
} from '../../services/messages/chat.js'
import { listNotices, markNoticeRead, noticeKindOf } from '../../services/messages/messages.js'

/**
 * The text goes through noticeKindOf before the query. The page fields come from pageOf, as in the
 * chat history body.
 */
const MsgListBody = Type.Object({
  // Text, not a number: "" asks for every kind, and a coerced "" would read as kind 0.
  msgType: Type.Optional(Type.String({ maxLength: 4 })),
  ...pageOf(50),
})
const BindMsgBody = Type.Object({ msgId: Id() })
const ChatPageBody = Type.Object(pageOf(50))
/**
 * The cap is four times MAX_TEXT_LENGTH, so a text somewhat over the real limit can still reach
 * sendChatMessage and be refused with the chat's own message. Picture addresses travel in content
 * too and share this cap.
 */
const SendMsgBody = Type.Object({
  content: Type.String({ maxLength: MAX_TEXT_LENGTH * 4 }),
  msgType: Code(),
})

// The notice kind is a code, or "" for every kind: the form sends it as text either way.
const _acceptsMsgList: Accepts<Coerced<Static<typeof MsgListBody>, 'msgType'>, MsgListRequest> = true
/**
 * These constants do nothing at run time. Each compiles only while the body schema accepts what
 * the wire type lets the app send, so changing one side alone fails the type check.
 */
const _acceptsBindMsg: Accepts<Static<typeof BindMsgBody>, BindUserMsgRequest> = true
const _acceptsChatPage: Accepts<Static<typeof ChatPageBody>, ChatMsgListRequest> = true
const _acceptsSendMsg: Accepts<Static<typeof SendMsgBody>, SendMsgRequest> = true

const NoticeRowSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  msgType: CodeOf(NoticeKind),
  createTime: Type.String(),
  readFlag: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
/**
 * imgWidth is optional because a picture outside this server's own store has no width to report,
 * and text has none at all.
 */
const ChatRowSchema = Type.Object({
  id: Type.Optional(Type.Integer()),
  createTime: Type.String(),
  isAdmin: Type.Integer(),
  msgType: Type.Integer(),
  content: Type.String(),
  imgWidth: Type.Optional(Type.Number()),
})

/**
 * A field added to the wire row has to be added to the schema as well. Fastify writes replies by
 * the response schema and leaves out object fields that it does not name.
 */
const _noticeRow: SameShape<Static<typeof NoticeRowSchema>, NoticeRow> = true
const _chatRow: SameShape<Static<typeof ChatRowSchema>, ChatRow> = true

/**
 * Registers five POST routes. In each the customer id comes from signedInUser and never from the
 * body, which is what confines reads and updates to the caller's rows; a route added here has to
 * do the same.
 */
export const messageRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  app.post(
    '/token/user/msg_list',
    {
      schema: {
        body: MsgListBody,
        response: rowsReplyOf(NoticeRowSchema),
      },
    },
    async (request) => {
      const { msgType, pageNum, pageSize } = request.body
      // A text that names no kind, such as "2", ends this call with code 400 instead of an empty
      // list.
      const page = await listNotices(db, signedInUser(request).id, {
        kind: noticeKindOf(msgType),
        pageNum,
        pageSize,
      })
      return okRows(page.rows, page.total)
    },
  )

  app.post(
    '/token/user/bind_user_msg',
    { schema: { body: BindMsgBody, response: noDataReply } },
    async (request) => {
      // The result is not looked at, so a refusal, such as for another customer's message, has to
      // arrive as a thrown error. Marking the same notice again succeeds.
      await markNoticeRead(db, signedInUser(request).id, request.body.msgId)
      return ok()
    },
  )

  app.post(
    '/token/user/chat_msg_list',
    {
      schema: {
        body: ChatPageBody,
        response: rowsReplyOf(ChatRowSchema),
      },
    },
    async (request) => {
      const { pageNum, pageSize } = request.body
      const page = await chatPage(db, signedInUser(request).id, pageNum, pageSize)
      return okRows(page.rows, page.total)
    },
  )

  app.post(
    '/token/user/seng_msg',
    {
      schema: {
        body: SendMsgBody,
        response: replyOf(ChatRowSchema),
      },
    },
    async (request) => {
      // What sendChatMessage needs to judge a picture address: ownOrigins is worked out for each
      // request, storeOrigins comes from the settings, and dataDir is where the width of an own
      // picture is read.
      const pictures = {
        dataDir: settings.dataDir,
        ownOrigins: serverOrigins(request),
        storeOrigins: settings.pageSources.objects,
      }
      const { message, answer } = await sendChatMessage(db, pictures, signedInUser(request).id, request.body)
      // `msg` carries the automatic answer as a JSON text, or 1 for none.
      return { code: 0, msg: answer === null ? NO_AUTO_ANSWER : JSON.stringify(answer), data: message }
    },
  )

  // There is no body schema because nothing in the body is read; the session alone decides whose
  // messages are marked.
  app.post('/token/user/upd_chant_read_flag', { schema: { response: noDataReply } }, async (request) => {
    await markSupportMessagesRead(db, signedInUser(request).id)
    return ok()
  })
}
