import { defineAsyncComponent, type App, type Component } from 'vue'
import AppNavBar from './app-nav-bar.vue'
import RoutePlaceholder from './route-placeholder.vue'
import PageBody from './page-body.vue'
import FuEmpty from './fu-empty.vue'
import PlimPopup from './plim-popup.vue'
import PlimInput from './plim-input.vue'
import PlimMessageNum from './plim-message-num.vue'
import PlimTextarea from './plim-textarea.vue'
import PlimFlexPasswordDiy from './plim-flex-password-diy.vue'
import PlimDigitalPassword from './plim-digital-password.vue'
import PlimSendVerificationCode from './plim-send-verification-code.vue'
import PlimSelectDiy from './plim-select-diy.vue'
import PlimSwitch from './plim-switch.vue'
import PlimFlexSwitchNew from './plim-flex-switch-new.vue'
import PlimFlexTabs from './plim-flex-tabs.vue'
import PlimImageUpload from './plim-image-upload.vue'
import PlimImagesUpload from './plim-images-upload.vue'
import PlimFlexNumberBox from './plim-flex-number-box.vue'
import PlimCountdown from '@/components/plim-countdown.vue'
import PlimAfterTimePopup from '@/components/plim-after-time-popup.vue'
import { installIconFont } from './iconfont'
import './fu-iconfont2.css'

// the wheels, the calendar and the sanitiser are big and shown on few pages: their code loads when first
// shown. (An async wrapper passes a merged listener array on twice, so only pieces that pages do not bind
// that way load lazily.)
const RichText = defineAsyncComponent(() => import('./rich-text.vue'))
const PlimPicker = defineAsyncComponent(() => import('./plim-picker.vue'))
const PlimCalendarDiy = defineAsyncComponent(() => import('./plim-calendar-diy.vue'))

/** The page kit's own components, by tag. */
export const kitComponents: Record<string, Component> = {
  'page-body': PageBody,
  'fu-empty': FuEmpty,
  'rich-text': RichText,
  'plim-popup': PlimPopup,
  'plim-input': PlimInput,
  'plim-textarea': PlimTextarea,
  'plim-flex-password-diy': PlimFlexPasswordDiy,
  'plim-digital-password': PlimDigitalPassword,
  'plim-send-verification-code': PlimSendVerificationCode,
  'plim-picker': PlimPicker,
  'plim-select-diy': PlimSelectDiy,
  'plim-switch': PlimSwitch,
  'plim-flex-switch-new': PlimFlexSwitchNew,
  'plim-calendar-diy': PlimCalendarDiy,
  'plim-flex-tabs': PlimFlexTabs,
  'plim-image-upload': PlimImageUpload,
  'plim-images-upload': PlimImagesUpload,
  'plim-countdown': PlimCountdown,
  'plim-message-num': PlimMessageNum,
  'plim-flex-number-box': PlimFlexNumberBox,
  'plim-after-time-popup': PlimAfterTimePopup,
}

/** Registers the kit's components on the app, so every page can use them without an import. */
export function installKit(app: App): void {
  app.component('app-nav-bar', AppNavBar)
  app.component('route-placeholder', RoutePlaceholder)
  for (const [tag, component] of Object.entries(kitComponents)) app.component(tag, component)
  installIconFont()
}
