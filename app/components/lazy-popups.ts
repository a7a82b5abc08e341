import { untilOpened } from '@/shared/kit/until-opened'

// The app's own popups, each loaded when the page is up and idle or at its first opening, whichever
// comes first: no page draws one on its first screen. The time-slot sheet is reached by tag (the kit
// resolver); the others are imported by the screens that open them.
export const PlimAfterTimePopup = untilOpened('PlimAfterTimePopup', () => import('./plim-after-time-popup.vue'))
export const ConfirmDialog = untilOpened('ConfirmDialog', () => import('./confirm-dialog.vue'))
export const StaticSheet = untilOpened('StaticSheet', () => import('./static-screens/static-sheet.vue'))
export const StaticDialog = untilOpened('StaticDialog', () => import('./static-screens/static-dialog.vue'))
export const BookingCarers = untilOpened('BookingCarers', () => import('./static-screens/booking-carers.vue'))
export const EarlyEndDialog = untilOpened('EarlyEndDialog', () => import('./static-screens/early-end-dialog.vue'))
