/*
 * Drives the mounted complaint screen through the shared photo form harness, with uploads and
 * server replies under the tests' control. Each case opens the screen, fills the text area or adds
 * photos, presses the foot button and then reads the recorded requests, the toasts and the page
 * navigation. The numbers sit on the edges of the rules: seven against eight characters, 499
 * against 500 ms, eight stored photos plus one under way.
 */
import { describe, expect, it, vi } from 'vitest'
import { $api } from '../../config/api'
import { page, server, services, uploaded, usePhotoFormScreen } from '../../composables/photoForm.testing'
import Complaint from './complaint.vue'

/**
 * The default reply accepts the complaint with a text of its own, so the success toast can be told
 * from the fallback text; a case that needs a refusal replaces this entry before opening.
 */
const { w, open, settle, addTile, pick, calls } = usePhotoFormScreen(Complaint, {
  replies: { [$api.riderComplain]: { code: 0, msg: '提交成功，感谢反馈' } },
})

const sent = () => calls($api.riderComplain)
const submit = () => w().find('.complaint__foot button').trigger('click')
const count = () => w().find('.complaint__count').text()

describe('complaint', () => {
  it('counts the characters left: 240 empty, 232 after eight', async () => {
    await open()
    expect(count()).toBe('240')
    await w().find('textarea').setValue('一二三四五六七八')
    expect(count()).toBe('232')
  })

  it('refuses seven characters; eight are sent after the first topic with a comma; back 500 ms after the reply text', async () => {
    await open()
    await w().find('textarea').setValue('一二三四五六七')
    await submit()
    expect(services.ui.toast).toHaveBeenCalledWith('内容不能少于8个字')
    expect(sent()).toHaveLength(0)
    await w().find('textarea').setValue('一二三四五六七八')
    await submit()
    await settle()
    expect(sent()).toEqual([
      {
        path: $api.riderComplain,
        method: 'POST',
        contentType: 'json',
        params: { complaintType: 0, content: '我要吐槽：用的不爽，我有话说。,一二三四五六七八', picUrl: '' },
      },
    ])
    expect(services.ui.toast).toHaveBeenLastCalledWith('提交成功，感谢反馈')
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides: going back earlier
    // fails the first check, going back later fails the second.
    await vi.advanceTimersByTimeAsync(499)
    expect(page.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(page.goBack).toHaveBeenCalledTimes(1)
  })

  it('eight spaces pass; the chosen topic and the stored photo names are sent; a refusal keeps the text', async () => {
    server.replies.set($api.riderComplain, { code: 1, msg: '提交过于频繁' })
    await open()
    await w().findAll('.complaint__topic')[2]?.trigger('click')
    await pick('a.jpg', 'b.jpg')
    services.upload.respond(uploaded('a.jpg'))
    services.upload.respond(uploaded('b.jpg'))
    await settle()
    // The length is taken without trimming, so eight blanks reach the minimum of eight and are
    // sent unchanged after the topic and its comma.
    await w().find('textarea').setValue('        ')
    const button = w().find('.complaint__foot button').element as HTMLButtonElement
    // Two native clicks in the same tick, with no wait between them, so the second lands before
    // the first request can be answered; one request must come out.
    button.click()
    button.click()
    await settle()
    expect(sent()).toHaveLength(1)
    expect(sent()[0]?.params).toEqual({
      complaintType: 0,
      content: '功能异常：软件故障，无法接单。,        ',
      picUrl: 'uploads/a.jpg,uploads/b.jpg',
    })
    expect(services.ui.toast).toHaveBeenLastCalledWith('提交过于频繁')
    expect((w().find('textarea').element as HTMLTextAreaElement).value).toBe('        ')
    expect(page.goBack).not.toHaveBeenCalled()
  })

  it('uploads under way count against the nine, and "确定" waits for them', async () => {
    await open()
    // Eight photos are stored first, so one place of nine is left: the next pick may ask for one
    // image, and the add tile is gone while that ninth is still uploading.
    await pick(...Array.from({ length: 8 }, (_, i) => `p${i}.jpg`))
    for (let i = 0; i < 8; i++) services.upload.respond(uploaded(`p${i}.jpg`))
    await settle()
    await pick('last.jpg')
    expect(services.media.pickImages).toHaveBeenLastCalledWith(expect.objectContaining({ max: 1 }))
    expect(addTile().exists()).toBe(false)
    await w().find('textarea').setValue('一二三四五六七八')
    await submit()
    await settle()
    expect(sent()).toHaveLength(0)
    // The press made earlier is not lost: once the last upload answers, the request goes out
    // without a second press and carries nine names.
    services.upload.respond(uploaded('last.jpg'))
    await settle()
    expect(String(sent()[0]?.params.picUrl).split(',')).toHaveLength(9)
  })
})
