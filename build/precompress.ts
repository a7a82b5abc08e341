import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Text files worth sending compressed; pictures, videos and woff2 are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|wasm)$/i
/** below this a compressed copy saves less than its headers cost */
export const MIN_BYTES = 1024

/** Brotli (best) and gzip (best) copies of one file beside it, when either is smaller than the file. */
export async function precompressFile(file: string): Promise<void> {
  const raw = await fs.promises.readFile(file)
  if (raw.length < MIN_BYTES) return
  const [br, gz] = await Promise.all([
    brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    gzip(raw, { level: 9 }),
  ])
  if (br.length < raw.length) await fs.promises.writeFile(`${file}.br`, br)
  if (gz.length < raw.length) await fs.promises.writeFile(`${file}.gz`, gz)
}

function textFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((d) => {
    if (!d.isFile() || !COMPRESSIBLE.test(d.name)) return []
    return [path.join(d.parentPath, d.name)]
  })
}

/**
 * Writes .br and .gz copies of every text file of the build (the static folder's too, so it runs
 * after the files are in place); the server sends them as they are, compressing nothing per request.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tavimo-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = process.env.VITEST ? '' : path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      if (!outDir || !fs.existsSync(outDir)) return
      await Promise.all(textFiles(outDir).map(precompressFile))
    },
  }
}
