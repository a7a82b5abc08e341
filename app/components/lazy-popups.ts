import { untilOpened } from '@/shared/kit/until-opened'

// The app's own popups, each loaded when the page is up and idle or at its first opening, whichever
// comes first: no page draws one on its first screen. The time-slot sheet is reached by tag (the kit
// resolver), the dialog by import.
export const PlimAfterTimePopup = untilOpened('PlimAfterTimePopup', () => import('./plim-after-time-popup.vue'))
export const ConfirmDialog = untilOpened('ConfirmDialog', () => import('./confirm-dialog.vue'))
