import { untilOpened } from '@/shared/kit/until-opened'

// The sheets and dialogs of the sample screens, each loaded when the page is up and idle or at its
// first opening, whichever comes first.
export const StaticSheet = untilOpened('StaticSheet', () => import('./static-sheet.vue'))
export const StaticDialog = untilOpened('StaticDialog', () => import('./static-dialog.vue'))
export const BookingCarers = untilOpened('BookingCarers', () => import('./booking-carers.vue'))
export const EarlyEndDialog = untilOpened('EarlyEndDialog', () => import('./early-end-dialog.vue'))
