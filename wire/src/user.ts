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
