/**
 * Account endpoints: the SMS code (`customerPhone`), registration and the three sign-ins, the
 * password reset, identity checks and the number change, the sign-out, the customer's record (`currentUser`),
 * the profile, the ordering switches and the unread support count. Also mounts the picture upload
 * and, in development mode, the development endpoints.
 *
 * Sign-in replies carry the raw session token in `data.token`; the app stores it with its prefix.
 */
import type {
  AvatarRequest,
  CheckMobileRequest,
  CheckPasswordRequest,
  CodeLoginRequest,
  ForgetPasswordRequest,
  LoginReply,
  PasswordLoginRequest,
  RegisterRequest,
  SignCodeFlagRequest,
  SmsCodeRequest,
  SpecialCollectionRequest,
  SupportUnreadReply,
  UpdateMobileRequest,
  UserDetailRequest,
  UserRecord,
  WechatLoginRequest,
} from '@quillo/wire'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/database.js'
import { endSession, signedInUser, type SessionUser } from '../../http/auth.js'
import { ok, refuse, type DataEnvelope } from '../../http/envelope.js'
import { publicUrl } from '../../http/origin.js'
import { noDataReply, replyOf, type Accepts, type SameShape } from '../../http/schema.js'
import type { Settings } from '../../settings.js'
import {
  ACCOUNT_TEXTS,
  MOBILE_PATTERN,
  accountRecord,
  changeMobile,
  checkIdentityByCode,
  checkIdentityByPassword,
  loginWithCode,
  loginWithPassword,
  loginWithUnionId,
  register,
  resetPassword,
  setSignForCodeFlag,
  setSpecialCollectionFlag,
  unreadSupportMessages,
  updateAvatar,
  updateProfile,
} from '../../services/accounts/accounts.js'
import { createAbuseLimits, type CheckKind } from '../../services/abuse-limits.js'
import { inviteCardPath } from '../../services/messages/invite-card.js'
import { ensureKeyMatchesDatabase, ensureRsaKeys } from '../../services/accounts/rsa-keys.js'
import { recordSentCode } from '../../services/accounts/sms-outbox.js'
import { CODE_LIFETIME_MS, issueCode } from '../../services/accounts/sms.js'
import { UPLOAD_TEXTS, uploadedPicturePath } from '../../services/upload.js'
import { orderCounts } from '../../services/user-stats.js'
import { devRoutes } from '../dev/index.js'
import { fileRoutes } from '../file/index.js'

/**
 * Exported separately from ACCOUNT_TEXTS: the code request answers with it outside development
 * mode, where no code is issued or sent.
 */
export const SMS_UNAVAILABLE_TEXT = '短信服务暂未开通，请稍后再试'

/**
 * The length cap is part of the schema, so Fastify turns down an over-long string before a handler
 * runs, and with it before any limit is counted or any database work is done.
 */
const Text = (maxLength: number) => Type.String({ maxLength })
const Optional = (maxLength: number) => Type.Optional(Text(maxLength))
/** The `token` some screens also send in the body; the header is the one that counts. */
const BodyToken = Optional(256)

/** The stored hash of this request's session token; every `/token/` route has one. */
function sessionHash(request: FastifyRequest): string {
  // A null hash here means a route reached this helper without a session, which is a wiring
  // mistake and not a customer's error. Throwing stops the request instead of passing null on to
  // the services as if it were a session.
  if (request.sessionTokenHash === null) throw new Error(`no session on ${request.url}`)
  return request.sessionTokenHash
}

/**
 * Success reply for the routes that return only a message. The checks and updates they await
 * report failure by throwing, so reaching this call means the work went through.
 */
const done = (msg: string): DataEnvelope<null> => ({ code: 0, msg, data: null })

// A `length` some clients send is dropped: every code has six digits.
const SmsCodeQuery = Type.Object({ mobile: Type.String({ minLength: 1, maxLength: 1024 }) })
/**
 * Only the number and the code are required. The route also answers for a number that gets bound
 * instead of created, so the rest stays optional and register receives the body as it came.
 */
