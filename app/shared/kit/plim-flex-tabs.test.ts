/*
 * Checks the tab strip in two ways: the pure placement sums of placeChosen, then the mounted
 * component measuring a strip that the page draws in its slot. The test DOM has no layout, so
 * sizes are carried in data attributes and handed back by a replaced getBoundingClientRect. The
 * component reports through update:tabsInfo, the page stores that object, and the underline is
 * drawn from it on the next render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import PlimFlexTabs, { placeChosen, type TabsInfo } from './plim-flex-tabs.vue'

describe('where the underline goes', () => {
  // moveX centres the tab, then is held between 0 and contentWidth - viewWidth. The middle tab
  // gives 300 + 50 - 187.5 = 162.5, rounded to 163; the last gives 672.5, held to 900 - 375 = 525.
  // In the narrow strip the upper bound would be -75, so it stays at 0.
  it.each([
    ['the first tab: no scroll', { itemLeft: 0, itemWidth: 80, viewWidth: 375, contentWidth: 700 }, { lineleft: '0px', lineWidth: '80px', moveX: 0 }],
    ['a middle tab is centred', { itemLeft: 300, itemWidth: 100, viewWidth: 375, contentWidth: 900 }, { lineleft: '300px', lineWidth: '100px', moveX: 163 }],
    ['the last tab scrolls no further than the end', { itemLeft: 820, itemWidth: 80, viewWidth: 375, contentWidth: 900 }, { lineleft: '820px', lineWidth: '80px', moveX: 525 }],
    ['a strip narrower than the screen never scrolls', { itemLeft: 200, itemWidth: 60, viewWidth: 375, contentWidth: 300 }, { lineleft: '200px', lineWidth: '60px', moveX: 0 }],
  ])('%s', (_, geometry, placed) => {
    expect(placeChosen(geometry)).toEqual(placed)
  })
})

/**
 * Prefix of every id in the strip: the scroller has it bare, the others add -content, -title,
 * -line or -title-item- plus the tab's value. The slot has to use the same ids as the selectMark
 * passed in.
 */
const MARK = 'plim_tabsfd1_0_c0'
const TABS = [
  { value: '0', name: '全部', left: 0, width: 80 },
  { value: '5', name: '待支付', left: 80, width: 100 },
  { value: '40', name: '退款/售后', left: 600, width: 120 },
]

// The rectangle stub sits on Element.prototype, so left in place it would reach into the next
// test.
afterEach(() => vi.restoreAllMocks())

/** A page that draws the strip as the contract says, with laid-out boxes stood in. */
function strip(chosen: string) {
  const state = reactive({ tab: chosen, info: { lineleft: '', lineWidth: '', moveX: 0, scrollX: 0, PageScrollX: 0, isInit: false } as TabsInfo })
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(PlimFlexTabs, { value: state.tab, selectMark: MARK, tabsInfo: state.info, 'onUpdate:tabsInfo': (v: TabsInfo) => (state.info = v), openSticky: true, top: 88 }, () =>
          h('div', { id: MARK, class: 'scroller' }, [
            h('div', { id: `${MARK}-content` }, [
              h('div', { id: `${MARK}-title` }, TABS.map((t) => h('span', { id: `${MARK}-title-item-${t.value}`, 'data-left': t.left, 'data-width': t.width }, t.name))),
              h('div', { id: `${MARK}-line`, style: { left: state.info.lineleft, width: state.info.lineWidth } }),
            ]),
          ]),
        ),
    }),
    { attachTo: document.body },
  )
  const scroller = w.find('.scroller').element as HTMLElement
  // Set on this one element, hiding the prototype's getters. With a 375 view and 720 of content
  // the strip can scroll at most 345.
  Object.defineProperty(scroller, 'clientWidth', { value: 375 })
  Object.defineProperty(scroller, 'scrollWidth', { value: 720 })
  // A plain function, because it needs the measured element as this. Taking scrollLeft off makes
  // the boxes move with scrolling, as real viewport rectangles do. It is put in after mounting, so
  // the tests wait a frame before reading a measurement.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const left = Number(this.getAttribute('data-left') ?? 0) - scroller.scrollLeft
    const width = Number(this.getAttribute('data-width') ?? (this.id === `${MARK}-content` ? 720 : 375))
    return { left, width, top: 0, height: 40, right: left + width, bottom: 40, x: left, y: 0, toJSON() {} } as DOMRect
  })
  return { w, state }
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

describe('plim-flex-tabs', () => {
  it('measures the chosen title and writes the underline and the scroll target back', async () => {
    const { state, w } = strip('5')
    await frame()
    await nextTick()
    expect(state.info).toMatchObject({ lineleft: '80px', lineWidth: '100px', moveX: 0, isInit: true })
    state.tab = '40'
    // The tick lets the new value reach the component; the frame then lets it measure.
    await nextTick()
    await frame()
    // Centring would need 600 + 60 - 187.5 = 472.5, past the end, so moveX is 345.
    expect(state.info).toMatchObject({ lineleft: '600px', lineWidth: '120px', moveX: 345, isInit: true })
    expect((w.find(`[id="${MARK}-line"]`).element as HTMLElement).style.left).toBe('600px')
    w.unmount()
  })

  it('writes the scroller\'s own offset to scrollX as it is scrolled', async () => {
    const { state, w } = strip('0')
    await frame()
    const scroller = w.find('.scroller').element as HTMLElement
    scroller.scrollLeft = 42
    scroller.dispatchEvent(new Event('scroll'))
    expect(state.info.scrollX).toBe(42)
    w.unmount()
  })

  it('sticks under the status bar at its top offset', () => {
    const { w } = strip('0')
    const style = (w.find('.plim-flex-tabs').element as HTMLElement).style
    expect(style.position).toBe('sticky')
    // Only the number is looked for, which leaves the unit and any added status bar height open.
    expect(style.top).toContain('88')
    w.unmount()
  })
})
