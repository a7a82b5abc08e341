import type { Plugin } from 'postcss'

// A font face may list an outside copy after its inlined one (Vant's icon font does): browsers
// still try it, the content security policy refuses it, and nothing of ours should call out anyway.
// Such outside entries are dropped from the `src` of every @font-face; the inlined and our own stay.
const OUTSIDE_URL = /^url\(\s*['"]?(?:https?:)?\/\//i

/** The entries of a `src` list (commas inside url() or format() do not split). */
function entries(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      out.push(value.slice(start, i))
      start = i + 1
    }
  }
  out.push(value.slice(start))
  return out.map((e) => e.trim()).filter(Boolean)
}

export function localFontSources(value: string): string {
  const kept = entries(value).filter((e) => !OUTSIDE_URL.test(e))
  return kept.length ? kept.join(', ') : value
}

export default function postcssLocalFonts(): Plugin {
  return {
    postcssPlugin: 'postcss-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          decl.value = localFontSources(decl.value)
        })
      },
    },
  }
}
postcssLocalFonts.postcss = true
