/**
 * `npx tsx bench/profile-summary.ts FILE.cpuprofile...`: where the time of DevTools CPU profiles
 * went (the bench's `--only=lists4x --profile=DIR` writes them), by function: self time, and total time
 * (the function and what it called), the top of each.
 */
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const top = Number(process.env.TOP ?? 25)
const self = new Map<string, number>()
const total = new Map<string, number>()
let all = 0
for (const file of process.argv.slice(2)) {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  const name = (node: ProfileNode) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame
    return `${functionName || '(anonymous)'} ${url ? `${basename(url).split('?')[0]}:${lineNumber + 1}:${columnNumber + 1}` : ''}`.trim()
  }
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000
    const node = byId.get(id)
    if (!node || node.callFrame.functionName === '(idle)' || node.callFrame.functionName === '(program)') return
    all += ms
    self.set(name(node), (self.get(name(node)) ?? 0) + ms)
    // each function once per sample, however deep it recurses
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = name(byId.get(at) as ProfileNode)
      if (seen.has(key)) continue
      seen.add(key)
      total.set(key, (total.get(key) ?? 0) + ms)
    }
  })
}
const show = (title: string, table: Map<string, number>) => {
  console.log(`\n${title}`)
  for (const [key, ms] of [...table].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${((100 * ms) / all).toFixed(1).padStart(5)}%  ${key}`)
}
console.log(`busy (not idle, not program): ${all.toFixed(1)} ms`)
show('self time', self)
show('total time', total)
