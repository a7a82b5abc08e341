// npm run operator -- <area> <verb> <id> [options]: works on the database in DATA_DIR (default .data/).
import path from 'node:path'
import { systemClock } from '../clock'
import { openDatabase } from '../db'
import { runOperator } from './run'

const dataDir = path.resolve(process.env.DATA_DIR ?? '.data')
const db = await openDatabase(path.join(dataDir, 'tavimo.sqlite'), { clock: systemClock, demo: process.env.NODE_ENV !== 'production' })
try {
  process.exitCode = await runOperator({ db, clock: systemClock, print: (line) => console.log(line) }, process.argv.slice(2))
} finally {
  db.close()
}
