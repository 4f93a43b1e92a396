/** Launch endpoints: `version`, `newNoticeMsg`, `get_new_startup_page`. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { NoticeMsg, NoticeMsgRequest, StartupPage, VersionRequest } from '@quillo/wire'
import { Type, type Static } from '@sinclair/typebox'
import type { Db } from '../../db/database.js'
import { CUSTOMER_USER_TYPE } from '../../db/tables/launch.table.js'
import { ok, refuse, type DataEnvelope } from '../../http/envelope.js'
import { publicUrl } from '../../http/origin.js'
import { Code, noDataReply, replyOf, type Accepts, type SameShape } from '../../http/schema.js'
import { currentNotice, currentStartupPicture, currentVersion } from '../../services/launch.js'

const NoticeMsgSchema = Type.Object({
  content: Type.String(),
  params: Type.Object({ rollingSpeed: Type.Number() }),
})
const StartupPageSchema = Type.Object({ advertPic: Type.String() })

/**
 * A missing `type` is refused, while a missing `userType` stands for the customer app.
 */
const VersionQuery = Type.Object({
  type: Code({ description: '1 Android, 2 iOS' }),
  userType: Code({ default: CUSTOMER_USER_TYPE }),
})
const NoticeMsgBody = Type.Object({ type: Code() })

const _acceptsVersion: Accepts<Static<typeof VersionQuery>, VersionRequest> = true
const _acceptsNoticeMsg: Accepts<Static<typeof NoticeMsgBody>, NoticeMsgRequest> = true
/**
 * Stricter in intent than the request checks above: these compare the reply schemas with the wire
 * types, at compile time only.
 */
const _noticeMsg: SameShape<Static<typeof NoticeMsgSchema>, NoticeMsg> = true
const _startupPage: SameShape<Static<typeof StartupPageSchema>, StartupPage> = true

export const launchRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.get(
    '/notoken/user/get_new_version',
    { schema: { querystring: VersionQuery, response: noDataReply } },
    async (request) => {
      // Null means that no version matches this platform and kind of app; the caller then gets a
      // refusal, not an empty success.
      const info = await currentVersion(db, request.query.type, request.query.userType)
      if (info === null) return refuse('暂无该平台的版本信息')
      // The app reads the version from `msg`, as JSON text.
      const reply: DataEnvelope<null> = { code: 0, msg: JSON.stringify(info), data: null }
      return reply
    },
  )

  // The service's result goes out unchanged, so its answer for a type without a notice must also
  // fit `NoticeMsgSchema`: an empty text and speed 0.
  app.post(
    '/notoken/user/new_notice_msg',
    { schema: { body: NoticeMsgBody, response: replyOf(NoticeMsgSchema) } },
    async (request) => ok(await currentNotice(db, request.body.type)),
  )

  app.post(
    '/notoken/user/get_new_startup_page',
    { schema: { response: replyOf(StartupPageSchema) } },
    async (request) => {
      const picture = await currentStartupPicture(db)
      return ok({ advertPic: picture === '' ? '' : publicUrl(request, picture) })
    },
  )
}
