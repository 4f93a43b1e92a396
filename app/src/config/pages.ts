/**
 * The page table: every page of the app in the order of registration, with the flags that drive
 * the page frame (title bar, pull-down refresh, title-bar button) and the navigator (tab pages,
 * back key). The tab bar table follows it.
 */

export interface TitleBarStyle {
  /** Title text drawn by the page itself. */
  readonly title: string
  readonly textColor: string
  readonly background: string
}

export interface PageConfig {
  readonly path: string
  /** Text of the title bar; '' for an empty title (a page may set it later). */
  readonly title: string
  /** One of the three tab pages. */
  readonly tab?: boolean
  /** The page draws its own header: the frame shows no title bar. */
  readonly custom?: boolean
  /** Pull-down refresh is on. */
  readonly refresh?: boolean
  /** Text of the button at the right of the title bar. */
  readonly titleButton?: string
  /** The back key quits the app on this page (tab pages and the start page). */
  readonly backQuits?: boolean
  /** Built on the platform's native views in the phone build. */
  readonly native?: boolean
  /** No title bar at all and a black page (the start page). */
  readonly noTitleBar?: boolean
  /** Page background when it is not the default. */
  readonly background?: string
  /** Colours and title of the header a custom page draws itself. */
  readonly titleBarStyle?: TitleBarStyle
  /** The page shrinks when the on-screen keyboard opens instead of being pushed up. */
  readonly shrinksWithKeyboard?: boolean
}

/** Default window: black title text on a white title bar, page background "#F8F8F8". */
export const defaultWindow = {
  titleTextColor: '#000000',
  titleBarBackground: '#FFFFFF',
  pageBackground: '#F8F8F8',
} as const

export const entryPage = 'pages/start/start'

export const pages = [
  {
    path: 'pages/start/start',
    title: '',
    noTitleBar: true,
    background: '#000000',
    native: true,
    backQuits: true,
  },
  { path: 'pages/index/index', title: '', tab: true, custom: true, native: true, backQuits: true },
  { path: 'pages/order/order', title: '', tab: true, custom: true, refresh: true, backQuits: true },
  { path: 'pages/my/my', title: '', tab: true, custom: true, backQuits: true },
  { path: 'pages/my/myInfo', title: '个人信息' },
  { path: 'pages/my/changePwd', title: '' },
  { path: 'pages/my/bindPhone', title: '我的手机号' },
  { path: 'pages/my/changePhone', title: '修改手机号' },
  { path: 'pages/myWallet/myWallet', title: '我的钱包', refresh: true, titleButton: '说明  ' },
  { path: 'pages/myWallet/recharge', title: '充值' },
  { path: 'pages/myWallet/billDetail', title: '账单明细' },
  { path: 'pages/myWallet/invioce', title: '开票管理' },
  { path: 'pages/openInvioce/openInvioce', title: '申请开票' },
  { path: 'pages/my/setting', title: '设置中心' },
  { path: 'pages/law/law', title: '设置中心' },
  { path: 'pages/logout/logout', title: '账号注销' },
  { path: 'pages/applyInvioce/applyInvioce', title: '申请开票' },
  { path: 'pages/billSetting/billSetting', title: '发单设置' },
  {
    path: 'pages/invite/invite',
    title: '',
    custom: true,
    titleBarStyle: { title: '邀请有礼', textColor: '#ffffff', background: '#5468ff' },
  },
  { path: 'pages/search/search', title: '搜索' },
  { path: 'pages/orderDetail/orderDetail', title: '订单详情' },
  { path: 'pages/freightDeatail/freightDeatail', title: '服务费明细', titleButton: '价格规则' },
  { path: 'pages/cancelOrder/cancelOrder', title: '取消订单' },
  { path: 'pages/evaluate/evaluate', title: '评价' },
  { path: 'pages/retroaction/retroaction', title: '反馈与意见' },
  { path: 'pages/complaint/complaint', title: '投诉' },
  { path: 'pages/historyInvioce/historyInvioce', title: '开票历史' },
  { path: 'pages/historyInvioce/historyDetail', title: '开票详情' },
  { path: 'pages/service/service', title: '常见问题' },
  { path: 'pages/news/news', title: '消息', refresh: true },
  { path: 'pages/collect/collect', title: '我的收藏/屏蔽的骑手' },
  { path: 'pages/storage/storage', title: '', custom: true },
  { path: 'pages/address/address', title: '', custom: true },
  { path: 'pages/editAddress/editAddress', title: '编辑地址填写' },
  { path: 'pages/shopInfo/shopInfo', title: '商品信息' },
  { path: 'pages/discount/discount', title: '', custom: true },
  { path: 'pages/rechargeDiscount/rechargeDiscount', title: '充值优惠券' },
  { path: 'pages/enter/enter', title: '登录' },
  { path: 'pages/register/register', title: '注册' },
  { path: 'pages/buyShopInfo/buyShopInfo', title: '商品信息' },
  { path: 'pages/rich-text/rich-text', title: '' },
  { path: 'pages/historyInvioce/historyNewDeatail', title: '历史发票订单' },
  { path: 'pages/orderDetail/orderDetailing', title: '订单详情', native: true },
  { path: 'pages/chat/chat', title: '在线客服', refresh: true },
  { path: 'pages/news/newsRich', title: '' },
  { path: 'pages/remark/remark', title: '备注' },
  { path: 'pages/orderDetail/shopInfoImg', title: '商品图片' },
  {
    path: 'pages/choose-location/choose-location',
    title: '',
    custom: true,
    native: true,
    shrinksWithKeyboard: true,
  },
  { path: 'pages/one-click/one-click', title: '一键下单', titleButton: '说明  ' },
] as const satisfies readonly PageConfig[]

type PageEntry = (typeof pages)[number]

export type PagePath = PageEntry['path']
export type TabPath = Extract<PageEntry, { tab: true }>['path']

const byPath = new Map<string, PageConfig>(pages.map((page) => [page.path, page]))

/** The table row of a page. */
export function pageConfig(path: PagePath): PageConfig {
  const config = byPath.get(path)
  if (!config) throw new Error(`Unknown page ${path}`)
  return config
}

export function isPagePath(path: string): path is PagePath {
  return byPath.has(path)
}

export function isTabPath(path: string): path is TabPath {
  return byPath.get(path)?.tab === true
}

export interface TabBarItem {
  readonly text: string
  readonly pagePath: TabPath
  /** Vant icon names. */
  readonly icon: string
  readonly selectedIcon: string
}

export const tabBar = {
  color: '#9b9b9b',
  selectedColor: '#3c3c3c',
  backgroundColor: '#ffffff',
  /** Height in px, without the bottom safe area. */
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', icon: 'home-o', selectedIcon: 'wap-home' },
    { text: '订单', pagePath: 'pages/order/order', icon: 'orders-o', selectedIcon: 'description' },
    { text: '我的', pagePath: 'pages/my/my', icon: 'user-o', selectedIcon: 'manager' },
  ],
} as const satisfies {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: readonly TabBarItem[]
}

/** The tab pages, in tab bar order. */
export const tabPaths: readonly TabPath[] = tabBar.list.map((item) => item.pagePath)
