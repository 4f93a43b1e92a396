/** The fields the address editor sends, with one point in 宁波; `over` changes some. */
export function addressForm(over: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    name: '张三',
    mobile: '13812345678',
    extensionNumber: '',
    addressDetail: '浙江省宁波市海曙区中山西路138号,3幢2单元,天一广场',
    latitude: '121.549792,29.868388',
    province: '浙江省',
    city: '宁波市',
    area: '海曙区',
    defaultFlag: 1,
    ...over,
  }
}