const RegisterBody = Type.Object({
  mobile: Text(32),
  checkCode: Text(16),
  password: Optional(128),
  inviteCode: Optional(32),
  cid: Optional(256),
  unionId: Optional(128),
  nickName: Optional(200),
  avatarUrl: Optional(1000),
})
const PasswordLoginBody = Type.Object({ loginName: Text(32), password: Text(128), cid: Optional(256) })
const CodeLoginBody = Type.Object({ loginName: Text(32), checkCode: Text(16), cid: Optional(256) })
const WechatLoginBody = Type.Object({ unionId: Text(128), cid: Optional(256) })
const ForgetPasswordBody = Type.Object({ mobile: Text(32), checkCode: Text(16), password: Text(128) })
/** A number and the SMS code sent to it: the bound number (`checkMobile`) or the new one (`updMobile`). */
const MobileCodeBody = Type.Object({ mobile: Text(32), checkCode: Text(16), token: BodyToken })
const PasswordCheckBody = Type.Object({ mobile: Text(32), pwd: Text(128), token: BodyToken })
/**
 * Every field is optional, so a screen can send just the one it edits; a field left out reaches
 * updateProfile as undefined.
 */
const UserDetailBody = Type.Object({
  userName: Optional(200),
  sex: Type.Optional(Type.Integer()),
  birthday: Optional(32),
  token: BodyToken,
})
/**
 * The text only names a picture uploaded earlier. The route resolves it with uploadedPicturePath
 * and stores that result, not this string.
 */
const AvatarBody = Type.Object({ avatar: Text(200), token: BodyToken })
const SignCodeFlagBody = Type.Object({ signForCodeFlag: Type.Integer(), token: BodyToken })
const SpecialCollectionBody = Type.Object({ specialCollectionFlag: Type.Integer(), token: BodyToken })

/**
 * These constants are for the type checker and test nothing at run time. Assigning true stops
 * compiling when Accepts yields a type that true does not fit, which ties each body schema to its
 * wire type. A new request schema needs its own line here.
 */
const _acceptsSmsCode: Accepts<Static<typeof SmsCodeQuery>, SmsCodeRequest> = true
const _acceptsRegister: Accepts<Static<typeof RegisterBody>, RegisterRequest> = true
const _acceptsPasswordLogin: Accepts<Static<typeof PasswordLoginBody>, PasswordLoginRequest> = true
const _acceptsCodeLogin: Accepts<Static<typeof CodeLoginBody>, CodeLoginRequest> = true
const _acceptsWechatLogin: Accepts<Static<typeof WechatLoginBody>, WechatLoginRequest> = true
const _acceptsForgetPassword: Accepts<Static<typeof ForgetPasswordBody>, ForgetPasswordRequest> = true
const _acceptsCheckMobile: Accepts<Static<typeof MobileCodeBody>, CheckMobileRequest> = true
/**
 * MobileCodeBody serves two endpoints, so it is checked against both wire types; changing it for
 * one of them must still suit the other.
 */
const _acceptsUpdateMobile: Accepts<Static<typeof MobileCodeBody>, UpdateMobileRequest> = true
const _acceptsCheckPassword: Accepts<Static<typeof PasswordCheckBody>, CheckPasswordRequest> = true
const _acceptsUserDetail: Accepts<Static<typeof UserDetailBody>, UserDetailRequest> = true
const _acceptsAvatar: Accepts<Static<typeof AvatarBody>, AvatarRequest> = true
const _acceptsSignCodeFlag: Accepts<Static<typeof SignCodeFlagBody>, SignCodeFlagRequest> = true
const _acceptsCollectionFlag: Accepts<Static<typeof SpecialCollectionBody>, SpecialCollectionRequest> = true

