/*
 * Mounts the map component with a fixed centre and reads each marker's position back from its
 * inline style, so the projection is checked through what is rendered. The remaining cases compare
 * two renders and call the picture path helper directly.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MapView, { markerSource } from './map-view.vue'

const at = { latitude: 31.2304, longitude: 121.4737 }
const marker = (dLat: number, dLng: number) => ({ id: 1, latitude: at.latitude + dLat, longitude: at.longitude + dLng, iconPath: '/loc.png', width: 45, height: 50 })

/**
 * The style must give left and top in percent; with another unit the regex yields null and the
 * test throws. The $t mock returns its key, so no translation plugin is needed.
 */
function placed(m: ReturnType<typeof marker>) {
  const w = mount(MapView, { props: { ...at, scale: 15, markers: [m] }, global: { mocks: { $t: (s: string) => s } } })
  const style = w.get('[data-testid="map-marker"]').attributes('style')!
  return { left: parseFloat(/left: ([\d.-]+)%/.exec(style)![1]), top: parseFloat(/top: ([\d.-]+)%/.exec(style)![1]), style }
}

describe('the drawn map', () => {
  it('stands a marker at the centre when it is at the location, at its own size', () => {
    const p = placed(marker(0, 0))
    expect(p.left).toBeCloseTo(50, 5)
    expect(p.top).toBeCloseTo(50, 5)
    expect(p.style).toContain('width: 45px')
    expect(p.style).toContain('height: 50px')
  })

  // Top is measured downwards, so latitude 31.2314, north of the centre's 31.2304, must give a top
  // under 50 while left stays at 50 within rounding.
  it.each([
    ['north', 0.001, 0, (p: { left: number; top: number }) => p.top < 50 && Math.abs(p.left - 50) < 1e-6],
    ['south', -0.001, 0, (p: { left: number; top: number }) => p.top > 50],
    ['east', 0, 0.001, (p: { left: number; top: number }) => p.left > 50 && Math.abs(p.top - 50) < 1e-6],
    ['west', 0, -0.001, (p: { left: number; top: number }) => p.left < 50],
  ])('puts a marker to the %s where it belongs', (_, dLat, dLng, holds) => {
    expect(holds(placed(marker(dLat, dLng)))).toBe(true)
  })

  it('draws the same streets for the same place', () => {
    // Each call mounts afresh, so random or per-instance output would break the equality.
    const html = () => mount(MapView, { props: at, global: { mocks: { $t: (s: string) => s } } }).html()
    expect(html()).toBe(html())
  })

  it.each([
    ['../../../static/images/loc.png', '/static/images/loc.png'],
    ['static/images/loc.png', '/static/images/loc.png'],
    ['/static/images/loc.png', '/static/images/loc.png'],
    ['https://example.com/pin.png', 'https://example.com/pin.png'],
  ])('finds the marker picture %s at %s', (given, expected) => {
    expect(markerSource(given)).toBe(expected)
  })
})
