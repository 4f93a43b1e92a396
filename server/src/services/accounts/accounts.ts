/**
 * Customer accounts: registration, the three ways to sign in, password reset, identity checks and
 * the number change, the profile and the account-wide ordering switches.
 *
 * An SMS code is checked before anything that depends on the account is said, so only the
 * holder of a number learns whether it is registered. Wrong passwords and unknown numbers get
 * one and the same answer. A password or number change ends the account's other sessions.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { seedNewAccount, type NewAccountOptions } from '../../db/seed-new-account.js'
import type { UserUpdate } from '../../db/tables/user.table.js'
import { createSession, endOtherSessions, type SessionUser } from '../../http/auth.js'
import { RefusalError } from '../../http/envelope.js'
import { hashPassword, verifyPassword } from './passwords.js'
import { checkCode, useCode } from './sms.js'
import { inTransaction } from '../../db/transactions.js'

/** Mainland mobile number: "1", a digit 3 to 9, nine more digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 32
export const NICKNAME_MAX_LENGTH = 20
/** How long a passed password or code check allows a number change on that session. */
export const IDENTITY_CHECK_WINDOW_MS = 10 * 60 * 1000

const UNION_ID_PATTERN = /^[A-Za-z0-9_-]{6,64}$/
const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const INVITE_CODE_LENGTH = 8
const CONTROL_CHARACTER = /\p{Cc}/u
const CONTROL_CHARACTERS = /\p{Cc}/gu

export const ACCOUNT_TEXTS = {
  wrongCredentials: '账号或密码错误',
  badMobile: '请输入正确的手机号',
  badPassword: `密码长度应为${PASSWORD_MIN_LENGTH}到${PASSWORD_MAX_LENGTH}位`,
  noCode: '请输入验证码',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册，请先注册',
  wechatNotBound: '暂未绑定手机号',
  badUnionId: '微信授权信息无效，请重新授权',
  mobileHasOtherWechat: '该手机号已绑定其他微信账号',
  wechatHasOtherMobile: '该微信已绑定其他手机号',
  unknownInviteCode: '邀请码不存在',
  notOwnMobile: '手机号与当前账号不一致',
  noPassword: '该账号尚未设置密码，请使用验证码验证',
  identityNotChecked: '请先验证身份后再更换手机号',
  sameMobile: '新手机号与当前手机号相同',
  mobileTaken: '该手机号已被其他账号使用',
  emptyNickname: '昵称不能为空',
  longNickname: `昵称不能超过${NICKNAME_MAX_LENGTH}个字`,
  badNickname: '昵称不能包含特殊字符',
  badSex: '性别取值不正确',
  badBirthday: '生日格式不正确',
  futureBirthday: '生日不能晚于今天',
  nothingToChange: '没有要修改的内容',
  badSignFlag: '签收码设置取值不正确',
  badCollectionFlag: '收藏专送设置取值不正确',
} as const

function refuse(msg: string, code = 500): never {
  throw new RefusalError(msg, code)
}

function checkedMobile(value: string): string {
  const mobile = value.trim()
  if (!MOBILE_PATTERN.test(mobile)) refuse(ACCOUNT_TEXTS.badMobile)
  return mobile
}

function checkedPassword(value: string | undefined): string {
  const length = [...(value ?? '')].length
  if (value === undefined || length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) {
    refuse(ACCOUNT_TEXTS.badPassword)
  }
  return value
}

function checkedCode(value: string | undefined): string {
  const code = (value ?? '').trim()
  if (code === '') refuse(ACCOUNT_TEXTS.noCode)
  return code
}

/** Text limited to `max` characters (by code point), control characters removed. */
function cleanText(value: string | undefined, max: number): string {
  return [...(value ?? '').replace(CONTROL_CHARACTERS, '').trim()].slice(0, max).join('')
}

/** The day of `now` in China time, as year-month-day. */
export function chinaDate(now: number): string {
  return new Date(now + 8 * 60 * 60 * 1000).toISOString().slice(0, 10)
}

async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    let code = ''
    for (let i = 0; i < INVITE_CODE_LENGTH; i += 1)
      code += INVITE_CODE_ALPHABET[randomInt(INVITE_CODE_ALPHABET.length)]
    const taken = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
    if (taken === undefined) return code
  }
}

async function startSession(db: Db, userId: number, cid: string | undefined, now: number): Promise<string> {
  const pushCid = cleanText(cid, 128)
  if (pushCid !== '')
    await db.updateTable('users').set({ push_cid: pushCid }).where('id', '=', userId).execute()
  return createSession(db, userId, now)
}

