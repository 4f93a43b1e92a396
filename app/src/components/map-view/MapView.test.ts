/*
 * Checks the conversions between point texts and Leaflet positions, then the map component on a
 * real Leaflet map in the test DOM. A point text is longitude first and Leaflet takes latitude
 * first, so the order swaps at each crossing. The component tests change props and read the result
 * from the drawn markers, the emitted events or the handle's currentCenter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as L from '../../libs/leaflet'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import {
  boundsOf,
  latLngOf,
  pointOfLatLng,
  type MapMarker,
  type MapViewHandle,
} from '../../platform/map-view'
import MapView from './MapView.vue'

describe('point texts and Leaflet positions', () => {
  // Blanks around the numbers are accepted. A lone number, words, an empty text and a longitude of
  // 200, beyond 180, all give null.
  it.each([
    ['121.5567,29.8721', [29.8721, 121.5567]],
    [' 120 , 30 ', [30, 120]],
    ['29.8721', null],
    ['abc,def', null],
    ['', null],
    ['200,30', null],
  ] as const)('%j is at %j', (point, expected) => {
    expect(latLngOf(point)).toEqual(expected)
  })

  // Six decimals are always written, so 121.55670051 becomes 121.556701 and 30 becomes 30.000000.
  // Longitudes wrap into one turn: 480 becomes 120 and -190 becomes 170.
  it.each([
    [29.87210049, 121.55670051, '121.556701,29.872100'],
    [30, 120 + 360, '120.000000,30.000000'],
    [30, -190, '170.000000,30.000000'],
  ])('latitude %s, longitude %s is the point text %s', (lat, lng, text) => {
    expect(pointOfLatLng(lat, lng)).toBe(text)
  })

  it('frames the readable points and skips the others', () => {
    // The corners are the smallest latitude and longitude, then the largest, so each may mix
    // values of different points.
    expect(boundsOf(['121.55,29.87', 'x', '121.60,29.80'])).toEqual([
      [29.8, 121.55],
      [29.87, 121.6],
    ])
    expect(boundsOf(['', 'nope'])).toBeNull()
  })
})

describe('MapView on Leaflet', () => {
  let wrapper: VueWrapper | undefined
  // The map is attached to the document, and one test counts the map containers there, so none may
  // be left over.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  const pickUp: MapMarker = {
    id: 'start',
    point: '121.5567,29.8721',
    callout: { text: '起点位置', color: '#fff', background: '#ffaa00' },
  }
  const delivery: MapMarker = {
    id: 'end',
    point: '121.5440,29.8683',
    callout: { text: '3.2公里,预计12:30前送达' },
  }

  // The given props are spread last, so a test can replace the default centre. The tile address
  // points at the local machine, so no test depends on a tile server.
  function mountMap(props: Record<string, unknown>) {
    wrapper = mount(MapView, {
      attachTo: document.body,
      props: { center: '121.5567,29.8721', tileUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png', ...props },
    })
    return wrapper
  }

  it('draws every marker with an always-shown callout, and follows marker changes', async () => {
    const map = mountMap({ markers: [pickUp, delivery] })
    await nextTick()
    expect(map.findAll('.leaflet-marker-icon')).toHaveLength(2)
    const callouts = map.findAll('.map-view__callout')
    expect(callouts.map((c) => c.text())).toEqual(['起点位置', '3.2公里,预计12:30前送达'])
    expect(
      (callouts[0]?.element as HTMLElement).style.getPropertyValue('--map-view-callout-background'),
    ).toBe('#ffaa00')

    // One update removes the first marker and gives the second, under its old id, a new callout
    // text.
    await map.setProps({ markers: [{ ...delivery, callout: { text: '骑手位置' } }] })
    expect(map.findAll('.leaflet-marker-icon')).toHaveLength(1)
    expect(map.findAll('.map-view__callout').map((c) => c.text())).toEqual(['骑手位置'])
  })

  it('made after the screen painted, starts with the markers and centre it has by then; unmounted first, it is never made', async () => {
    // Animation frames are faked along with timeouts, so the map's delayed start happens only when
    // the test advances the clock.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    try {
      const map = mountMap({ markers: [pickUp], afterPaint: true })
      await nextTick()
      expect(map.find('.leaflet-container').exists()).toBe(false)
      // Changed while no map exists yet: the map must start from these values, not from those it
      // was mounted with.
      await map.setProps({ markers: [pickUp, delivery], center: '121.6,29.9' })
      vi.advanceTimersByTime(50)
      expect(map.findAll('.leaflet-marker-icon')).toHaveLength(2)
      expect((map.vm as unknown as MapViewHandle).currentCenter()).toBe('121.600000,29.900000')

      const early = mount(MapView, {
        attachTo: document.body,
        props: { center: '121.5,29.8', afterPaint: true },
      })
      early.unmount()
      vi.advanceTimersByTime(50)
      // The one container is the first map's; a start left pending after the unmount would have
      // added a second.
      expect(document.querySelectorAll('.leaflet-container')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps callout text as text, never as markup', async () => {
    const map = mountMap({
      markers: [{ id: 'x', point: '121.55,29.87', callout: { text: '<img src=x onerror=alert(1)>' } }],
    })
    await nextTick()
    expect(map.find('.map-view__callout img').exists()).toBe(false)
    expect(map.find('.map-view__callout').text()).toBe('<img src=x onerror=alert(1)>')
  })

  it('reports a marker tap with its id and a map tap as a point text', async () => {
    const map = mountMap({ markers: [pickUp] })
    await nextTick()
    await map.find('.leaflet-marker-icon').trigger('click')
    expect(map.emitted('markerTap')).toEqual([['start']])
    // The click on the marker must not count as a tap on the map beneath it too.
    expect(map.emitted('tap')).toBeUndefined()

    // A tap on the callout counts as a tap on its marker.
    await map.find('.map-view__callout-text').trigger('click')
    expect(map.emitted('markerTap')).toEqual([['start'], ['start']])

    await map.find('[data-testid="map-view"]').trigger('click', { clientX: 10, clientY: 10 })
    const taps = map.emitted<[string]>('tap') ?? []
    expect(taps).toHaveLength(1)
    expect(taps[0]?.[0]).toMatch(/^-?\d+\.\d{6},-?\d+\.\d{6}$/)
  })

  it('moves to a new centre and zoom, frames points to keep in view, and returns to the centre', async () => {
    const map = mountMap({ zoom: 15 })
    const handle = map.vm as unknown as MapViewHandle
    await nextTick()
    expect(handle.currentCenter()).toBe('121.556700,29.872100')

    await map.setProps({ center: '121.5440,29.8683' })
    expect(handle.currentCenter()).toBe('121.544000,29.868300')

    // The middle of the two points is 121.55, 29.85. It is compared to two decimals only, since
    // the map places its view on a pixel grid.
    await map.setProps({ includePoints: ['121.60,29.90', '121.50,29.80'] })
    const [lng, lat] = handle.currentCenter().split(',').map(Number)
    expect(lng).toBeCloseTo(121.55, 2)
    expect(lat).toBeCloseTo(29.85, 2)

    // With nothing left to frame, the view goes back to the centre prop, which has not changed
    // since.
    await map.setProps({ includePoints: [] })
    expect(handle.currentCenter()).toBe('121.544000,29.868300')
  })

  it('a new centre that comes with new points to frame moves the view once, to the framing', async () => {
    // A view change started during another's zoom animation is dropped by Leaflet: recentring
    // first and framing second would leave a moving rider centred and the pick-up out of view.
    const map = mountMap({
      zoom: 16,
      center: '121.5567,29.8721',
      includePoints: ['121.5567,29.8721', '121.5440,29.8683'],
    })
    await nextTick()
    // Spied on the prototype because the component keeps its map to itself; the call still goes
    // through, so the resulting centre can be read.
    const setView = vi.spyOn(L.Map.prototype, 'setView')
    try {
      await map.setProps({
        center: '121.5300,29.8600',
        includePoints: ['121.5567,29.8721', '121.5300,29.8600'],
      })
      expect(setView).toHaveBeenCalledTimes(1)
      const [lng, lat] = (map.vm as unknown as MapViewHandle).currentCenter().split(',').map(Number)
      // Halfway between the two points lies 121.54335, 29.86605; a view merely recentred would
      // show 121.53, 29.86.
      expect(lng).toBeCloseTo(121.5433, 3)
      expect(lat).toBeCloseTo(29.866, 3)
    } finally {
      setView.mockRestore()
    }
  })

  it('an unreadable centre leaves the view where it is', async () => {
    const map = mountMap({})
    const handle = map.vm as unknown as MapViewHandle
    await nextTick()
    // A lone comma holds no numbers, so the view must stay put and not jump to zero, zero.
    await map.setProps({ center: ',' })
    expect(handle.currentCenter()).toBe('121.556700,29.872100')
  })
})
