import { defineComponent } from 'vue'
import { passwordBarTitle } from '../security-flow'
import { checkBoundPhoneCode, requestPasswordFlags, requestProfile } from './requests'
import SmsCheck from './sms-check.vue'

/** A step that checks a code sent to the bound phone: the profile it shows, the code typed, the boxes' keyboard. */
export const BoundPhoneCheckMixin = defineComponent({
  components: { SmsCheck },
  data() {
    return { code: '', dataMessage: {} as Record<string, any>, xianshi: true }
  },
  methods: {
    async loadProfile() {
      const answer = await requestProfile(this)
      if (answer) this.dataMessage = answer.data ?? {}
    },
    /** The proof of the check for the shown number, or undefined once its failure has been shown. */
    checkBoundPhone(type: string) {
      return checkBoundPhoneCode(this, String(this.dataMessage._mobile ?? ''), this.code, type)
    },
  },
})

/** The SMS way of the login password, titled by whether a password exists yet. */
export const PasswordTitleMixin = defineComponent({
  data() {
    return { is_pay_paw: { falg: '' } as { falg: string | number } }
  },
  computed: {
    barTitle(): string {
      const title = passwordBarTitle(this.is_pay_paw.falg)
      return title ? this.$t(title) : ''
    },
  },
  methods: {
    async loadFlag() {
      const answer = await requestPasswordFlags(this)
      if (answer) this.is_pay_paw = answer.data
    },
  },
})
