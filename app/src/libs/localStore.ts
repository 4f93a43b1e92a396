/**
 * The app's persistent key-value store. Values keep their kind across restarts (a number stays a
 * number, a record stays a record); a key that was never written or was removed reads as "".
 * Backed by the browser's localStorage under one namespace, so clearing the store never touches
 * anything else the origin keeps.
 */

/** Goods record from the goods screen or an order placed again. */
export interface ProductInfoGoods {
  main: string
  weight: number | string
  pics: string[] | string
  price: number | string
}

/** Goods record from the buy-for-me text. */
export interface ProductInfoBuy {
  goods: string
  weight: number | string
  cost: number | string
  pics: string[] | string
}

/** Every key of the store with the kind of value it holds. */
export interface LocalStoreKeys {
  sendAddress: string
  endAddress: string
  sendAddressB: string
  TIMES: 1 | 3 | 4
  shop: number
  productInfo: ProductInfoGoods | ProductInfoBuy
  shopInfo: { main: string; price: number | string }
  remark: string
  qiniuToken: string
  currentIndex: number
  token: string
  redInfoFlag: 0 | 1
  user_phone: string
  user_Name: string
  user_amount: string
  user_signCode: number
  loginFlag: 1
  gundongText: string
  gundongSpeed: number
  backFlag: boolean
  newRichContent: string
  discount: never
  takeTimer: never
  newAddressFlag: never
}

export type LocalStoreKey = keyof LocalStoreKeys
/** What a read gives: the stored value, or "" when nothing is stored. */
export type Stored<K extends LocalStoreKey> = LocalStoreKeys[K] | ''

const NAMESPACE = 'quillo:'

/** Falls back to memory when the browser refuses storage (private mode, disabled cookies). */
function openBacking(): Storage {
  try {
    const probe = `${NAMESPACE}__probe__`
    window.localStorage.setItem(probe, '1')
    window.localStorage.removeItem(probe)
    return window.localStorage
  } catch {
    console.warn('本地存储不可用，数据将只保存在内存中')
    const memory = new Map<string, string>()
    return {
      get length() {
        return memory.size
      },
      clear: () => memory.clear(),
      getItem: (k) => memory.get(k) ?? null,
      key: (i) => [...memory.keys()][i] ?? null,
      removeItem: (k) => void memory.delete(k),
      setItem: (k, v) => void memory.set(k, String(v)),
    }
  }
}

let backing: Storage | undefined
function store(): Storage {
  backing ??= openBacking()
  return backing
}

export const LocalStore = {
  read<K extends LocalStoreKey>(key: K): Stored<K> {
    const raw = store().getItem(NAMESPACE + key)
    if (raw === null) return ''
    try {
      const boxed = JSON.parse(raw) as { v?: LocalStoreKeys[K] }
      return boxed.v ?? ''
    } catch {
      // A value written outside this module: hand it over as the text it is.
      return raw as Stored<K>
    }
  },

  write<K extends LocalStoreKey>(key: K, value: Stored<K>): void {
    try {
      store().setItem(NAMESPACE + key, JSON.stringify({ v: value }))
    } catch (error) {
      console.error(`本地存储写入失败: ${key}`, error)
    }
  },

  remove(key: LocalStoreKey): void {
    store().removeItem(NAMESPACE + key)
  },

  /** Empties the whole store (sign-out); other data of the origin stays. */
  clear(): void {
    const s = store()
    const ours: string[] = []
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i)
      if (k?.startsWith(NAMESPACE)) ours.push(k)
    }
    for (const k of ours) s.removeItem(k)
  },

  /** True when the stored value counts as something stored ("" , 0, false and absent do not). */
  has(key: LocalStoreKey): boolean {
    return Boolean(this.read(key))
  },
}
