import { defineAsyncComponent, type Component } from 'vue'
import { untilOpened } from './until-opened'

// The calendar and the sanitiser are big and shown on few pages: their code loads when first shown;
// the wheels are a popup, fetched once the page is idle or at their first opening. (An async wrapper passes a merged listener array on twice, so only pieces that pages
// do not bind that way load lazily.) Pages reach them by tag, through the kit resolver; each wrapper
// carries its piece's name, so it is known by its tag (test stubs find it so too).
const lazy = <T extends Component>(name: string, load: () => Promise<{ default: T }>) => Object.assign(defineAsyncComponent(load), { name })

export const RichText = lazy('RichText', () => import('./rich-text.vue'))
export const PlimPicker = untilOpened('PlimPicker', () => import('./plim-picker.vue'), ['visible'])
export const PlimCalendarDiy = lazy('PlimCalendarDiy', () => import('./plim-calendar-diy.vue'))
