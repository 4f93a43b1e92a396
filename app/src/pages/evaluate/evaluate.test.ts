/*
 * Drives the mounted rating screen for order 31 through its DOM and checks what reaches the fake
 * server. Opening the screen asks for the complaint reasons, and submitting posts the rating.
 * Picked photos stay pending until a test answers them through the upload service, which lets a
 * test submit or count tiles in the middle of an upload. Time moves only when a test advances it,
 * so the delay before going back can be measured to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest'
import { $api } from '../../config/api'
import { page, server, services, uploaded, usePhotoFormScreen } from '../../composables/photoForm.testing'
import Evaluate from './evaluate.vue'

/**
 * Tests pick a reason by its position here, and the request carries its propertyName: the second
 * entry is sent as 'late'.
 */
const REASONS = [
  { remark: '骑手态度差', propertyName: 'attitude' },
  { remark: '送达超时', propertyName: 'late' },
]

const { w, open, settle, addTile, pick, calls } = usePhotoFormScreen(Evaluate, {
  query: { orderId: '31' },
  replies: {
    [$api.orderConfig]: { code: 0, data: REASONS },
    [$api.orderEvaluate]: { code: 0, msg: '操作成功' },
  },
})

const sentRating = () => calls($api.orderEvaluate)
const submit = () => w().find('.rate__foot button').trigger('click')

