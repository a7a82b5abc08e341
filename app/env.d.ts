/// <reference types="vite/client" />
import type { HttpClient } from '@/shared/http'
import type { Router } from '@/shared/router'
import type { AppStore } from '@/shared/store'
import type { Message } from '@/shared/message'
import type { Util } from '@/shared/util'
import type { validate } from '@/shared/validate'
import type { I18n, TranslateValues } from '@/shared/translate'

declare global {
  /** The server addresses are build settings. */
  interface ImportMetaEnv {
    readonly VITE_SERVER_TYPE?: string
    readonly VITE_PRODUCT_HOST?: string
    readonly VITE_DEV_HOST?: string
    readonly VITE_MOCK_HOST?: string
    readonly VITE_PAAS_URL?: string
  }
}

declare module 'vue' {
  /** The members every page and component has. */
  interface ComponentCustomProperties {
    $api: HttpClient
    $urouter: Router
    $store: AppStore
    $message: Message
    $util: Util
    $validate: typeof validate
    /** the dictionary lookup behind every shown text */
    $t(text: string, values?: TranslateValues): string
    $i18n: I18n
    /** an rpx length for inline styles: calc(n * var(--rpx)) */
    $rpx(n: number | string): string

    // the location members
    setCheckPermission(kind: number | string): boolean
    toMap(lat: number | string, lng: number | string, name?: string): void
    getLocationAddress(mode?: number | string): Promise<void>
    updateAuthLocation(): void

    // the bar sizes, measured at launch (the first six are also page data)
    StatusBar: number
    CustomBar: number
    StatusBarRpx: number
    CustomBarRpx: number
    bottomSafeArea: number
    bottomSafeAreaRpx: number
    unitRatio: number

    // the kit's page members (GlobalMixin)
    STATIC_URL: string
    handleJumpDiy(event?: Event): void
    in_array(value: unknown, items: unknown): boolean
    multiImagePreview(current: string, urls: string[], extra?: unknown): void
    copyText(text: unknown): Promise<void> | void
    callMobile(phone: unknown): void
    toHomeDiy(): void
    toLoginDiy(): void
    mixinToPlayVideo(src: unknown): void
    dynamicJump(link: unknown): void
    checkVersionApp(mode?: number): Promise<unknown> | unknown
    syncPlatformApi(name: string, options?: Record<string, unknown>): Promise<any>
    requestPaymentWx(data: unknown): Promise<unknown>
    requestPaymentAli(data: unknown): Promise<unknown>
    richTextFormat(html: unknown): string
    frontPrice(amount: unknown, unit?: string): string
    laterPrice(amount: unknown, unit?: string): string
  }

  /** The page hooks of the phone runtime; mixins' hooks run before the component's own. */
  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): unknown
    onShow?(): unknown
    onHide?(): unknown
    onUnload?(): unknown
    onReady?(): unknown
    onPullDownRefresh?(): unknown
    onReachBottom?(): unknown
    /** the pictures a page draws of its own, loaded into memory when its code is warmed ahead of a tap */
    pictures?: readonly string[]
  }
}

export {}
