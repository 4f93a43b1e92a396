/** Address slots as the address book leaves them in the local store, for seeding order screens. */

/** One slot (JSON text; the point text is longitude first). */
export function addressSlot(
  title: string,
  street: string,
  longitude: number,
  latitude: number,
  name: string,
  mobile: string,
): string {
  return JSON.stringify({
    name,
    mobile,
    extensionNumber: '',
    addressDetail: '1号楼',
    latitude: `${longitude},${latitude}`,
    province: '浙江省',
    city: '宁波市',
    area: '海曙区',
    orderId: '',
    editAddress: { name: title, address: street, latitude: String(latitude), longitude: String(longitude) },
  })
}

/** A pick-up at 天一广场 and a delivery to 宁波南部商务区, about 5 km apart. */
export const PICKUP_SLOT = addressSlot('天一广场', '中山东路188号', 121.5546, 29.8707, '张三', '13812345678')
export const DELIVERY_SLOT = addressSlot(
  '宁波南部商务区',
  '天童南路588号',
  121.5389,
  29.824,
  '李四',
  '13900001111',
)
