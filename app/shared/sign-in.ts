import { defineComponent } from 'vue'
import { getStorageSync, navigateTo } from '@/platform'
import { apiUrls } from '@/config/api'
import { HOME_PAGE_URL } from '@/config/constants'
import { isCode, type ApiResponse } from './http'
import { validate } from './validate'

/**
 * The common end of every sign-in, and what the two phone sign-in pages share: the agreement
 * tick, the listing switch read at each show, the revoke dialog of a pending cancellation (205), the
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

/** The listing switch as a page reads it at load and at each show: "1" turns WeChat quick sign-in on. */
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

/** The checks of a form's rows, each in the order its page tests them. */
export const phoneChecks = (mobile: unknown): Check[] => [
  [mobile, 'require', '请输入手机号'],
  [mobile, 'phone', '请输入正确的手机号'],
]
export const codeChecks = (code: unknown): Check[] => [
  [code, 'require', '请输入验证码'],
  [code, 'captcha', '请输入正确的验证码'],
]
/** a password being chosen (registration, reset, binding); the sign-in page words its own */
export const newPasswordChecks = (password: unknown): Check[] => [
  [password, 'require', '请输入密码'],
  [password, 'password', '密码格式错误'],
]
export const agreementCheck = (ticked: boolean): Check => [ticked !== false, '请勾选协议']

/**
 * One submit at a time: a second tap while the first is on its way sends nothing. `answered`
 * acts on the server's answer and returns true when the page is leaving, which keeps the button
 * down until it has gone.
 */
export const oneSubmitAtATime = defineComponent({
  data() {
    return { submitting: false }
  },
  methods: {
    async submitOnce(path: string, fields: Record<string, unknown>, answered: (answer: ApiResponse) => boolean | void) {
      if (this.submitting) return
      this.submitting = true
      let leaving = false
      try {
        const answer = (await this.$api.post(path, fields))?.data
        if (answer) leaving = answered(answer) === true
      } finally {
        if (!leaving) this.submitting = false
      }
    },
    /** Shows a refusal's text; true when the answer is not a success. */
    refused(answer: ApiResponse): boolean {
      if (isCode(answer, 1)) return false
      this.$message.info(answer.msg)
      return true
    },
    /** The end of a registration or binding: a success signs in (leaving the page), anything else shows its text. */
    signedIn(answer: ApiResponse): boolean {
      if (this.refused(answer)) return false
      completeSignIn(this, answer.data.userinfo as SignInUser)
      return true
    },
  },
})

/**
 * The password and SMS sign-in pages: `phoneField` names the page's phone field (`account` or
 * `mobile`), which the revoke sends.
 */
export function signInPage(phoneField: 'account' | 'mobile') {
  return defineComponent({
    mixins: [oneSubmitAtATime],
    data() {
      return {
        id_tk: false,
        app_grounding_status: '0',
        authInfo: {} as SignInUser | Record<string, never>,
        popupShow17266203691: false,
      }
    },
    onLoad() {
      this.app_grounding_status = groundingStatus()
    },
    // the switch is 0 from each app show until the server answers: a page kept in the stack sees the answer at its next show
    onShow() {
      this.app_grounding_status = groundingStatus()
    },
    computed: {
      /** What the page's foot shows and writes back: the agreement tick, WeChat quick sign-in, the revoke dialog. */
      foot() {
        return {
          agreed: this.id_tk,
          wechat: this.app_grounding_status == '1',
          revoking: this.popupShow17266203691,
          'onUpdate:agreed': (agreed: boolean) => (this.id_tk = agreed),
          'onUpdate:revoking': (open: boolean) => (this.popupShow17266203691 = open),
          onCancel: () => this.closeRevokeDialog(),
          onRevoke: () => this.setRevocationFunc(),
        }
      },
    },
    methods: {
      typedPhone(): string {
        return String((this as unknown as Record<string, unknown>)[phoneField] ?? '')
      },
      /** Sends a sign-in and acts on its answer: 1 signs in, 205 opens the revoke dialog, 400 (password page) leads to the reset. */
      sendSignIn(path: string, fields: Record<string, unknown>, opts: { noPasswordRoad?: boolean } = {}) {
        return this.submitOnce(path, fields, (answer) => {
          if (isCode(answer, 205)) {
            this.authInfo = (answer.data?.userinfo ?? {}) as SignInUser
            this.popupShow17266203691 = true
            return false
          }
          if (opts.noPasswordRoad && isCode(answer, 400)) {
            this.$message.info(this.$t('未设置登录密码,前往设置登录密码'))
            const url = `${RESET_PAGE_URL}?account=${encodeURIComponent(this.typedPhone())}`
            setTimeout(() => navigateTo({ url }), 1000)
            return false
          }
          return this.signedIn(answer)
        })
      },
      /** "确认" in the revoke dialog: the cancellation is revoked and the held sign-in completes. */
      setRevocationFunc() {
        return this.submitOnce(apiUrls.post65af32616116b, { mobile: this.typedPhone() }, (answer) => {
          if (this.refused(answer)) return false
          const user = this.authInfo as SignInUser
          this.popupShow17266203691 = false
          this.$store.updateUserInfo(user)
          this.$store.saveToken(user.user_token)
          this.$message.info(this.$t('登录成功'))
          setTimeout(() => this.$urouter.switchTab(HOME_PAGE_URL[0]), 500)
          return true
        })
      },
      closeRevokeDialog() {
        this.popupShow17266203691 = false
      },
    },
  })
}
