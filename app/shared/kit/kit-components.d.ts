/* The kit's global components, typed for the page templates. */
import type { kitComponents } from './index'

type Kit = typeof kitComponents

declare module 'vue' {
  export interface GlobalComponents {
    PageBody: Kit['page-body']
    FuEmpty: Kit['fu-empty']
    RichText: Kit['rich-text']
    PlimPopup: Kit['plim-popup']
    PlimInput: Kit['plim-input']
    PlimTextarea: Kit['plim-textarea']
    PlimFlexPasswordDiy: Kit['plim-flex-password-diy']
    PlimDigitalPassword: Kit['plim-digital-password']
    PlimSendVerificationCode: Kit['plim-send-verification-code']
    PlimPicker: Kit['plim-picker']
    PlimSelectDiy: Kit['plim-select-diy']
    PlimSwitch: Kit['plim-switch']
    PlimFlexSwitchNew: Kit['plim-flex-switch-new']
    PlimCalendarDiy: Kit['plim-calendar-diy']
    PlimFlexTabs: Kit['plim-flex-tabs']
    PlimImageUpload: Kit['plim-image-upload']
    PlimImagesUpload: Kit['plim-images-upload']
    PlimCountdown: Kit['plim-countdown']
    PlimMessageNum: Kit['plim-message-num']
    PlimFlexNumberBox: Kit['plim-flex-number-box']
    PlimAfterTimePopup: Kit['plim-after-time-popup']
  }
}

export {}
