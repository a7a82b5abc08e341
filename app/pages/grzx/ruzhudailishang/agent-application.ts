import { defineComponent } from 'vue'
import { apiUrls } from '@/config/api'
import { callApi, whileBusy } from '@/shared/call'
import { untilOpened } from '@/shared/kit/until-opened'

/** The review states of an agent application, as the server sends them (compared as text). */
export const AGENT_CHECK_STATUS = {
  none: '-1',
  step1Review: '0',
  approved: '1',
  step1Refused: '2',
  step2Due: '3',
  step2Refused: '4',
  step2Review: '5',
} as const

export const AGENT_NOTICES = {
  reviewing: '审核中，请耐心等待',
  approved: '审核成功，请勿重复提交',
  submitted: '提交成功，审核中，请耐心等待',
} as const

/** The notices of both steps, which only the application's state opens: they come when the page is idle. */
export const AgentNotices = untilOpened('AgentNotices', () => import('./agent-notices.vue'), ['reviewing', 'approved', 'submitted'])

export const AGENT_AGREEMENT_PAGE = '/pages/dlzc/agentAgr/agentAgr'

export const SEX_NAMES: Record<string, string> = { '0': '保密', '1': '男', '2': '女' }
export const SEX_OPTIONS = Object.entries(SEX_NAMES).map(([value, label]) => ({ label, value }))

/** The application as the server answers it; the pages hold every field as text. */
export interface AgentApplication {
  check_status: string | number
  check_reason?: string
  real_name?: string
  mobile?: string
  sex?: string | number
  address?: string
  address_province?: string
  address_city?: string
  address_district?: string
  idcard?: string
  idcard_front?: string
  idcard_back?: string
  business_license?: string
  contract?: string
  contract_arr?: string[]
  franchise_fee_img?: string
  bond_img?: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The fifteen fields both steps send; what differs is where each value comes from. */
export const SUBMISSION_FIELDS = [
  'real_name',
  'mobile',
  'sex',
  'address',
  'idcard',
  'idcard_front',
  'idcard_back',
  'business_license',
  'contract',
  'franchise_fee_img',
  'bond_img',
  'address_province',
  'address_city',
  'address_district',
] as const

/**
 * What the two steps share: the application's fields, the status and reason, the tick, the three
 * notices and the submission. Each step names the status that shows "审核中" (`reviewStatus`).
 */
export const AgentApplicationMixin = defineComponent({
  data() {
    return {
      checkStatus: AGENT_CHECK_STATUS.none as string,
      check_reason: '',
      real_name: '',
      mobile: '',
      sex: '',
      sexName: '',
      address: '',
      address_province: '',
      address_city: '',
      address_district: '',
      idcard: '',
      /** the ID number as loaded (masked by the server); sent back unchanged it stands for the number on file */
      loadedIdcard: '',
      idcard_front: '',
      idcard_back: '',
      business_license: '',
      contract: '',
      /** the contract photos in their order (step 2's uploader keeps `contract` in step with it) */
      contractList: [] as string[],
      franchise_fee_img: '',
      bond_img: '',
      agree: false,
      submitting: false,
      popupShowReviewing: false,
      popupShowApproved: false,
      popupShowSubmitted: false,
      reviewStatus: AGENT_CHECK_STATUS.step1Review as string,
    }
  },
  methods: {
    /** Loads the application; a refusal leaves the empty form, silently. */
    async getDetail() {
      const answer = await callApi<AgentApplication>('get', apiUrls.post673ee27f20eb7, {}, { quiet: true })
      if (!answer?.ok || !answer.data) return
      const record = answer.data
      this.checkStatus = text(record.check_status)
      if (this.checkStatus === AGENT_CHECK_STATUS.none) return
      if (this.checkStatus === this.reviewStatus) this.popupShowReviewing = true
      if (this.checkStatus === AGENT_CHECK_STATUS.approved) this.popupShowApproved = true
      this.fillFrom(record)
    },
    fillFrom(record: AgentApplication) {
      this.check_reason = text(record.check_reason)
      for (const key of SUBMISSION_FIELDS) (this.$data as Record<string, unknown>)[key] = text(record[key])
      this.loadedIdcard = this.idcard
      this.contractList = Array.isArray(record.contract_arr) ? record.contract_arr.filter((u) => typeof u === 'string' && u !== '') : []
      this.sexName = SEX_NAMES[this.sex] ?? ''
    },
    submissionFields(step: '1' | '2'): Record<string, string> {
      const fields: Record<string, string> = {}
      for (const key of SUBMISSION_FIELDS) fields[key] = text((this.$data as Record<string, unknown>)[key])
      fields.step = step
      return fields
    },
    /** Sends a step; a second tap while one is on its way sends nothing. */
    submitStep(step: '1' | '2') {
      return whileBusy(this, 'submitting', async () => {
        const answer = await callApi('dbPost', apiUrls.post6719e85e34bf6, this.submissionFields(step))
        if (answer?.ok) this.popupShowSubmitted = true
      })
    },
    openAgreement() {
      this.$urouter.navigateTo(AGENT_AGREEMENT_PAGE)
    },
  },
})
