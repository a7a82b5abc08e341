/*
 * Checks the filtering of numbers and the two effects of a call, the opened link and the window
 * event. A recording opener stands in for the real link click and is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dialableNumber, makePhoneCall, setLinkOpener } from './phone'

afterEach(() => setLinkOpener())

describe('phone calls', () => {
  // In the last case the filter keeps the ";" and the final 1 but drops letters, colon and
  // brackets.
  it.each([
    ['13800138000', '13800138000'],
    ['400-123-4567', '4001234567'],
    [' +86 138 0013 8000 ', '+8613800138000'],
    ['110;javascript:alert(1)', '110;1'],
  ])('%j dials %j', (raw, number) => {
    expect(dialableNumber(raw)).toBe(number)
  })

  it('opens a tel: link and announces the call', async () => {
    const opened: string[] = []
    const announced: string[] = []
    setLinkOpener((href) => opened.push(href))
    // Must be added before the call, since the event is dispatched synchronously inside it.
    window.addEventListener('tavimo:dial', (e) => announced.push((e as CustomEvent).detail), { once: true })
    await makePhoneCall({ phoneNumber: '110' })
    expect(opened).toEqual(['tel:110'])
    expect(announced).toEqual(['110'])
  })

  it('refuses a number with nothing to dial', async () => {
    const opened: string[] = []
    setLinkOpener((href) => opened.push(href))
    await expect(makePhoneCall({ phoneNumber: 'abc' })).rejects.toEqual({ errMsg: 'makePhoneCall:fail invalid phoneNumber' })
    expect(opened).toEqual([])
  })
})
