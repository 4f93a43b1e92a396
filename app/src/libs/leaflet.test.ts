/*
 * Draws maps with the packaged Leaflet and with the subset from ./leaflet, and compares the
 * handlers the two give. A second test draws tiles and a marker with the subset alone. Maps are
 * made through one helper that notes them in a shared list, which the cleanup after each test
 * empties.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as Full from 'leaflet'
import * as L from './leaflet'

// The map view draws with the subset; a handler or layer method it lacks would silently turn a
// gesture or a callout off, so each is checked against the packaged build.
describe('the Leaflet subset', () => {
  const maps: { remove(): void }[] = []
  afterEach(() => {
    // splice(0) empties the list as it hands the maps over, so a later cleanup doesn't remove the
    // same map again.
    for (const map of maps.splice(0)) map.remove()
    document.body.innerHTML = ''
  })

  function mapOf(library: typeof Full | typeof L) {
    const element = document.createElement('div')
    element.style.width = '375px'
    element.style.height = '400px'
    document.body.append(element)
    const map = library.map(element, { center: [29.87, 121.55], zoom: 15, zoomControl: false })
    maps.push(map)
    return map
  }

  it.each([
    'boxZoom',
    'doubleClickZoom',
    'dragging',
    'keyboard',
    'scrollWheelZoom',
    'tapHold',
    'touchZoom',
  ] as const)('gives the map the %s handler of the full build, enabled alike', (name) => {
    const full = mapOf(Full)[name] as Full.Handler | undefined
    const subset = mapOf(L)[name] as Full.Handler | undefined
    // Without this line, a name unknown to both builds would compare undefined with undefined and
    // pass.
    expect(full).toBeDefined()
    expect(subset?.enabled()).toBe(full?.enabled())
  })

  it('draws an image marker with a callout that stays shown, on tiles', () => {
    const map = mapOf(L)
    L.tileLayer('/tiles/{z}/{x}/{y}.png').addTo(map)
    const icon = L.icon({ iconUrl: '/pin.svg', iconSize: [30, 40], iconAnchor: [15, 40] })
    const marker = L.marker([29.87, 121.55], { icon })
      .bindTooltip('起点位置', { permanent: true, direction: 'top' })
      .addTo(map)
    // No hover is simulated: a permanent tooltip opens when its marker joins the map.
    expect(marker.getTooltip()?.getElement()?.textContent).toBe('起点位置')
    expect(document.querySelector('.leaflet-marker-icon')?.getAttribute('src')).toBe('/pin.svg')
    expect(document.querySelector('.leaflet-tile-pane')).not.toBeNull()
    expect(L.point(4, 6)).toEqual(Full.point(4, 6))
  })
})