export interface RegistrationInput {
  mobile: string
  checkCode: string
  /** Required unless the account is made through WeChat (`unionId`). */
  password?: string
  inviteCode?: string
  cid?: string
  unionId?: string
  nickName?: string
  avatarUrl?: string
}

export interface Registration {
  userId: number
  /** False when a WeChat registration bound the union id to an existing account. */
  created: boolean
}

/**
 * Makes an account from a number proven by its SMS code. With a `unionId` (WeChat mode) no
 * password is set, and a number that already has an account gets the union id bound to it.
 */
export async function register(
  db: Db,
  input: RegistrationInput,
  now = Date.now(),
  welcome: NewAccountOptions = {},
): Promise<Registration> {
  const mobile = checkedMobile(input.mobile)
  const unionId = (input.unionId ?? '').trim()
  const wechat = unionId !== ''
  if (wechat && !UNION_ID_PATTERN.test(unionId)) refuse(ACCOUNT_TEXTS.badUnionId)
  const password = wechat ? undefined : checkedPassword(input.password)
  const code = checkedCode(input.checkCode)

  const inviteCode = (input.inviteCode ?? '').trim().toUpperCase()
  let inviterId: number | null = null
  if (inviteCode !== '') {
    const inviter = await db
      .selectFrom('users')
      .select('id')
      .where('invite_code', '=', inviteCode)
      .executeTakeFirst()
    if (inviter === undefined) refuse(ACCOUNT_TEXTS.unknownInviteCode)
    inviterId = inviter.id
  }
  const secret = password === undefined ? null : await hashPassword(password)
  const avatarUrl = cleanText(input.avatarUrl, 500)
  const avatar = wechat && /^https?:\/\/[^\s"'<>]+$/i.test(avatarUrl) ? avatarUrl : ''

  const codeId = await checkCode(db, mobile, code, now)

  return inTransaction(db, async (trx) => {
    const existing = await trx
      .selectFrom('users')
      .select(['id', 'union_id', 'avatar'])
      .where('phone', '=', mobile)
      .executeTakeFirst()
    const unionOwner = wechat
      ? await trx.selectFrom('users').select('id').where('union_id', '=', unionId).executeTakeFirst()
      : undefined

    if (existing !== undefined) {
      if (!wechat) refuse(ACCOUNT_TEXTS.registered)
      if (existing.union_id !== null && existing.union_id !== unionId)
        refuse(ACCOUNT_TEXTS.mobileHasOtherWechat)
      if (unionOwner !== undefined && unionOwner.id !== existing.id)
        refuse(ACCOUNT_TEXTS.wechatHasOtherMobile)
      await useCode(trx, codeId, now)
      await trx
        .updateTable('users')
        .set({ union_id: unionId, ...(existing.avatar === '' && avatar !== '' ? { avatar } : {}) })
        .where('id', '=', existing.id)
        .execute()
      return { userId: existing.id, created: false }
    }
    if (unionOwner !== undefined) refuse(ACCOUNT_TEXTS.wechatHasOtherMobile)

    await useCode(trx, codeId, now)
    const nickName = cleanText(input.nickName, NICKNAME_MAX_LENGTH)
    const user = await trx
      .insertInto('users')
      .values({
        phone: mobile,
        password_hash: secret?.hash ?? null,
        password_salt: secret?.salt ?? null,
        user_name: wechat && nickName !== '' ? nickName : `用户${mobile.slice(-4)}`,
        avatar,
        invite_code: await newInviteCode(trx),
        union_id: wechat ? unionId : null,
        inviter_id: inviterId,
        push_cid: cleanText(input.cid, 128),
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await seedNewAccount(trx, user.id, now, welcome)
    return { userId: user.id, created: true }
  })
}

/** Signs in by number and password; any mismatch gets {@link ACCOUNT_TEXTS.wrongCredentials}. */
export async function loginWithPassword(
  db: Db,
  input: { loginName: string; password: string; cid?: string },
  now = Date.now(),
): Promise<string> {
  const mobile = input.loginName.trim()
  const user = MOBILE_PATTERN.test(mobile)
    ? await db
        .selectFrom('users')
        .select(['id', 'password_hash', 'password_salt'])
        .where('phone', '=', mobile)
        .executeTakeFirst()
    : undefined
  const matches = await verifyPassword(
    input.password,
    user && { hash: user.password_hash, salt: user.password_salt },
  )
  if (!matches || user === undefined) refuse(ACCOUNT_TEXTS.wrongCredentials)
  return startSession(db, user.id, input.cid, now)
}

/** Signs in by number and SMS code. An unregistered number keeps its code for registering. */
export async function loginWithCode(
  db: Db,
  input: { loginName: string; checkCode: string; cid?: string },
  now = Date.now(),
): Promise<string> {
  const mobile = checkedMobile(input.loginName)
  const codeId = await checkCode(db, mobile, checkedCode(input.checkCode), now)
  const user = await db.selectFrom('users').select('id').where('phone', '=', mobile).executeTakeFirst()
  if (user === undefined) refuse(ACCOUNT_TEXTS.notRegistered)
  await useCode(db, codeId, now)
  return startSession(db, user.id, input.cid, now)
}

/** Signs in by the WeChat union id of an account it was bound to. */
export async function loginWithUnionId(
  db: Db,
  input: { unionId: string; cid?: string },
  now = Date.now(),
): Promise<string> {
  const unionId = input.unionId.trim()
  if (!UNION_ID_PATTERN.test(unionId)) refuse(ACCOUNT_TEXTS.badUnionId)
  const user = await db.selectFrom('users').select('id').where('union_id', '=', unionId).executeTakeFirst()
  if (user === undefined) refuse(ACCOUNT_TEXTS.wechatNotBound)
  return startSession(db, user.id, input.cid, now)
}

/** Sets a new password for the number proven by its code and ends every session of the account. */
export async function resetPassword(
  db: Db,
  input: { mobile: string; checkCode: string; password: string },
  now = Date.now(),
): Promise<void> {
  const mobile = checkedMobile(input.mobile)
  const password = checkedPassword(input.password)
  const codeId = await checkCode(db, mobile, checkedCode(input.checkCode), now)
  const user = await db.selectFrom('users').select('id').where('phone', '=', mobile).executeTakeFirst()
  if (user === undefined) refuse(ACCOUNT_TEXTS.notRegistered)
  const secret = await hashPassword(password)
  await inTransaction(db, async (trx) => {
    await useCode(trx, codeId, now)
    await trx
      .updateTable('users')
      .set({ password_hash: secret.hash, password_salt: secret.salt })
      .where('id', '=', user.id)
      .execute()
    await endOtherSessions(trx, user.id)
  })
}

/** Records when the session passed an identity check; null spends the check. */
async function setIdentityCheckedAt(db: Db, tokenHash: string, at: number | null): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ identity_checked_at: at })
    .where('token_hash', '=', tokenHash)
    .execute()
}