const LoginReplySchema = Type.Object({ token: Type.String() })
const I = Type.Integer()
const N = Type.Number()
const S = Type.String()
/**
 * Fastify writes a reply from its response schema, so a new field has to be added here as well as
 * to the object that the current_user route builds. The amount is the one non-integer number,
 * because it is sent in yuan with a fraction.
 */
const UserRecordSchema = Type.Object({
  userId: I,
  userName: S,
  avatar: S,
  phone: S,
  phonenumber: S,
  sex: I,
  birthday: S,
  amount: N,
  oddNumber: I,
  cancelledNumber: I,
  inviteQrCode: S,
  inviteCode: S,
  signForCodeFlag: I,
  specialCollectionFlag: I,
})
const SupportUnreadSchema = Type.Object({ noReadNum: I })

/**
 * The same compile-time technique for replies, with SameShape comparing each schema to its wire
 * type.
 */
const _loginReply: SameShape<Static<typeof LoginReplySchema>, LoginReply> = true
const _userRecord: SameShape<Static<typeof UserRecordSchema>, UserRecord> = true
const _supportUnread: SameShape<Static<typeof SupportUnreadSchema>, SupportUnreadReply> = true
/**
 * Built once because the three sign-in routes answer with the same shape.
 */
const loginReply = replyOf(LoginReplySchema)

/**
 * The setup runs in order before any route is added: keys, key check, limits, then the nested
 * plugins. The handlers close over the resulting keys and limits, so all of them work with one
 * instance of each.
 */
