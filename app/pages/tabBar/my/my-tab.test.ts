/*
 * Checks the two pieces of logic behind the My tab without mounting it: where the agent banner
 * leads for each review state, and which of several overlapping answers may still be written.
 */
import { describe, expect, it } from 'vitest'
import { AGENT_STEP_1, AGENT_STEP_2, agentStepPage, LatestAnswers } from './my-tab'

describe('the agent banner', () => {
  const answered = (data: unknown) => ({ ok: true as const, data, msg: '', code: 1 })
  // The number 5 is listed beside the text "5" because the state is converted to text before the
  // comparison. Unknown and missing states fall back to step 1.
  it.each([
    ['-1', AGENT_STEP_1],
    ['0', AGENT_STEP_1],
    ['2', AGENT_STEP_1],
    ['1', AGENT_STEP_2],
    ['3', AGENT_STEP_2],
    ['4', AGENT_STEP_2],
    ['5', AGENT_STEP_2],
    [5, AGENT_STEP_2],
    ['9', AGENT_STEP_1],
    [undefined, AGENT_STEP_1],
  ])('check_status %j opens %s', (status, page) => {
    expect(agentStepPage(answered({ check_status: status }))).toBe(page)
  })

  it.each([
    ['a refusal', { ok: false as const, data: { check_status: '1' }, msg: 'x', code: 0 }],
    ['no answer', null],
    ['an answer without data', answered(null)],
  ])('%s opens step 1', (_, answer) => {
    expect(agentStepPage(answer)).toBe(AGENT_STEP_1)
  })
})

describe('late answers', () => {
  it('an earlier show’s answer that comes after a newer one is dropped; one that comes first is overwritten', () => {
    const latest = new LatestAnswers()
    const first = latest.ticket()
    const second = latest.ticket()
    // The tickets are 1 and 2. Keeping 2 records it for "counts", so 1 is then refused as not
    // greater than 2.
    expect(latest.keep('counts', second)).toBe(true)
    expect(latest.keep('counts', first)).toBe(false)

    const third = latest.ticket()
    const fourth = latest.ticket()
    expect(latest.keep('profile', third)).toBe(true)
    expect(latest.keep('profile', fourth)).toBe(true)
    // parts are apart: an older ticket still writes a part no newer answer has written
    expect(latest.keep('summary', first)).toBe(true)
  })

  it('a change of sign-in voids every answer asked for before it', () => {
    const latest = new LatestAnswers()
    const before = latest.ticket()
    // The reset raises the floor to 1, the last ticket issued, without restarting the numbering.
    // Ticket 1 is therefore refused and the next one, 2, passes.
    latest.reset()
    expect(latest.keep('profile', before)).toBe(false)
    expect(latest.keep('profile', latest.ticket())).toBe(true)
  })
})
