import fs from 'node:fs'
import path from 'node:path'
import { build, type Plugin } from 'vite'

/**
 * After the app's build, the server's drawing code from the same sources and settings: `entry` built
 * for Node into `<outDir>/<dir>` (the server reads it from there and never serves that folder).
 */
export function serverBundle(opts: { entry: string; dir: string }): Plugin {
  let root = ''
  let outDir = ''
  let configFile: string | undefined
  let manifest = ''
  return {
    name: 'tavimo-server-bundle',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild && !process.env.VITEST,
    enforce: 'post',
    configResolved(config) {
      root = config.root
      outDir = path.resolve(config.root, config.build.outDir)
      configFile = config.configFile
      const m = config.build.manifest
      manifest = m ? path.join(outDir, typeof m === 'string' ? m : '.vite/manifest.json') : ''
    },
    async closeBundle() {
      // a build of another root sharing these plugins (the kit showcase) has no server drawing
      if (!fs.existsSync(path.resolve(root, opts.entry))) return
      // the server names the drawn page's files from the app build's manifest, wherever a build put it
      const kept = path.join(outDir, opts.dir, 'client-manifest.json')
      if (manifest && manifest !== kept && fs.existsSync(manifest)) {
        fs.mkdirSync(path.dirname(kept), { recursive: true })
        fs.copyFileSync(manifest, kept)
      }
      await build({
        configFile,
        root,
        logLevel: 'warn',
        build: { ssr: opts.entry, outDir: path.join(outDir, opts.dir), emptyOutDir: false, manifest: false, copyPublicDir: false },
      })
    },
  }
}

/** A plugin of the app's own build that has nothing to do for the server's bundle. */
export function appBuildOnly(plugin: Plugin): Plugin {
  const own = plugin.apply
  return {
    ...plugin,
    apply: (config, env) => !env.isSsrBuild && (own === undefined || (typeof own === 'function' ? own(config, env) : own === env.command)),
  }
}
