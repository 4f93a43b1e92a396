import type {
  AddressBookEntry,
  AddressBookFields,
  Article,
  ArticleListEntry,
  CouponListBody,
  CouponRecord,
  DistanceFees,
  NoticeMsg,
  OrderRequestBody,
  PayReplyData,
  PayRequestBody,
  PremiumProperty,
  PriceReply,
  QuickPriceReply,
  QuickRequestBody,
  StartupPage,
  UserRecord,
} from '@quillo/wire'
import type { Endpoint } from './contracts'
import { settings } from './settings'
import type { OrderRecord } from '../models/order'

/**
 * The endpoint catalogue: the two server origins, every endpoint path of the app's server, the two
 * addresses of the image store and the server's public key. Paths are the server's own, letter for
 * letter ("seng_msg", "upd_user_sgin_code_flag", "upd_chant_read_flag" included).
 */
export const $api = {
  dev: settings.devOrigin,
  pro: settings.proOrigin,
  baseLocation: settings.imageBase,
  unloadLocation: settings.uploadUrl,
  publiukey: settings.publicKey,

  get_by_id: '/token/address/get_by_id' as Endpoint<{ id: number | string }, AddressBookEntry>,
  testAdcode: '/token/order/test_adcode' as Endpoint<{ adcode: string }, null>,
  get_new_startup_page: '/notoken/user/get_new_startup_page' as Endpoint<Record<string, never>, StartupPage>,
  calculation_quick_order: '/token/order/calculation_quick_order' as Endpoint<
    QuickRequestBody,
    QuickPriceReply
  >,
  get_distance_amount: '/notoken/user/get_distance_amount' as Endpoint<Record<string, never>, DistanceFees>,
  auto_can_use_coupon: '/token/user/auto_can_use_coupon' as Endpoint<{ type: number }, CouponRecord | null>,
  create_quick_order: '/token/order/create_quick_order' as Endpoint<QuickRequestBody, number>,
  batch_upd_display: '/token/order/batch_upd_display' as Endpoint,
  order_detail_by_id: '/token/order/order_detail_by_id' as Endpoint,
  getQiniuToken: '/token/user/get_qiniu_token' as Endpoint<Record<string, never>, { token?: string }>,
  upLoad: 'token/file/upload' as Endpoint,
  changeAvatar: '/token/user/upd_avatar' as Endpoint<{ avatar: string }>,
  changeBirthday: '/token/user/upd_user_detail' as Endpoint<{
    userName?: string
    sex?: number
    birthday?: string
  }>,
  riderComplain: '/token/user/rider_complain' as Endpoint<import('@quillo/wire').RiderComplainRequest>,
  customerUser: '/notoken/user/customer_register' as Endpoint<{
    mobile: string
    checkCode: string
    password?: string
    inviteCode: string
    cid: string
    unionId?: string
    nickName?: string
    avatarUrl?: string
  }>,
  customerLogin: '/notoken/user/customer_login' as Endpoint<
    { loginName: string; password: string; cid: string },
    { token: string }
  >,
  customerForget: '/notoken/user/customer_forget_pwd' as Endpoint<{
    mobile: string
    checkCode: string
    password: string
  }>,
  customerPhone: '/notoken/user/mobile_verification_code' as Endpoint<{ mobile: string; length?: number }>,
  customerWx: '/notoken/user/customer_login_by_unionId' as Endpoint<
    { cid: string; unionId: string },
    { token: string }
  >,
  customer_mobile_login: '/notoken/user/customer_mobile_login' as Endpoint<
    { loginName: string; checkCode: string; cid: string },
    { token: string }
  >,
  /** Ends the session of the token sent; the sign-out does not read the reply. */
  customerLogout: '/token/user/customer_logout' as Endpoint<Record<string, never>>,
  currentUser: '/token/user/current_user' as Endpoint<{ token?: string }, Partial<UserRecord>>,
  checkMobile: '/token/user/check_mobile' as Endpoint<{ mobile: string; checkCode: string; token: string }>,
  checkPwd: '/token/user/check_pwd' as Endpoint<{ mobile: string; pwd: string; token: string }>,
  updMobile: '/token/user/upd_mobile' as Endpoint<{ checkCode: string; mobile: string; token: string }>,
  updPwd: '/token/user/upd_pwd' as Endpoint,
  goodsType: '/token/user/goods_type' as Endpoint<Record<string, never>, string[]>,
  disCount: '/token/user/coupon_list' as Endpoint<CouponListBody, unknown, CouponRecord>,
  getScanRange: '/token/user/get_scan_range' as Endpoint<
    Record<string, never>,
    { taskScanRange?: number | string }
  >,
  articleId: '/notoken/user/article_by_id' as Endpoint<
    { id?: number | string; type?: number | string },
    Article
  >,
  articleType: '/notoken/user/article_by_type' as Endpoint<{ type: number | string }, ArticleListEntry[]>,
  userComplain: '/token/user/user_complain' as Endpoint,
  sendMsg: '/token/user/seng_msg' as Endpoint<import('@quillo/wire').SendMsgRequest, unknown>,
  chatMsgList: '/token/user/chat_msg_list' as Endpoint<
    import('@quillo/wire').ChatMsgListRequest,
    unknown,
    import('@quillo/wire').ChatRow
  >,
  signCodeFlag: '/token/user/upd_user_sgin_code_flag' as Endpoint<{ signForCodeFlag: number }>,
  collectionCodeFlag: '/token/user/upd_special_collection_flag' as Endpoint<{
    specialCollectionFlag: number
  }>,
  getReceiptFlag: '/notoken/user/get_receipt_flag' as Endpoint<
    { userIds: string },
    { userId: number; receiptFlag: number }[]
  >,
  invitedStatics: 'token/user/invited_return_statics' as Endpoint<
    Record<string, never>,
    import('@quillo/wire').InviteStatics
  >,
  bindUserMsg: '/token/user/bind_user_msg' as Endpoint<import('@quillo/wire').BindUserMsgRequest>,
  msgList: '/token/user/msg_list' as Endpoint<
    import('@quillo/wire').MsgListRequest,
    unknown,
    import('@quillo/wire').NoticeRow
  >,
  msgIsReader: '/token/user/new_msg_is_read' as Endpoint<Record<string, never>, number>,
  infoRedDot: '/token/user/info_red_dot' as Endpoint<Record<string, never>, { noReadNum: number }>,
  chantReadFlag: '/token/user/upd_chant_read_flag' as Endpoint<Record<string, never>>,
  newNoticeMsg: '/notoken/user/new_notice_msg' as Endpoint<{ type: number }, NoticeMsg>,
  orderCalculation: '/token/order/calculation_order' as Endpoint<OrderRequestBody, PriceReply>,
  orderCreate: '/token/order/create_order' as Endpoint<OrderRequestBody, number>,
  orderCustomer: '/token/order/customer_order_list' as Endpoint<
    import('@quillo/wire').OrderListRequest | import('@quillo/wire').InvoiceOrdersRequest,
    unknown,
    OrderRecord
  >,
  orderDetail: '/token/order/order_detail_by_id' as Endpoint<{ id: number | string }, OrderRecord>,
  orderPay: '/token/order/order_pay' as Endpoint<PayRequestBody, PayReplyData>,
  orderShare: '/token/order/order_share' as Endpoint<
    import('@quillo/wire').OrderShareRequest,
    import('@quillo/wire').OrderShareReply
  >,
  orderShareStop: '/token/order/order_share_stop' as Endpoint<import('@quillo/wire').OrderShareRequest>,
  orderCancel: '/token/order/cancel_order' as Endpoint<import('@quillo/wire').OrderCancelRequest>,
  orderConfirm: '/token/order/confirm_receipt' as Endpoint<import('@quillo/wire').OrderConfirmRequest>,
  orderEvaluate: '/token/order/evaluate_or_complaint' as Endpoint<
    import('@quillo/wire').OrderEvaluateRequest
  >,
  orderConfig: '/token/user/complaint_config' as Endpoint<
    Record<string, never>,
    import('@quillo/wire').ComplaintReason[]
  >,
  orderCollection: '/token/user/collection_shield' as Endpoint<import('@quillo/wire').CollectionRequest>,
  orderCancelCollection: '/token/user/cancel_collection_shield' as Endpoint<{ riderId: number | string }>,
  orderorderCollectionList: '/token/user/collection_shield_list' as Endpoint<
    import('@quillo/wire').CollectionListRequest,
    unknown,
    import('@quillo/wire').RiderCollectionEntry
  >,
  orderCurrent: '/token/user/current_user_transfer_list' as Endpoint<
    import('@quillo/wire').BillMonthRequestBody,
    unknown,
    import('@quillo/wire').BillRow
  >,
  orderProperty: '/token/user/get_premium_property' as Endpoint<
    { carType: number | string },
    PremiumProperty
  >,
  orderCancelProp: '/token/user/custom_cancel_prop' as Endpoint<
    Record<string, never>,
    import('@quillo/wire').CancelTerms
  >,
  orderDisplay: '/token/order/upd_display' as Endpoint<import('@quillo/wire').OrderDisplayRequest>,
  addAddress: '/token/address/add' as Endpoint<AddressBookFields, number>,
  delAddress: '/token/address/del' as Endpoint<{ id: number }>,
  updateAddress: '/token/address/update' as Endpoint<AddressBookFields & { id: number | string }>,
  addressList: '/token/address/user_address_list' as Endpoint<
    { key: string; pageNum: number; pageSize: number },
    unknown,
    AddressBookEntry
  >,
  changeDefault: '/token/address/upd_default_address' as Endpoint<{ id: number }>,
  rechargeInfo: '/token/user/recharge_coupon_list' as Endpoint<
    Record<string, never>,
    unknown,
    import('@quillo/wire').RechargeOfferRow
  >,
  userRecharge: '/token/user/user_recharge' as Endpoint<
    import('@quillo/wire').RechargeRequestBody,
    import('@quillo/wire').RechargeReply['data']
  >,
  invoiceInfo: '/token/user/current_user_invoice_list' as Endpoint<
    Record<string, never>,
    unknown,
    import('@quillo/wire').InvoiceRecord
  >,
  invoiceApply: '/token/user/apply_invoice' as Endpoint<import('@quillo/wire').InvoiceApplyBody>,
  version: '/notoken/user/get_new_version' as Endpoint<{ type: number; userType: number }>,
} as const

export type ApiCatalogue = typeof $api

/** The base URL of the request client: the origin the build selected, ending in "/". */
export const baseUrl: string = settings.target === 'pro' ? $api.pro : $api.dev
