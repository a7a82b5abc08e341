import { defineAsyncComponent } from 'vue'

// The wheels, the calendar and the sanitiser are big and shown on few pages: their code loads when
// first shown. (An async wrapper passes a merged listener array on twice, so only pieces that pages
// do not bind that way load lazily.) Pages reach them by tag, through the kit resolver.
export const RichText = defineAsyncComponent(() => import('./rich-text.vue'))
export const PlimPicker = defineAsyncComponent(() => import('./plim-picker.vue'))
export const PlimCalendarDiy = defineAsyncComponent(() => import('./plim-calendar-diy.vue'))
