/**
 * The import graph of the backend's own modules, and its cycles: `npm run cycles`
 * prints the groups of modules that import each other (none is the rule, which
 * a server test keeps).
 */
import fs from 'node:fs'
import path from 'node:path'
import ts from 'typescript'

export type ImportGraph = Map<string, string[]>

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') ? [full] : []
  })
}

function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null
  const base = path.resolve(path.dirname(from), specifier)
  for (const candidate of [base, `${base}.ts`, path.join(base, 'index.ts')])
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate
  return null
}

/** Every module under `dirs` and the modules under `dirs` it imports at run time, relative to `root`. */
export function importGraph(root: string, dirs: string[]): ImportGraph {
  const files = dirs.flatMap((dir) => sourceFiles(path.join(root, dir)))
  const inside = new Set(files)
  const graph: ImportGraph = new Map()
  for (const file of files) {
    // Type-only imports vanish when the code runs, so they make no cycle.
    const text = fs.readFileSync(file, 'utf8').replace(/^\s*(import|export) type\b[\s\S]*?from\s*'[^']*'/gm, '')
    const { importedFiles } = ts.preProcessFile(text, true, true)
    const targets = importedFiles
      .map((f) => resolve(file, f.fileName))
      .filter((f): f is string => f !== null && inside.has(f))
    graph.set(path.relative(root, file), [...new Set(targets.map((t) => path.relative(root, t)))])
  }
  return graph
}

/**
 * The groups of modules that import each other, directly or round about (strongly connected components); none when the
 * graph has no cycle.
 */
export function importCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []
  const visit = (node: string) => {
    index.set(node, index.size)
    low.set(node, index.get(node)!)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!))
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    for (let member = stack.pop()!; ; member = stack.pop()!) {
      onStack.delete(member)
      group.push(member)
      if (member === node) break
    }
    if (group.length > 1 || graph.get(node)?.includes(node)) groups.push(group.sort())
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return groups
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const root = path.join(import.meta.dirname, '..')
  const cycles = importCycles(importGraph(root, ['server', 'contract']))
  for (const group of cycles) console.log(`import each other: ${group.join(', ')}`)
  console.log(cycles.length ? `${cycles.length} import cycles` : 'no import cycles')
  process.exitCode = cycles.length ? 1 : 0
}
