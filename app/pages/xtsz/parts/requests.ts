import { apiUrls } from '@/config/api'
import { validate } from '@/shared/validate'
import { answerOf, isOk, type Answer } from '../security-flow'

interface Host {
  $message: { info(text: string): void }
  $t(text: string): string
  $api: {
    get(path: string, fields?: Record<string, unknown>): Promise<unknown>
    post(path: string, fields?: Record<string, unknown>): Promise<unknown>
    dbPost(path: string, fields?: Record<string, unknown>): Promise<unknown>
  }
}

/** The answer of a request that succeeded; a refusal shows its message, a declined repeat nothing. */
export async function okAnswer(vm: Host, request: Promise<unknown>): Promise<Answer | undefined> {
  const answer = answerOf(await request)
  if (!answer) return undefined
  if (!isOk(answer)) {
    vm.$message.info(answer.msg)
    return undefined
  }
  return answer
}

/** The customer's profile, the bound phone among it. */
export const requestProfile = (vm: Host) => okAnswer(vm, vm.$api.get(apiUrls.post5c78c4772da97, {}))

/** Which passwords the customer has set. */
export const requestPasswordFlags = (vm: Host) => okAnswer(vm, vm.$api.post(apiUrls.post65a489a276295, {}))

/**
 * Checks the code sent to the bound phone. The server's proof of the check, or undefined once the
 * reason it failed has been shown.
 */
export async function checkBoundPhoneCode(vm: Host, mobile: string, code: string, type: string): Promise<string | undefined> {
  if (!validate(code, 'require')) return void vm.$message.info(vm.$t('请输入验证码'))
  if (!validate(code, 'captcha')) return void vm.$message.info(vm.$t('请输入正确的验证码'))
  const answer = await okAnswer(vm, vm.$api.dbPost(apiUrls.post5f6db4db8abcf, { mobile, code, type }))
  return answer && String(answer.data?.verify_token ?? '')
}

/** The first failed check of a new login password and its repetition, or ''. */
export function newPasswordProblem(newPwd: string, qrPwd: string): string {
  if (!validate(newPwd, 'require')) return '请输入新密码'
  if (!validate(newPwd, 'password')) return '请输入新密码（6~12位字母+数字）'
  if (!validate(qrPwd, 'require')) return '请输入确认密码'
  if (!validate(qrPwd, 'password')) return '请输入确认密码（6~12位字母+数字）'
  if (newPwd !== qrPwd) return '两次输入密码不一致'
  return ''
}
