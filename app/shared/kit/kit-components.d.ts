/* The kit's global components, typed for the page templates from their own files (several load lazily). */
declare module 'vue' {
  // Merges into Vue's own interface of the same name, where template type checking looks tags up;
  // a PascalCase key also covers the kebab-case tag, so PlimPicker types plim-picker. The typeof
  // import forms are types only and vanish when built, so the pieces that load lazily stay lazy.
  export interface GlobalComponents {
    PageBody: (typeof import('./page-body.vue'))['default']
    FuEmpty: (typeof import('./fu-empty.vue'))['default']
    RichText: (typeof import('./rich-text.vue'))['default']
    PlimPopup: (typeof import('./plim-popup.vue'))['default']
    PlimInput: (typeof import('./plim-input.vue'))['default']
    PlimTextarea: (typeof import('./plim-textarea.vue'))['default']
    PlimFlexPasswordDiy: (typeof import('./plim-flex-password-diy.vue'))['default']
    PlimDigitalPassword: (typeof import('./plim-digital-password.vue'))['default']
    PlimSendVerificationCode: (typeof import('./plim-send-verification-code.vue'))['default']
    PlimPicker: (typeof import('./plim-picker.vue'))['default']
    PlimSelectDiy: (typeof import('./plim-select-diy.vue'))['default']
    PlimSwitch: (typeof import('./plim-switch.vue'))['default']
    PlimFlexSwitchNew: (typeof import('./plim-flex-switch-new.vue'))['default']
    PlimCalendarDiy: (typeof import('./plim-calendar-diy.vue'))['default']
    PlimFlexTabs: (typeof import('./plim-flex-tabs.vue'))['default']
    PlimImageUpload: (typeof import('./plim-image-upload.vue'))['default']
    PlimImagesUpload: (typeof import('./plim-images-upload.vue'))['default']
    /**
     * Comes from the components folder and has no entry in kitComponents: a type here does not
     * register the tag.
     */
    PlimCountdown: (typeof import('../../components/plim-countdown.vue'))['default']
    PlimMessageNum: (typeof import('./plim-message-num.vue'))['default']
    PlimFlexNumberBox: (typeof import('./plim-flex-number-box.vue'))['default']
    PlimAfterTimePopup: (typeof import('../../components/plim-after-time-popup.vue'))['default']
  }
}

/**
 * Makes this a module, so the block above adds to vue's types; in a plain script it would declare
 * vue afresh and hide the real exports.
 */
export {}
