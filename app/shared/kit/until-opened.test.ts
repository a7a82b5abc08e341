/*
 * Checks that a piece wrapped by untilOpened is fetched at idle time or at its first opening,
 * whichever comes first, and that it is put in place shut before it opens. The idle hook is
 * replaced by a queue shared by the whole file and emptied by runIdle, so each test decides when
 * idle comes. A recording piece logs the flag values it receives, a small page binds that flag
 * both ways, and the tests read the load calls, the log and the drawn markup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest moves the mock below above the imports, so the list it pushes to has to be hoisted as
 * well or it would not exist yet.
 */
const idle = vi.hoisted(() => [] as (() => void)[])
vi.mock('@/platform/idle', () => ({ afterFirstScreen: (fn: () => void) => idle.push(fn) }))

import { untilOpened } from './until-opened'

/** A popup that records every value it is given and how often it is created. */
function recordingPiece() {
  const log = { seen: [] as unknown[], created: 0 }
  const piece = defineComponent({
    props: { value: { type: Boolean, default: false }, other: { type: Boolean, default: false }, title: { type: String, default: '' } },
    emits: ['update:value'],
    methods: {
      shout() {
        return 'from the piece'
      },
    },
    created() {
      log.created++
    },
    watch: {
      value: {
        immediate: true,
        // The watcher is immediate, so the first entry in seen is the value the piece was created
        // with, not its first change.
        handler(v: boolean) {
          log.seen.push(v)
        },
      },
    },
    // With both flags false nothing is drawn although the instance lives on, so finding .piece
    // means open, not merely loaded.
    render() {
      return this.value || this.other
        ? h('div', { class: 'piece', title: this.title }, [this.$slots.default?.(), h('button', { onClick: () => this.$emit('update:value', false) }, 'x')])
        : null
    },
  })
  return { piece, log }
}

/** A page holding the lazy piece with its flag bound both ways, a title and slot content. */
function page(load: () => Promise<{ default: unknown }>, flags?: string[]) {
  const Shell = untilOpened('Piece', load as () => Promise<{ default: ReturnType<typeof defineComponent> }>, flags)
  const state = reactive({ value: false, other: false })
  const w = mount(
    defineComponent({
      render: () =>
        h(Shell as never, { value: state.value, other: state.other, title: 'T', 'onUpdate:value': (v: boolean) => (state.value = v) }, { default: () => h('span', 'inside') }),
    }),
  )
  return { w, state }
}

const runIdle = async () => {
  // splice(0) empties the queue as it hands the callbacks over, so a second runIdle does not
  // repeat them.
  for (const fn of idle.splice(0)) fn()
  await flushPromises()
}

beforeEach(() => {
  // Emptied in place because the mock holds this very array; callbacks left by shells of an
  // earlier test must not run in the next.
  idle.length = 0
})

describe('a piece loaded when first opened', () => {
  it('loads nothing while shut until the page is idle, then is placed shut and opens at once', async () => {
    const { piece, log } = recordingPiece()
    const load = vi.fn(async () => ({ default: piece }))
    const { w, state } = page(load)
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    expect(w.html()).not.toContain('inside')

    await runIdle()
    expect(load).toHaveBeenCalledTimes(1)
    expect(log.seen).toEqual([false])

    state.value = true
    await nextTick()
    expect(w.find('.piece').text()).toContain('inside')
    expect(w.find('.piece').attributes('title')).toBe('T')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('opened before the page is idle, comes in shut and opens on the next tick', async () => {
    const { piece, log } = recordingPiece()
    const load = vi.fn(async () => ({ default: piece }))
    const { w, state } = page(load)
    state.value = true
    await flushPromises()
    // a popup opened as it is created would skip its opening transition
    expect(log.seen).toEqual([false, true])
    expect(w.find('.piece').text()).toContain('inside')
    await runIdle()
    // The idle callback still runs here, but finds the piece placed and returns before loading.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it("tells the page of its closing and keeps what it holds for the next opening", async () => {
    const { piece, log } = recordingPiece()
    const { w, state } = page(async () => ({ default: piece }))
    state.value = true
    await flushPromises()
    await w.find('button').trigger('click')
    expect(state.value).toBe(false)
    expect(w.find('.piece').exists()).toBe(false)
    state.value = true
    await nextTick()
    expect(w.find('.piece').exists()).toBe(true)
    // Closing only turns the flag off. The same instance draws null and later draws again, so its
    // state survives.
    expect(log.created).toBe(1)
  })

  it('stays shut when its code fails to come, and tries again at the next opening', async () => {
    const { piece } = recordingPiece()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: piece })
    const { w, state } = page(load)
    state.value = true
    await flushPromises()
    expect(w.find('.piece').exists()).toBe(false)
    // The shell reacts to a change of its open state, so the flag has to go false before setting
    // it true can start another load.
    state.value = false
    await nextTick()
    state.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(w.find('.piece').exists()).toBe(true)
  })

  it("lets a ref on it reach the piece's methods once the piece is in", async () => {
    const { piece } = recordingPiece()
    const Shell = untilOpened('Piece', async () => ({ default: piece }))
    const w = mount(defineComponent({ render: () => h(Shell as never, { ref: 'shell' }) }))
    const shell = () => w.vm.$refs.shell as { shout?: () => string }
    // Until the piece is in, the exposed proxy answers undefined for every key instead of
    // throwing.
    expect(shell().shout).toBeUndefined()
    await runIdle()
    expect(shell().shout?.()).toBe('from the piece')
  })

  it('opens on any of its flags and gives each its own value', async () => {
    const { piece, log } = recordingPiece()
    const { w, state } = page(async () => ({ default: piece }), ['value', 'other'])
    state.other = true
    await flushPromises()
    expect(w.find('.piece').exists()).toBe(true)
    // Only other was raised, so value keeps its initial false and its watcher has nothing further
    // to record.
    expect(log.seen).toEqual([false])
  })
})
