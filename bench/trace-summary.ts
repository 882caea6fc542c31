/**
 * `npx tsx bench/trace-summary.ts TRACE.json...`: the page's long tasks in DevTools traces (the
 * bench's `--only=lists4x --trace=DIR` writes them), each with where its time went: script by function,
 * style, layout, paint, collection. MIN=ms sets what counts as long (50), TOP how many lines a task gets,
 * EACH=1 prints every long task's own share too.
 * On a loaded machine the page waits for a core: the share of the long tasks' wall time the thread
 * actually ran says how much (near 100%: the figures are the page's own).
 */
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  /** the thread's own CPU time in it, µs: what a busy machine does not stretch */
  tdur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; functionName?: string; lineNumber?: number; type?: string } }
}

const min = Number(process.env.MIN ?? 50)
const top = Number(process.env.TOP ?? 10)
/** EACH=1: every long task on a line of its own */
const each = process.env.EACH === '1'

function label(event: TraceEvent): string {
  const data = event.args?.data
  if (event.name === 'FunctionCall' && data) return `script ${data.functionName || '(anonymous)'} ${data.url ? basename(data.url).split('?')[0] : ''}:${data.lineNumber ?? ''}`
  if (event.name === 'EventDispatch' && data?.type) return `event ${data.type}`
  return event.name
}

for (const file of process.argv.slice(2)) {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(raw) ? raw : raw.traceEvents
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
  const onMain = events.filter((event) => main && event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined)
  onMain.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const tasks = onMain.filter((event) => event.name === 'RunTask')
  const long = tasks.filter((task) => (task.dur ?? 0) / 1000 > min)
  console.log(`== ${basename(file)}: ${tasks.length} tasks, ${long.length} over ${min} ms: ${long.map((task) => ((task.dur ?? 0) / 1000).toFixed(0)).join(', ')}`)
  const wall = long.reduce((sum, task) => sum + (task.dur ?? 0), 0)
  if (wall) console.log(`  the thread ran ${((100 * long.reduce((sum, task) => sum + (task.tdur ?? 0), 0)) / wall).toFixed(0)}% of their wall time`)
  const self = new Map<string, number>()
  for (const task of long) {
    const end = task.ts + (task.dur ?? 0)
    const inner = onMain.filter((event) => event !== task && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end)
    // self time: an event's own span less the events nested in it
    const own = new Map<TraceEvent, number>([[task, task.dur ?? 0]])
    const stack: TraceEvent[] = [task]
    for (const event of inner) {
      while (stack.length > 1 && event.ts >= (stack.at(-1) as TraceEvent).ts + ((stack.at(-1) as TraceEvent).dur ?? 0)) stack.pop()
      const parent = stack.at(-1) as TraceEvent
      own.set(parent, (own.get(parent) ?? 0) - (event.dur ?? 0))
      own.set(event, event.dur ?? 0)
      stack.push(event)
    }
    for (const [event, us] of own) self.set(label(event), (self.get(label(event)) ?? 0) + us / 1000)
    if (each) {
      const mine = new Map<string, number>()
      for (const [event, us] of own) mine.set(label(event), (mine.get(label(event)) ?? 0) + us / 1000)
      const parts = [...mine].sort((a, b) => b[1] - a[1]).slice(0, top)
      console.log(`  task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${parts.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ')}`)
    }
  }
  if (long.length) {
    console.log('  self time in those tasks:')
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`)
  }
}
