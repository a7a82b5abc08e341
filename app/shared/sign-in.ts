import { defineComponent } from 'vue'
import { getStorageSync, navigateTo } from '@/platform'
import { apiUrls } from '@/config/api'
import { HOME_PAGE_URL } from '@/config/constants'
import { isCode, type HttpResponse } from './http'
import { validate } from './validate'

/**
 * The common end of every sign-in, and what the two phone sign-in pages share: the agreement
 * tick, the listing switch read at load, the revoke dialog of a pending cancellation (205), the
 * road to the reset page for an account without a password (400), and a guard against a second
 * tap while a sign-in is on its way.
 */

/** The signed-in user as a sign-in answer carries it (`data.userinfo`). */
export interface SignInUser {
  user_token: string
  id: string
  account: string
  avatar: string
  real_name: string
  nickname: string
  email: string
  gender: string
  mobile: string
  birthday: string
  client_id: string
  phone: string
}

export const RESET_PAGE_URL = '/pages/dlzc/forgetPasswords/forgetPasswords'
export const BIND_PHONE_PAGE_URL = '/pages/dlzc/bindPhone/bindPhone'

interface SignInHost {
  $store: { saveToken(token: string): void; updateUserInfo(user: any): void }
  $urouter: { switchTab(path: string): unknown }
}

/** Token, then the whole user, then the home tab at once; never back to the page that sent the customer here. */
export function completeSignIn(vm: SignInHost, user: SignInUser) {
  vm.$store.saveToken(user.user_token)
  vm.$store.updateUserInfo(user)
  vm.$urouter.switchTab(HOME_PAGE_URL[0])
}

/** The listing switch as a page reads it at load: "1" turns WeChat quick sign-in on. */
export function groundingStatus(): string {
  const stored = getStorageSync('app_grounding_status')
  return stored === '' || stored === null || stored === undefined ? '0' : String(stored)
}

type Rule = 'require' | 'phone' | 'captcha' | 'password'
/** A field test ([value, rule, message]) or a plain condition that must hold ([passes, message]). */
export type Check = readonly [unknown, Rule, string] | readonly [boolean, string]

/** The message of the first test that fails, in the order given, or "" when all pass. */
export function firstFailure(checks: readonly Check[]): string {
  for (const check of checks) {
    const passes = check.length === 3 ? !!validate(check[0], check[1]) : check[0]
    if (!passes) return check[check.length - 1] as string
  }
  return ''
}

const answerOf = (res: HttpResponse | undefined | null) => res?.data

/**
 * The password and SMS sign-in pages: `phoneField` names the page's phone field (`account` or
 * `mobile`), which the revoke sends.
 */
export function signInPage(phoneField: 'account' | 'mobile') {
  return defineComponent({
    data() {
      return {
        id_tk: false,
        app_grounding_status: '0',
        authInfo: {} as SignInUser | Record<string, never>,
        popupShow17266203691: false,
        // a sign-in or revoke on its way: a second tap waits for its answer
        signingIn: false,
      }
    },
    onLoad() {
      this.app_grounding_status = groundingStatus()
    },
    methods: {
      typedPhone(): string {
        return String((this as unknown as Record<string, unknown>)[phoneField] ?? '')
      },
      /** Sends a sign-in and acts on its answer: 1 signs in, 205 opens the revoke dialog, 400 (password page) leads to the reset. */
      async sendSignIn(path: string, fields: Record<string, unknown>, opts: { noPasswordRoad?: boolean } = {}) {
        if (this.signingIn) return
        this.signingIn = true
        let leaving = false
        try {
          const answer = answerOf(await this.$api.post(path, fields))
          if (!answer) return
          if (isCode(answer, 205)) {
            this.authInfo = (answer.data?.userinfo ?? {}) as SignInUser
            this.popupShow17266203691 = true
            return
          }
          if (opts.noPasswordRoad && isCode(answer, 400)) {
            this.$message.info(this.$t('未设置登录密码,前往设置登录密码'))
            const url = `${RESET_PAGE_URL}?account=${encodeURIComponent(this.typedPhone())}`
            setTimeout(() => navigateTo({ url }), 1000)
            return
          }
          if (!isCode(answer, 1)) {
            this.$message.info(answer.msg)
            return
          }
          leaving = true
          completeSignIn(this, answer.data.userinfo as SignInUser)
        } finally {
          if (!leaving) this.signingIn = false
        }
      },
      /** "确认" in the revoke dialog: the cancellation is revoked and the held sign-in completes. */
      async setRevocationFunc() {
        if (this.signingIn) return
        this.signingIn = true
        let leaving = false
        try {
          const answer = answerOf(await this.$api.post(apiUrls.post65af32616116b, { mobile: this.typedPhone() }))
          if (!answer) return
          if (!isCode(answer, 1)) {
            this.$message.info(answer.msg)
            return
          }
          leaving = true
          const user = this.authInfo as SignInUser
          this.popupShow17266203691 = false
          this.$store.updateUserInfo(user)
          this.$store.saveToken(user.user_token)
          this.$message.info(this.$t('登录成功'))
          setTimeout(() => this.$urouter.switchTab(HOME_PAGE_URL[0]), 500)
        } finally {
          if (!leaving) this.signingIn = false
        }
      },
      closeRevokeDialog() {
        this.popupShow17266203691 = false
      },
    },
  })
}
