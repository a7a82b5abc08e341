/*
 * Finds the operator commands, parses a command line and runs the command it names, resolving to
 * an exit code. Commands need no registration: the folder's area files are imported and their
 * `commands` arrays joined. Refusals become a printed line and code 1, while other errors are
 * thrown on to the caller.
 */
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { ApiError } from '../api/define'
import { OperatorError, type OperatorCommand, type OperatorContext } from './define'

const here = import.meta.dirname

/** Every command of the area files of this folder (each file that exports `commands`). */
export async function loadCommands(dir = here): Promise<OperatorCommand[]> {
  // main.ts has to stay out: importing it would open the database and run the process's command
  // line again. Sorting makes the load order independent of the directory listing.
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^[\w-]+\.ts$/.test(f) && !/\.(test|d)\.ts$/.test(f) && !['define.ts', 'run.ts', 'main.ts'].includes(f))
    .sort()
  const all: OperatorCommand[] = []
  for (const f of files) {
    // import() takes a URL, and an absolute Windows path would have its drive letter read as a
    // scheme.
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { commands?: OperatorCommand[] }
    if (Array.isArray(mod.commands)) all.push(...mod.commands)
  }
  return all
}

export function helpText(commands: OperatorCommand[]): string {
  const lines = ['usage: npm run operator -- <area> <verb> <id> [options]', '', 'commands:']
  // The 10 is a minimum width and also keeps an empty list from giving -Infinity.
  const width = Math.max(...commands.map((c) => `${c.area} ${c.verb} ${c.usage}`.length), 10)
  // Sorts a copy, since sort would reorder the caller's list.
  for (const c of [...commands].sort((a, b) => `${a.area} ${a.verb}`.localeCompare(`${b.area} ${b.verb}`))) {
    lines.push(`  ${`${c.area} ${c.verb} ${c.usage}`.padEnd(width)}  ${c.description}`)
  }
  return lines.join('\n')
}

/**
 * `order accept 12 --carer 2` gives positional [order, accept, 12] and options {carer: '2'}. Any
 * word after a --name becomes its value, so a flag without one belongs at the end or before
 * another option. A repeated option keeps its last value.
 */
function parseArgs(argv: string[]): { positional: string[]; options: Record<string, string> } {
  const positional: string[] = []
  const options: Record<string, string> = {}
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a.startsWith('--')) {
      const name = a.slice(2)
      const next = argv[i + 1]
      if (next !== undefined && !next.startsWith('--')) {
        options[name] = next
        i++
      } else options[name] = 'true'
    } else positional.push(a)
  }
  return { positional, options }
}

/** Runs one command line; resolves to the exit code. Tests call this in-process on their database. */
export async function runOperator(ctx: OperatorContext, argv: string[], commands?: OperatorCommand[]): Promise<number> {
  const list = commands ?? (await loadCommands())
  const { positional, options } = parseArgs(argv)
  if (positional.length === 0 || options.help || positional[0] === 'help') {
    ctx.print(helpText(list))
    // Help that was asked for is a success; an empty command line prints the same text but exits
    // 1.
    return positional.length === 0 && !options.help && positional[0] !== 'help' ? 1 : 0
  }
  const [area, verb, ...args] = positional
  const cmd = list.find((c) => c.area === area && c.verb === verb)
  if (!cmd) {
    ctx.print(`unknown command: ${[area, verb].filter(Boolean).join(' ')} (see --help)`)
    return 1
  }
  try {
    // Awaited inside the try so that a refusal from an async command is caught below.
    await cmd.run(ctx, args, options)
    return 0
  } catch (err) {
    if (err instanceof OperatorError || err instanceof ApiError) {
      ctx.print(`refused: ${err.message}`)
      return 1
    }
    throw err
  }
}
