/** The customer's own record: the `data` of `currentUser`. */
export interface UserRecord {
  userId: number
  userName: string
  /** A full URL, or "" for none. */
  avatar: string
  /** The mobile number as the profile screen reads it. */
  phone: string
  /** The mobile number as the my tab reads it. */
  phonenumber: string
  /** 0 男, 1 女, 2 保密. */
  sex: number
  /** Year-month-day. */
  birthday: string
  /** Wallet balance in yuan. */
  amount: number
  /** Orders placed. */
  oddNumber: number
  /** Orders cancelled. */
  cancelledNumber: number
  /** Server path of the invitation QR code picture, beginning with "/". */
  inviteQrCode: string
  inviteCode: string
  /** Default of the pick-up and sign-for codes (`SignForCodeFlag`). */
  signForCodeFlag: number
  /** Favourites-only delivery: 1 on, 0 off. */
  specialCollectionFlag: number
}

/** `customerUser`'s body: registration with the SMS code; a WeChat sign-up adds its profile. */
export type RegisterRequest = {
  mobile: string
  checkCode: string
  password?: string
  inviteCode: string
  cid: string
  unionId?: string
  nickName?: string
  avatarUrl?: string
}

/** `customerLogin`'s body: mobile number (or account name) and password. */
export type PasswordLoginRequest = { loginName: string; password: string; cid: string }

/** `customer_mobile_login`'s body: mobile number and SMS code. */
export type CodeLoginRequest = { loginName: string; checkCode: string; cid: string }

/** `customerWx`'s body: the WeChat union id of a bound account. */
export type WechatLoginRequest = { cid: string; unionId: string }

/** The `data` of every successful sign-in. */
export type LoginReply = { token: string }

/** `customerForget`'s body: a new password set with the SMS code. */
export type ForgetPasswordRequest = { mobile: string; checkCode: string; password: string }

/** `customerPhone`'s body: the RSA-encrypted mobile number the SMS code goes to. */
export type SmsCodeRequest = { mobile: string; length?: number }

/** `currentUser`'s body. */
export type CurrentUserRequest = { token?: string }

/** `checkMobile`'s body: the SMS code sent to the bound number. */
export type CheckMobileRequest = { mobile: string; checkCode: string; token: string }

/** `checkPwd`'s body: the current password. */
export type CheckPasswordRequest = { mobile: string; pwd: string; token: string }

/** `updMobile`'s body: the new number with its SMS code. */
export type UpdateMobileRequest = { checkCode: string; mobile: string; token: string }

/** `changeAvatar`'s body: the picture's address. */
export type AvatarRequest = { avatar: string }

/** `changeBirthday`'s body: the profile fields changed. */
export type UserDetailRequest = { userName?: string; sex?: number; birthday?: string }

/** `signCodeFlag`'s body: the default of the pick-up and sign-for codes. */
export type SignCodeFlagRequest = { signForCodeFlag: number }

/** `collectionCodeFlag`'s body: favourites-only delivery, 1 on, 0 off. */
export type SpecialCollectionRequest = { specialCollectionFlag: number }

/** `getReceiptFlag`'s body and the `data` of its reply. */
export type ReceiptFlagRequest = { userIds: string }
export type ReceiptFlagRow = { userId: number; receiptFlag: number }

/** `getScanRange`'s `data`. */
export type ScanRangeReply = { taskScanRange?: number | string }

/** `getQiniuToken`'s `data`. */
export type UploadTokenReply = { token?: string }

/** A picture stored by `upLoad`: where it is shown from and its stored name. */
export type StoredPicture = { url: string; fileName: string }

/** `upLoad`'s reply: the stored picture both in `data` and beside it, at the envelope's top. */
export type UploadReply = { code: number; msg: string; data: StoredPicture } & StoredPicture

/** `infoRedDot`'s `data`: the support messages the customer has not read. */
export type SupportUnreadReply = { noReadNum: number }