export const accountRoutes: FastifyPluginAsyncTypebox<{ db: Db; settings: Settings }> = async (
  app,
  { db, settings },
) => {
  const keys = ensureRsaKeys(settings.dataDir, settings.secrets.rsaPrivateKey)
  // Awaited before any route exists: if the key and the database do not match and this rejects,
  // the plugin fails to load and no request is served with that key.
  await ensureKeyMatchesDatabase(db, keys)
  const limits = createAbuseLimits(db, settings.limits)
  await app.register(fileRoutes, { settings })
  // Registered only in this mode, so in other modes these paths do not exist at all, rather than
  // existing and refusing.
  if (settings.mode === 'development') await app.register(devRoutes, { db })

  /**
   * An identity check of the signed-in customer before a number change, counted against the
   * account's own number whatever number the body names.
   */
  async function checkIdentity(
    request: FastifyRequest,
    kind: CheckKind,
    check: (user: SessionUser, tokenHash: string) => Promise<void>,
  ): Promise<DataEnvelope<null>> {
    const user = signedInUser(request)
    // The check is handed over as a function, not started here, so that guardCheck can do its
    // counting around it. The key is user.phone from the session; using the number in the body
    // would let a request choose which counter it falls under.
    await limits.guardCheck(kind, request.ip, user.phone, () => check(user, sessionHash(request)))
    return done('验证成功')
  }

  // The order of steps matters: request limit, decryption, number format, mode, send limit, and
  // only then a code. Each early return leaves the later steps untouched, so a refused number uses
  // up no send and creates no code.
  app.get(
    '/notoken/user/mobile_verification_code',
    { schema: { querystring: SmsCodeQuery, response: noDataReply } },
    async (request) => {
      // Counted before the number is decrypted: a flood of cipher texts costs one lookup each.
      await limits.takeSmsRequest(request.ip)
      const mobile = keys.decrypt(request.query.mobile)
      // The reply does not tell the two bad cases apart, so the log does. It records only that
      // decryption failed, not the text that was sent.
      if (mobile === null) request.log.warn('SMS code request whose number the server key does not open')
      // One answer for both: a cipher text that does not open and a number that is not valid.
      if (mobile === null || !MOBILE_PATTERN.test(mobile)) return refuse(ACCOUNT_TEXTS.badMobile)
      // Placed after the number check, so a malformed number gets the same answer in every mode,
      // and before takeSmsSend, so an unavailable service does not use up sends.
      if (settings.mode !== 'development') return refuse(SMS_UNAVAILABLE_TEXT)
      // The send is counted before the code is made, so a limit that throws leaves no code behind.
      // The returned function takes the count back.
      const undoSend = await limits.takeSmsSend()
      // When issuing fails, the count is undone first and the original error is then rethrown, so
      // the request still fails with its real cause. Only issueCode is covered: a failure in
      // recordSentCode below leaves the send counted, as the code exists by then.
      const issued = await issueCode(db, mobile).catch(async (error: unknown) => {
        await undoSend()
        throw error
      })
      // Both times come from the issued code and not from a new clock reading, so the outbox entry
      // agrees with the code it describes.
      await recordSentCode(db, {
        mobile,
        code: issued.code,
        sentAt: issued.sentAt,
        expiresAt: issued.expiresAt,
      })
      // Development mode sends no message, so the log is one place to read the code. The lifetime
      // is converted from milliseconds to minutes: 300000 would print as 5.
      request.log.info(
        `开发模式短信验证码：${mobile} 的验证码是 ${issued.code}（${CODE_LIFETIME_MS / 60000} 分钟内有效）`,
      )
      return done('验证码已发送')
    },
  )

  app.post(
    '/notoken/user/customer_register',
    { schema: { body: RegisterBody, response: noDataReply } },
    async (request) => {
      // Counted as a code check against the number in the body, because there is no session yet.
      // The starting balance is passed in fen, 100 to the yuan, and comes from the settings so
      // that the service needs no settings of its own.
      const { created } = await limits.guardCheck('code', request.ip, request.body.mobile, () =>
        register(db, request.body, Date.now(), { startingBalanceFen: settings.newAccountBalanceFen }),
      )
      // A false created means that no new account was made, and the reply then says the number was
      // bound instead of registered.
      return done(created ? '注册成功' : '绑定成功')
    },
  )

  // Attempts count under the 'password' kind for the login name as sent, so they are kept apart
  // from the SMS code attempts of the next route. The guard passes on the token that
  // loginWithPassword returns.
  app.post(
    '/notoken/user/customer_login',
    { schema: { body: PasswordLoginBody, response: loginReply } },
    async (request) =>
      ok({
        token: await limits.guardCheck('password', request.ip, request.body.loginName, () =>
          loginWithPassword(db, request.body),
        ),
      }),
  )

  app.post(
    '/notoken/user/customer_mobile_login',
    { schema: { body: CodeLoginBody, response: loginReply } },
    async (request) =>
      ok({
        token: await limits.guardCheck('code', request.ip, request.body.loginName, () =>
          loginWithCode(db, request.body),
        ),
      }),
  )

  app.post(
    '/notoken/user/customer_login_by_unionId',
    { schema: { body: WechatLoginBody, response: loginReply } },
    async (request) => ok({ token: await loginWithUnionId(db, request.body) }),
  )

  app.post(
    '/notoken/user/customer_forget_pwd',
    { schema: { body: ForgetPasswordBody, response: noDataReply } },
    async (request) => {
      // The same 'code' kind as registration and code sign-in, keyed by the number in the body,
      // since a customer who forgot the password has no session to take it from.
      await limits.guardCheck('code', request.ip, request.body.mobile, () => resetPassword(db, request.body))
      return done('密码修改成功，请重新登录')
    },
  )

  // Hands checkIdentityByCode the session's hash along with the user, so the service knows which
  // session made the check as well as which account. The password variant below works the same
  // way.
  app.post(
    '/token/user/check_mobile',
    { schema: { body: MobileCodeBody, response: noDataReply } },
    async (request) =>
      checkIdentity(request, 'code', (user, tokenHash) =>
        checkIdentityByCode(db, user, tokenHash, request.body),
      ),
  )

  app.post(
    '/token/user/check_pwd',
    { schema: { body: PasswordCheckBody, response: noDataReply } },
    async (request) =>
      checkIdentity(request, 'password', (user, tokenHash) =>
        checkIdentityByPassword(db, user, tokenHash, request.body),
      ),
  )

  app.post(
    '/token/user/upd_mobile',
    { schema: { body: MobileCodeBody, response: noDataReply } },
    async (request) => {
      // Unlike checkIdentity, this counts against the number in the body: the code went to the new
      // number, not to the one on the account. The session hash goes along so that changeMobile
      // can tell which session is asking.
      await limits.guardCheck('code', request.ip, request.body.mobile, () =>
        changeMobile(db, signedInUser(request), sessionHash(request), request.body),
      )
      return done('手机号修改成功，请重新登录')
    },
  )

  // Signing out ends the session of this request's token only; the account's other devices stay signed in.
  app.post('/token/user/customer_logout', { schema: { response: noDataReply } }, async (request) => {
    await endSession(db, signedInUser(request).id, sessionHash(request))
    return done('退出成功')
  })

  app.get(
    '/token/user/current_user',
    { schema: { response: replyOf(UserRecordSchema) } },
    async (request) => {
      const user = signedInUser(request)
      const record = await accountRecord(db, user.id)
      const counts = await orderCounts(db, user.id)
      // Typed as UserRecord so that a missing field fails to compile. The balance is stored in fen
      // and sent in yuan: 1234 becomes 12.34. The number goes out under both phone and
      // phonenumber. A stored avatar path passes through publicUrl, while inviteQrCode is sent
      // just as inviteCardPath returns it.
      const reply: UserRecord = {
        userId: record.userId,
        userName: record.userName,
        avatar: record.avatar === '' ? '' : publicUrl(request, record.avatar),
        phone: record.phone,
        phonenumber: record.phone,
        sex: record.sex,
        birthday: record.birthday,
        amount: record.amountFen / 100,
        oddNumber: counts.oddNumber,
        cancelledNumber: counts.cancelledNumber,
        inviteQrCode: inviteCardPath(record.inviteCode),
        inviteCode: record.inviteCode,
        signForCodeFlag: record.signForCodeFlag,
        specialCollectionFlag: record.specialCollectionFlag,
      }
      return ok(reply)
    },
  )

  app.post(
    '/token/user/upd_user_detail',
    { schema: { body: UserDetailBody, response: noDataReply } },
    async (request) => {
      // Picks the three profile fields by name, which keeps the body's token out of the update.
      const { userName, sex, birthday } = request.body
      await updateProfile(db, signedInUser(request).id, { userName, sex, birthday })
      return done('修改成功')
    },
  )

  app.post(
    '/token/user/upd_avatar',
    { schema: { body: AvatarBody, response: noDataReply } },
    async (request) => {
      // Null means the text does not lead to an uploaded picture. The refusal returns before the
      // update, so the old avatar stays in place.
      const path = uploadedPicturePath(settings.dataDir, request.body.avatar)
      if (path === null) return refuse(UPLOAD_TEXTS.notUploaded)
      await updateAvatar(db, signedInUser(request).id, path)
      return done('修改成功')
    },
  )

  app.post(
    '/token/user/upd_user_sgin_code_flag',
    { schema: { body: SignCodeFlagBody, response: noDataReply } },
    async (request) => {
      await setSignForCodeFlag(db, signedInUser(request).id, request.body.signForCodeFlag)
      return done('设置成功')
    },
  )

  app.post(
    '/token/user/upd_special_collection_flag',
    { schema: { body: SpecialCollectionBody, response: noDataReply } },
    async (request) => {
      await setSpecialCollectionFlag(db, signedInUser(request).id, request.body.specialCollectionFlag)
      return done('设置成功')
    },
  )

  // Takes no body: the count depends only on the signed-in user.
  app.post(
    '/token/user/info_red_dot',
    { schema: { response: replyOf(SupportUnreadSchema) } },
    async (request) => ok({ noReadNum: await unreadSupportMessages(db, signedInUser(request).id) }),
  )
}
