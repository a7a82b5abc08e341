import { untilOpened } from './until-opened'

// The kit's popup, which the dialogs and sheets of every page are drawn in: its code (Vant's popup,
// the focus hold) comes when the page is idle or at the first opening. A module of its own, so the
// pages whose only popups are lazy pieces themselves do not carry it.
export const PlimPopup = untilOpened('PlimPopup', () => import('./plim-popup.vue'))
