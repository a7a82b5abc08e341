/**
 * TRUST_PROXY as the server takes it: unset, "" or "false" is no proxy (the socket's address is the
 * client); "true" trusts every hop (only behind a proxy that overwrites X-Forwarded-For); anything
 * else is the proxy's addresses or networks ("127.0.0.1", "10.0.0.0/8, 192.168.1.2"), whose
 * forwarded address is taken as the client's.
 */
export function trustProxySetting(text: string | undefined): boolean | string {
  const value = (text ?? '').trim()
  if (value === '' || /^(false|no|off)$/i.test(value)) return false
  if (/^(true|yes|on)$/i.test(value)) return true
  return value
}
