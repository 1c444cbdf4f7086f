/**
 * Where the main thread's time went in a Chromium trace (BENCH_TRACE=, BENCH_TRACE_APPEND= of bench/scroll.ts):
 * `npx tsx bench/trace-top.ts trace.json [rows]` prints the renderer main thread's longest tasks and the events
 * that took the most time of their own (their time less that of the events inside them).
 */
import { readFileSync } from 'node:fs'

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { functionName?: string; type?: string } } }

const [file, rowsArg] = process.argv.slice(2)
if (!file) throw new Error('usage: npx tsx bench/trace-top.ts trace.json [rows]')
interface Profile { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] }
if (file.endsWith('.cpuprofile')) {
  // A JavaScript profile: the functions that ran the longest themselves.
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]))
  const selfUs = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
    selfUs.set(key, (selfUs.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0))
  })
  for (const [name, us] of [...selfUs].sort((a, b) => b[1] - a[1]).slice(0, Number(rowsArg ?? 25))) console.log(`${(us / 1000).toFixed(1).padStart(7)} ms  ${name}`)
  process.exit(0)
}
const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[]
const events = Array.isArray(raw) ? raw : raw.traceEvents
const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
if (!main) throw new Error('no renderer main thread in the trace')
const own = events
  .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
  .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))

// Self time: each event's duration less its children's, walking the nesting with a stack.
const self = new Map<string, number>()
const stack: { end: number; key: string }[] = []
const label = (e: TraceEvent) => (e.name === 'EventDispatch' || e.name === 'TimerFire' ? `${e.name} ${e.args?.data?.type ?? ''}` : e.name)
for (const e of own) {
  while (stack.length && stack[stack.length - 1]!.end <= e.ts) stack.pop()
  const parent = stack[stack.length - 1]
  if (parent) self.set(parent.key, (self.get(parent.key) ?? 0) - (e.dur ?? 0))
  const key = label(e)
  self.set(key, (self.get(key) ?? 0) + (e.dur ?? 0))
  stack.push({ end: e.ts + (e.dur ?? 0), key })
}
const ms = (us: number) => (us / 1000).toFixed(1).padStart(7) + ' ms'
const rows = Number(rowsArg ?? 15)
const tasks = own.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
console.log('longest tasks:', tasks.map((t) => t.dur ?? 0).sort((a, b) => b - a).slice(0, 5).map((d) => ms(d).trim()).join(', '))
console.log('most time of their own:')
for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, rows)) console.log(`${ms(us)}  ${name}`)

// The longest tasks as trees of what took a millisecond or more in them, three levels deep.
const inside = (outer: TraceEvent, e: TraceEvent) => e !== outer && e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + (outer.dur ?? 0)
function show(e: TraceEvent, depth: number, pool: TraceEvent[]): void {
  const fn = e.args?.data?.functionName ? ` ${e.args.data.functionName}` : ''
  console.log(`${'  '.repeat(depth)}${ms(e.dur ?? 0).trim()} ${label(e)}${fn}`)
  if (depth >= Number(process.env.TRACE_DEPTH ?? 4)) return
  const mine = pool.filter((c) => inside(e, c))
  const direct = mine.filter((c) => !mine.some((p) => p !== c && inside(p, c)))
  for (const c of direct) if ((c.dur ?? 0) >= 1000) show(c, depth + 1, mine)
}
for (const task of [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 2)) show(task, 0, own)
