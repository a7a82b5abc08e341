import { defineAsyncComponent, type App, type Component } from 'vue'
import AppNavBar from './app-nav-bar.vue'
import RoutePlaceholder from './route-placeholder.vue'
import PageBody from './page-body.vue'
import FuEmpty from './fu-empty.vue'
import PlimPopup from './plim-popup.vue'
import PlimInput from './plim-input.vue'
import PlimMessageNum from './plim-message-num.vue'
import { installIconFont } from './iconfont'
import './fu-iconfont2.css'

// the frame of every page loads at start; the rest of the kit loads with the first page that shows it,
// so the first screen does not wait for wheels, calendars, uploaders and the sanitiser
const RichText = defineAsyncComponent(() => import('./rich-text.vue'))
const PlimTextarea = defineAsyncComponent(() => import('./plim-textarea.vue'))
const PlimFlexPasswordDiy = defineAsyncComponent(() => import('./plim-flex-password-diy.vue'))
const PlimDigitalPassword = defineAsyncComponent(() => import('./plim-digital-password.vue'))
const PlimSendVerificationCode = defineAsyncComponent(() => import('./plim-send-verification-code.vue'))
const PlimSelectDiy = defineAsyncComponent(() => import('./plim-select-diy.vue'))
const PlimSwitch = defineAsyncComponent(() => import('./plim-switch.vue'))
const PlimFlexSwitchNew = defineAsyncComponent(() => import('./plim-flex-switch-new.vue'))
const PlimFlexTabs = defineAsyncComponent(() => import('./plim-flex-tabs.vue'))
const PlimImageUpload = defineAsyncComponent(() => import('./plim-image-upload.vue'))
const PlimImagesUpload = defineAsyncComponent(() => import('./plim-images-upload.vue'))
const PlimFlexNumberBox = defineAsyncComponent(() => import('./plim-flex-number-box.vue'))
const PlimCountdown = defineAsyncComponent(() => import('@/components/plim-countdown.vue'))
const PlimAfterTimePopup = defineAsyncComponent(() => import('@/components/plim-after-time-popup.vue'))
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