describe('rating: the request', () => {
  it('untouched, it sends five and five stars, anonymous, no reason, "" and "[]"; then "评价成功" and back a second later', async () => {
    await open()
    expect(server.calls[0]).toMatchObject({ path: $api.orderConfig, method: 'GET', contentType: 'form' })
    await submit()
    await settle()
    // The whole call is compared, so a second rating or an extra field such as complaintType with
    // a value would fail here.
    expect(sentRating()).toEqual([
      {
        path: $api.orderEvaluate,
        method: 'POST',
        contentType: 'json',
        params: {
          orderId: '31',
          evaluatePic: '[]',
          evaluateType: 0,
          serviceScore: 5,
          timeScore: 5,
          anonymousFlag: 1,
          evaluateContent: '',
        },
      },
    ])
    expect(services.ui.successToast).toHaveBeenCalledWith('评价成功')
    // 999 ms and then 1 ms pin the delay at exactly 1000 ms after the toast.
    await vi.advanceTimersByTimeAsync(999)
    expect(page.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(page.goBack).toHaveBeenCalledTimes(1)
  })

  it('sends the marked reason, the stars, the named mark and the trimmed text; tapping a reason twice unmarks it', async () => {
    await open()
    const reasons = w().findAll('.rate__reason')
    // The marked index goes to 0, back to -1 on the second tap, then to 1, so only the last tap
    // shows in the request.
    await reasons[0]?.trigger('click')
    await reasons[0]?.trigger('click')
    await reasons[1]?.trigger('click')
    // The third star of the first row gives serviceScore 3; the second row is left alone and keeps
    // its 5.
    await w().findAll('.van-rate')[0]?.findAll('.van-rate__item')[2]?.trigger('click')
    await w().find('.rate__anonymous').trigger('click')
    await w().find('textarea').setValue('  很快，谢谢  ')
    await submit()
    await settle()
    expect(sentRating()[0]?.params).toMatchObject({
      evaluateType: 1,
      complaintType: 'late',
      serviceScore: 3,
      timeScore: 5,
      anonymousFlag: 0,
      evaluateContent: '很快，谢谢',
    })
  })

  it('the text takes no more than the 200 characters the server accepts, and shows how many it holds', async () => {
    await open()
    await w().find('textarea').setValue('好'.repeat(250))
    expect(w().find('.van-field__word-limit').text()).toBe('200/200')
    await submit()
    await settle()
    expect(sentRating()[0]?.params.evaluateContent).toBe('好'.repeat(200))
  })

  it('a refusal shows its text, keeps what was entered and lets the customer send again; a double tap sends once', async () => {
    // Replaces the successful default reply before the screen opens; any later submit in this test
    // is refused too.
    server.replies.set($api.orderEvaluate, { code: 1, msg: '订单状态不允许评价' })
    await open()
    await w().find('textarea').setValue('还行')
    const button = w().find('.rate__foot button').element as HTMLButtonElement
    // Both clicks are fired in the same turn without awaiting a render, so a button disabled only
    // by the next render would still let the second one through.
    button.click()
    button.click()
    await settle()
    expect(sentRating()).toHaveLength(1)
    expect(services.ui.toast).toHaveBeenCalledWith('订单状态不允许评价')
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('还行')
    await submit()
    await settle()
    // The count rises from one to two, which shows that the block on double taps is lifted after a
    // refusal.
    expect(sentRating()).toHaveLength(2)
    expect(page.goBack).not.toHaveBeenCalled()
  })
})

describe('rating: photos', () => {
  it('uploads each picture to the server with the session token and sends the URLs as a JSON list', async () => {
    await open()
    await pick('a.jpg', 'b.jpg')
    expect(services.media.pickImages).toHaveBeenCalledWith({ source: 'album', max: 4 })
    const pending = services.upload.pending()
    expect(pending.map((r) => [r.url, r.fieldName, r.headers])).toEqual([
      [expect.stringMatching(/token\/file\/upload$/), 'file', { token: 'QUILLO_TOKEN_t' }],
      [expect.stringMatching(/token\/file\/upload$/), 'file', { token: 'QUILLO_TOKEN_t' }],
    ])
    services.upload.respond(uploaded('b.jpg'))
    services.upload.respond(uploaded('a.jpg'))
    await settle()
    await submit()
    await settle()
    // The list holds the URLs from the server's replies, in the order they were given here: b
    // before a, although a was picked first.
    expect(sentRating()[0]?.params.evaluatePic).toBe(
      JSON.stringify(['http://s/uploads/b.jpg', 'http://s/uploads/a.jpg']),
    )
  })

  it('uploads under way count against the four: with three done and one uploading the add tile is gone', async () => {
    await open()
    await pick('a.jpg', 'b.jpg', 'c.jpg')
    for (const name of ['a', 'b', 'c']) services.upload.respond(uploaded(`${name}.jpg`))
    await settle()
    expect(addTile().exists()).toBe(true)
    await pick('d.jpg')
    // Three finished photos leave 4 - 3 = 1 to pick. Once that one is uploading the four places
    // are taken, and its failure below frees the place again.
    expect(services.media.pickImages).toHaveBeenLastCalledWith(expect.objectContaining({ max: 1 }))
    expect(addTile().exists()).toBe(false)
    services.upload.respond({ ok: false, status: 500, message: '上传失败（服务器返回 500），请稍后重试' })
    await settle()
    expect(services.ui.toast).toHaveBeenCalledWith('上传失败（服务器返回 500），请稍后重试')
    expect(addTile().exists()).toBe(true)
  })

  it('"提交" while a photo uploads waits for it and sends it with the rest', async () => {
    await open()
    await pick('a.jpg')
    await submit()
    await settle()
    expect(sentRating()).toHaveLength(0)
    expect(services.ui.loading).toHaveBeenCalledWith('图片上传中...')
    services.upload.respond(uploaded('a.jpg'))
    // No second tap is made: answering the upload is enough for the waiting submit to go out.
    await settle()
    expect(sentRating()).toHaveLength(1)
    expect(sentRating()[0]?.params.evaluatePic).toBe(JSON.stringify(['http://s/uploads/a.jpg']))
  })

  it('deletes a photo from both lists only after "确定"', async () => {
    await open()
    await pick('a.jpg', 'b.jpg')
    services.upload.respond(uploaded('a.jpg'))
    services.upload.respond(uploaded('b.jpg'))
    await settle()
    // Only the first dialog is declined, so the same tap is repeated below to go through with the
    // deletion.
    services.ui.confirm.mockResolvedValueOnce(false)
    await w().findAll('.photo-grid__remove')[0]?.trigger('click')
    await settle()
    expect(w().findAll('.photo-grid__img')).toHaveLength(2)
    await w().findAll('.photo-grid__remove')[0]?.trigger('click')
    await settle()
    expect(services.ui.confirm).toHaveBeenLastCalledWith({
      title: '是否删除图片',
      message: '确定要删除图片吗？',
    })
    await submit()
    await settle()
    // Checks the sent list as well as the grid: a photo removed only from view would still appear
    // in this JSON.
    expect(sentRating()[0]?.params.evaluatePic).toBe(JSON.stringify(['http://s/uploads/b.jpg']))
  })
})
