/**
 * WeChat sign-in, simulated. The phone's WeChat account is a random key kept on this device; the
 * authorisation sheet asks the customer to allow the app, then the stand-in WeChat service (our
 * server, /dev/wechat/*) answers a one-time code, and the profile call exchanges it for the
 * account's open id. A device without WeChat (`tavimo:sim-wechat` = "off") offers no provider.
 */

import { el, openSheet } from './sheet'
import { isCode } from '../../config/answer'

const DEVICE_KEY = 'tavimo:sim-wechat-device'
const SWITCH_KEY = 'tavimo:sim-wechat'

export interface WechatFailure {
  errMsg: string
}

export interface WechatUserInfo {
  openId: string
  nickName: string
  avatarUrl: string
}

let lastCode = ''

function deviceKey(): string {
  let key = localStorage.getItem(DEVICE_KEY)
  if (!key) {
    const bytes = crypto.getRandomValues(new Uint8Array(24))
    key = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(DEVICE_KEY, key)
  }
  return key
}

async function callWechat(path: string, body: Record<string, string>): Promise<any> {
  const res = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer = await res.json().catch(() => null)
  if (!isCode(answer, 1)) throw { errMsg: `${path}:fail ${answer?.msg ?? res.status}` } satisfies WechatFailure
  return answer.data
}

export async function getProvider(opts: { service: string }): Promise<{ service: string; provider: string[] }> {
  const hasWechat = opts.service === 'oauth' && localStorage.getItem(SWITCH_KEY) !== 'off'
  return { service: opts.service, provider: hasWechat ? ['weixin'] : [] }
}

/** The authorisation sheet of the phone's WeChat; resolves once the customer allows it. */
export async function oauthLogin(opts: { provider: string }): Promise<{ code: string; authResult: { code: string } }> {
  if (opts.provider !== 'weixin') throw { errMsg: 'login:fail provider' } satisfies WechatFailure
  await askPermission()
  const { code } = await callWechat('/dev/wechat/authorize', { device_key: deviceKey() })
  lastCode = code
  return { code, authResult: { code } }
}

/** The profile of the WeChat user just authorised; the code is good for one exchange. */
export async function getUserInfo(opts: { provider: string }): Promise<{ userInfo: WechatUserInfo }> {
  if (opts.provider !== 'weixin' || !lastCode) throw { errMsg: 'getUserInfo:fail not logged in' } satisfies WechatFailure
  const code = lastCode
  lastCode = ''
  const data = await callWechat('/dev/wechat/userinfo', { code })
  return { userInfo: { openId: data.openId, nickName: data.nickName, avatarUrl: data.avatarUrl } }
}

async function askPermission(): Promise<void> {
  const title = el('div', 'display:flex;align-items:center;gap:8px;font-size:15px;color:#333')
  title.append(el('span', 'background:#2DC100;color:#fff;border-radius:4px;padding:2px 6px;font-size:12px', '微信'), el('span', '', 'Tavimo 申请使用'))
  const allowed = await openSheet({
    className: 'sim-wechat-auth',
    label: '微信授权',
    sheetStyle: 'padding:22px 20px calc(20px + env(safe-area-inset-bottom))',
    content: [
      title,
      el('div', 'margin:16px 0 6px;font-size:17px;font-weight:600;color:#111', '获取你的公开信息（昵称、头像）'),
      el('div', 'font-size:13px;color:#999', '模拟微信授权：本机微信账号，仅用于演示'),
    ],
    rowMargin: 26,
    labels: ['拒绝', '允许'],
    accent: '#2DC100',
    plainColor: '#2DC100',
  })
  if (!allowed) throw { errMsg: 'login:fail cancel' } satisfies WechatFailure
}
