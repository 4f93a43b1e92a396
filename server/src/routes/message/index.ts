/**
 * Messages and the support chat: `msgList` and `bindUserMsg` (notices and their read marks),
 * `chatMsgList`, `sendMsg` and `chantReadFlag`. Every reply holds the signed-in customer's rows only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { NO_AUTO_ANSWER, NoticeKind, type ChatRow, type NoticeRow } from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { signedInUser } from '../../http/auth.js'
import { ok, okRows } from '../../http/envelope.js'
import { serverOrigins } from '../../http/origin.js'
import { Code, CodeOf, Id, noDataReply, replyOf, rowsReplyOf, type SameShape } from '../../http/schema.js'
import type { Settings } from '../../settings.js'
import {
  MAX_TEXT_LENGTH,
  chatPage,
  markSupportMessagesRead,
  sendChatMessage,
} from '../../services/messages/chat.js'
import { listNotices, markNoticeRead, noticeKindOf } from '../../services/messages/messages.js'

const PageNum = Type.Integer({ minimum: 1, maximum: 100000, default: 1 })
const PageSize = Type.Integer({ minimum: 1, maximum: 50, default: 10 })

const NoticeRowSchema = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  msgType: CodeOf(NoticeKind),
  createTime: Type.String(),
  readFlag: Type.Union([Type.Literal(0), Type.Literal(1)]),
})
const ChatRowSchema = Type.Object({
  id: Type.Optional(Type.Integer()),
  createTime: Type.String(),
  isAdmin: Type.Integer(),
  msgType: Type.Integer(),
  content: Type.String(),
  imgWidth: Type.Optional(Type.Number()),
})

const _noticeRow: SameShape<Static<typeof NoticeRowSchema>, NoticeRow> = true
const _chatRow: SameShape<Static<typeof ChatRowSchema>, ChatRow> = true

export const messageRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  app.post(
    '/token/user/msg_list',
    {
      schema: {
        body: Type.Object({
          // Text, not a number: "" asks for every kind, and a coerced "" would read as kind 0.
          msgType: Type.Optional(Type.String({ maxLength: 4 })),
          pageNum: PageNum,
          pageSize: PageSize,
        }),
        response: rowsReplyOf(NoticeRowSchema),
      },
    },
    async (request) => {
      const { msgType, pageNum, pageSize } = request.body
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
    { schema: { body: Type.Object({ msgId: Id() }), response: noDataReply } },
    async (request) => {
      await markNoticeRead(db, signedInUser(request).id, request.body.msgId)
      return ok()
    },
  )

  app.post(
    '/token/user/chat_msg_list',
    {
      schema: {
        body: Type.Object({ pageNum: PageNum, pageSize: PageSize }),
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
        body: Type.Object({
          content: Type.String({ maxLength: MAX_TEXT_LENGTH * 4 }),
          msgType: Code(),
        }),
        response: replyOf(ChatRowSchema),
      },
    },
    async (request) => {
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

  app.post('/token/user/upd_chant_read_flag', { schema: { response: noDataReply } }, async (request) => {
    await markSupportMessagesRead(db, signedInUser(request).id)
    return ok()
  })
}
