import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

const services = vi.hoisted(() => ({
  audio: undefined as unknown as ReturnType<typeof import('../platform/testing/audio').fakeAudio>,
}))
vi.mock('../platform/audio', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/audio')>()),
  get audio() {
    return services.audio.service
  },
}))

import { fakeAudio } from '../platform/testing/audio'
import { useVoiceNote } from './useVoiceNote'

let wrapper: VueWrapper
let voice: ReturnType<typeof useVoiceNote>

beforeEach(() => {
  vi.useFakeTimers()
  services.audio = fakeAudio()
  wrapper = mount(
    defineComponent({
      setup() {
        voice = useVoiceNote()
        return () => h('div')
      },
    }),
  )
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('the voice note of an order', () => {
  it('flashes for the length of the note, read 800 ms after the start', async () => {
    services.audio.state.duration = 3
    voice.play(7, '/objects/v.mp3')
    expect(services.audio.player.play).toHaveBeenCalledWith('/objects/v.mp3')
    expect(voice.isShowFlash.value).toBe(7)
    await vi.advanceTimersByTimeAsync(2999)
    expect(voice.isShowFlash.value).toBe(7)
    await vi.advanceTimersByTimeAsync(1)
    expect(voice.isShowFlash.value).toBe('')
  })

  it('an older note’s timers never clear a newer note’s flashing', async () => {
    services.audio.state.duration = 1
    voice.play(1, 'a.mp3')
    await vi.advanceTimersByTimeAsync(900)
    services.audio.state.duration = 5
    voice.play(2, 'b.mp3')
    await vi.advanceTimersByTimeAsync(2000)
    expect(voice.isShowFlash.value).toBe(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(voice.isShowFlash.value).toBe('')
  })

  it('stops the player and its timers with the screen', async () => {
    services.audio.state.duration = 2
    voice.play(3, 'c.mp3')
    wrapper.unmount()
    expect(services.audio.player.stop).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    expect(voice.isShowFlash.value).toBe(3)
    wrapper = mount(defineComponent({ setup: () => () => h('div') }))
  })
})
