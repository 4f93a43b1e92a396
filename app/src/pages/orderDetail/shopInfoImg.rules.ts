/** Rules of the photo viewer: the proof of delivery, or the goods photos of an order. */

export type PhotoView = { kind: 'proof'; title: string; img: string } | { kind: 'goods'; imgList: string[] }

/** The title of a proof of delivery by `receivingType`. */
export function proofTitle(receivingType: string | undefined): string {
  if (receivingType === '1') return '送达凭证'
  if (receivingType === '2') return '放在门口'
  return '用户签收'
}

/** What the query asks to show; `imageBase` is the image base URL the proof's path is relative to. */
export function photoView(query: Readonly<Record<string, string>>, imageBase: string): PhotoView {
  if (query.flag === '1') {
    return { kind: 'proof', title: proofTitle(query.receivingType), img: imageBase + (query.img ?? '') }
  }
  const list = query.imgList ?? ''
  return { kind: 'goods', imgList: list === '' ? [] : list.split(',').filter((url) => url !== '') }
}
