import type { App, Component } from 'vue'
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
import { installIconFont } from './iconfont'
import './fu-iconfont2.css'

import { PlimCalendarDiy, PlimPicker, RichText } from './lazy-parts'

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
  'plim-message-num': PlimMessageNum,
  'plim-flex-number-box': PlimFlexNumberBox,
}

/**
 * Registers every kit component on an app at once. The app itself does not: its pages get the
 * pieces they draw from the kit resolver (vite.config.ts), so each page chunk carries its own.
 * A harness that builds without the resolver (the kit showcase) registers them here.
 */
export function installKit(app: App): void {
  app.component('app-nav-bar', AppNavBar)
  app.component('route-placeholder', RoutePlaceholder)
  for (const [tag, component] of Object.entries(kitComponents)) app.component(tag, component)
  installIconFont()
}
