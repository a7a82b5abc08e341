import { i18nConfig, LOCALE_NAME } from '@/config/i18n'

export type TranslateValues = Record<string, string | number>

export interface I18n {
  locale: string
  messages: Record<string, Record<string, string>>
  t(text: string, values?: TranslateValues): string
}

const PLACEHOLDER = /\{(\w+)\}/g

/** Fills {name} from the values; a name without a value stays as written. */
export function fillPlaceholders(text: string, values?: TranslateValues): string {
  if (!values) return text
  return text.replace(PLACEHOLDER, (whole, name: string) => (name in values ? String(values[name]) : whole))
}

export function createI18n(config: { locale: string; messages: Record<string, Record<string, string>> }): I18n {
  const table = config.messages[config.locale] ?? {}
  return {
    locale: config.locale,
    messages: config.messages,
    t(text, values) {
      const key = String(text ?? '')
      const entry = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key
      return fillPlaceholders(entry, values)
    },
  }
}

/** The app's one lookup, built from the dictionary. */
export const i18n: I18n = createI18n(i18nConfig)

/** The dictionary's text for a shown text, else the text itself. */
export function translate(text: string, values?: TranslateValues): string {
  return i18n.t(text, values)
}

export { LOCALE_NAME }
