import { isOnFile, type RuleName } from '@/shared/validate'

/** The form values the checks read. */
export type AgentForm = Record<string, unknown> & {
  real_name?: string
  mobile?: string
  sex?: string
  address?: string
  idcard?: string
  loadedIdcard?: string
  agree?: boolean
}

type Validate = (value: unknown, rule: RuleName) => boolean

export interface Check {
  passes(form: AgentForm, validate: Validate): boolean
  message: string
}

const rule = (field: string, name: RuleName, message: string): Check => ({ passes: (f, v) => v(f[field], name), message })
const ticked: Check = { passes: (f) => f.agree === true, message: '请阅读并同意代理商合作协议' }

/** Step 1, in order: the first that fails is shown and nothing is sent. */
export const STEP1_CHECKS: readonly Check[] = [
  rule('real_name', 'require', '请输入姓名'),
  rule('mobile', 'require', '请输入手机号'),
  rule('mobile', 'phone', '手机号码不正确'),
  rule('sex', 'require', '请选择性别'),
  rule('address', 'require', '请选择加盟区域'),
  rule('idcard', 'require', '请输入身份证号'),
  {
    passes: (f, v) => isOnFile(f.idcard, f.loadedIdcard ?? '') || v(f.idcard, 'idcard'),
    message: '身份证号格式不正确',
  },
  rule('idcard_front', 'require', '请上传身份证人像面'),
  rule('idcard_back', 'require', '请上传身份证国徽面'),
  rule('business_license', 'require', '请上传营业执照'),
  ticked,
]

/** Step 2, in order. */
export const STEP2_CHECKS: readonly Check[] = [
  rule('contract', 'require', '请上传加盟合同'),
  rule('franchise_fee_img', 'require', '请上传加盟费截图'),
  rule('bond_img', 'require', '请上传保证金截图'),
  ticked,
]

/** The message of the first check that fails, or null when all pass. */
export function firstFailure(checks: readonly Check[], form: AgentForm, validate: Validate): string | null {
  for (const c of checks) if (!c.passes(form, validate)) return c.message
  return null
}

export interface RegionNode {
  name: string
  region_code: string
  children?: RegionNode[]
}

export interface RegionSelection {
  obj: { col1?: Partial<RegionNode>; col2?: Partial<RegionNode>; col3?: Partial<RegionNode> }
}

/** The three codes of a wheel choice and the region text: the three names run together. */
export function regionFromSelection(selection: RegionSelection) {
  const { col1, col2, col3 } = selection?.obj ?? {}
  const code = (n?: Partial<RegionNode>) => String(n?.region_code ?? '')
  return {
    address_province: code(col1),
    address_city: code(col2),
    address_district: code(col3),
    address: [col1, col2, col3].map((n) => String(n?.name ?? '')).join(''),
  }
}