/** Proves the signed-in customer holds the account's number (before a number change). */
export async function checkIdentityByCode(
  db: Db,
  user: SessionUser,
  tokenHash: string,
  input: { mobile: string; checkCode: string },
  now = Date.now(),
): Promise<void> {
  if (input.mobile.trim() !== user.phone) refuse(ACCOUNT_TEXTS.notOwnMobile)
  const codeId = await checkCode(db, user.phone, checkedCode(input.checkCode), now)
  await inTransaction(db, async (trx) => {
    await useCode(trx, codeId, now)
    await setIdentityCheckedAt(trx, tokenHash, now)
  })
}

/** Proves the signed-in customer knows the account's password (before a number change). */
export async function checkIdentityByPassword(
  db: Db,
  user: SessionUser,
  tokenHash: string,
  input: { mobile: string; pwd: string },
  now = Date.now(),
): Promise<void> {
  const row = await db
    .selectFrom('users')
    .select(['password_hash', 'password_salt'])
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow()
  if (row.password_hash === null) refuse(ACCOUNT_TEXTS.noPassword)
  const matches = await verifyPassword(input.pwd, { hash: row.password_hash, salt: row.password_salt })
  if (!matches || input.mobile.trim() !== user.phone) refuse(ACCOUNT_TEXTS.wrongCredentials)
  await setIdentityCheckedAt(db, tokenHash, now)
}

/**
 * Moves the account to a new number, proven by its code, within a few minutes of an identity
 * check on the same session; ends the account's other sessions.
 */
