/** The device stand-ins: what the phone would do, done in the browser or simulated. */
import type * as Images from './images'
import type * as Payment from './payment'
import type * as Wechat from './wechat'
import type * as Share from './share'
import type * as ChooseLocation from './choose-location'

export { setClipboardData } from './clipboard'
export { makePhoneCall, setLinkOpener, dialableNumber, type LinkOpener } from './phone'
export type { ChooseImageOptions, ChooseImageResult, PreviewImageOptions, ImageInfo } from './images'
export { registerTempFile, getTempFile, readTempFile, releaseTempFile, type TempFile } from './temp-files'
export { uploadFile, setUploadTransport, type UploadFileOptions, type UploadTransport } from './upload'
export type { PaymentRequest, PaymentConfirmer } from './payment'
export type { ShareOptions } from './share'
export { createRequestPermissionListener, simulatePermissionRequest, type PermissionRequestListener, type SimulatedPermissionRequest } from './permissions'
export { createWebviewOverlay, getWebviewOverlay, WEBVIEW_EXTRAS_MESSAGE, type WebviewOverlay, type WebviewOverlayOptions } from './webview-overlay'
export type { WechatFailure, WechatUserInfo } from './wechat'
export { requestJson } from './web-request'
export { openInBrowser } from './browser'
export type { ChosenLocation } from './choose-location'

// The sheets and pickers below (pictures, payment, share, WeChat, the place picker) are code most
// visits never run: each loads the first time a page calls it. Calls made before it has loaded run
// in the order they were made.
const images = () => import('./images')
/**
 * Repeated import() calls yield one module instance, so requestPayment and setPaymentConfirmer
 * below work on the same confirmer variable.
 */
const payment = () => import('./payment')
const wechat = () => import('./wechat')

/**
 * A rejection from the module, such as a cancelled choice, passes through then() to the caller
 * unchanged.
 */
export const chooseImage: typeof Images.chooseImage = (opts) => images().then((m) => m.chooseImage(opts))
/**
 * Returns at once; the void drops the promise, so a caller can't wait for the preview or catch a
 * failed load.
 */
export const previewImage: typeof Images.previewImage = (opts) => void images().then((m) => m.previewImage(opts))
export const saveImageToPhotosAlbum: typeof Images.saveImageToPhotosAlbum = (opts) => images().then((m) => m.saveImageToPhotosAlbum(opts))
export const getImageInfo: typeof Images.getImageInfo = (opts) => images().then((m) => m.getImageInfo(opts))
export const requestPayment: typeof Payment.requestPayment = (req) => payment().then((m) => m.requestPayment(req))
/**
 * Returns before the confirmer is set, yet a requestPayment made right after still finds it.
 * Without fn, the confirmer that simply succeeds comes back.
 */
export const setPaymentConfirmer: typeof Payment.setPaymentConfirmer = (fn) => void payment().then((m) => m.setPaymentConfirmer(fn))
/**
 * The provider module imports the same payment module, so it replaces the same confirmer, once its
 * own import has resolved. The sheet reads the confirmer when "确认支付" is pressed, not when it
 * opens.
 */
export const connectPaymentProvider = (): void => void import('./payment-provider').then((m) => m.connectPaymentProvider())
export const share: typeof Share.share = (opts) => import('./share').then((m) => m.share(opts))
export const getProvider: typeof Wechat.getProvider = (opts) => wechat().then((m) => m.getProvider(opts))
export const oauthLogin: typeof Wechat.oauthLogin = (opts) => wechat().then((m) => m.oauthLogin(opts))
/**
 * Needs a finished oauthLogin first: that leaves its code in the shared module, and this call uses
 * it up. A second call without a new login rejects with "getUserInfo:fail not logged in".
 */
export const getUserInfo: typeof Wechat.getUserInfo = (opts) => wechat().then((m) => m.getUserInfo(opts))
export const chooseLocation: typeof ChooseLocation.chooseLocation = (opts) => import('./choose-location').then((m) => m.chooseLocation(opts))