export async function changeMobile(
  db: Db,
  user: SessionUser,
  tokenHash: string,
  input: { mobile: string; checkCode: string },
  now = Date.now(),
): Promise<void> {
  const mobile = checkedMobile(input.mobile)
  if (mobile === user.phone) refuse(ACCOUNT_TEXTS.sameMobile)
  const session = await db
    .selectFrom('sessions')
    .select('identity_checked_at')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
  const checkedAt = session?.identity_checked_at ?? null
  if (checkedAt === null || now - checkedAt > IDENTITY_CHECK_WINDOW_MS)
    refuse(ACCOUNT_TEXTS.identityNotChecked)
  const codeId = await checkCode(db, mobile, checkedCode(input.checkCode), now)

  await inTransaction(db, async (trx) => {
    const taken = await trx.selectFrom('users').select('id').where('phone', '=', mobile).executeTakeFirst()
    if (taken !== undefined) refuse(ACCOUNT_TEXTS.mobileTaken)
    await useCode(trx, codeId, now)
    await trx.updateTable('users').set({ phone: mobile }).where('id', '=', user.id).execute()
    await setIdentityCheckedAt(trx, tokenHash, null)
    await endOtherSessions(trx, user.id, tokenHash)
  })
}

/** The stored fields of the customer's own record; the route turns the avatar into an address. */
export interface AccountRecord {
  userId: number
  userName: string
  /** A full URL, a server path beginning with "/", or "". */
  avatar: string
  phone: string
  sex: number
  birthday: string
  /** Wallet balance in fen. */
  amountFen: number
  inviteCode: string
  signForCodeFlag: number
  specialCollectionFlag: number
}

export async function accountRecord(db: Db, userId: number): Promise<AccountRecord> {
  const row = await db
    .selectFrom('users')
    .select([
      'id',
      'user_name',
      'avatar',
      'phone',
      'sex',
      'birthday',
      'amount',
      'invite_code',
      'sign_for_code_flag',
      'special_collection_flag',
    ])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return {
    userId: row.id,
    userName: row.user_name,
    avatar: row.avatar,
    phone: row.phone,
    sex: row.sex,
    birthday: row.birthday,
    amountFen: row.amount,
    inviteCode: row.invite_code,
    signForCodeFlag: row.sign_for_code_flag,
    specialCollectionFlag: row.special_collection_flag,
  }
}

/** A birthday as year-month-day with two-digit month and day, or a refusal. */
export function checkedBirthday(value: string, now: number): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  if (match === null) refuse(ACCOUNT_TEXTS.badBirthday)
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (year < 1900 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    refuse(ACCOUNT_TEXTS.badBirthday)
  }
  const text = date.toISOString().slice(0, 10)
  if (text > chinaDate(now)) refuse(ACCOUNT_TEXTS.futureBirthday)
  return text
}

/** Saves whichever of nickname, sex and birthday is given (the profile sends one per call). */
export async function updateProfile(
  db: Db,
  userId: number,
  input: { userName?: string; sex?: number; birthday?: string },
  now = Date.now(),
): Promise<void> {
  const changes: UserUpdate = {}
  if (input.userName !== undefined) {
    const name = input.userName.trim()
    if (name === '') refuse(ACCOUNT_TEXTS.emptyNickname)
    if (CONTROL_CHARACTER.test(name)) refuse(ACCOUNT_TEXTS.badNickname)
    if ([...name].length > NICKNAME_MAX_LENGTH) refuse(ACCOUNT_TEXTS.longNickname)
    changes.user_name = name
  }
  if (input.sex !== undefined) {
    if (![0, 1, 2].includes(input.sex)) refuse(ACCOUNT_TEXTS.badSex)
    changes.sex = input.sex
  }
  if (input.birthday !== undefined) changes.birthday = checkedBirthday(input.birthday, now)
  if (Object.keys(changes).length === 0) refuse(ACCOUNT_TEXTS.nothingToChange)
  await db.updateTable('users').set(changes).where('id', '=', userId).execute()
}

/** Sets the avatar to a full URL or a server path (checked by the caller). */
export async function updateAvatar(db: Db, userId: number, avatar: string): Promise<void> {
  await db.updateTable('users').set({ avatar }).where('id', '=', userId).execute()
}

export async function setSignForCodeFlag(db: Db, userId: number, flag: number): Promise<void> {
  if (![0, 1, 2, 3].includes(flag)) refuse(ACCOUNT_TEXTS.badSignFlag)
  await db.updateTable('users').set({ sign_for_code_flag: flag }).where('id', '=', userId).execute()
}

export async function setSpecialCollectionFlag(db: Db, userId: number, flag: number): Promise<void> {
  if (flag !== 0 && flag !== 1) refuse(ACCOUNT_TEXTS.badCollectionFlag)
  await db.updateTable('users').set({ special_collection_flag: flag }).where('id', '=', userId).execute()
}

/** Support messages the customer has not read yet. */
export async function unreadSupportMessages(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('sender', '=', 'support')
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return row.n
}
