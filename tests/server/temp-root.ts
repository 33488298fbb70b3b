/**
 * One folder for the temporary files of a run of the backend tests, removed
 * when the run ends. The test processes are stopped by a signal, so exit hooks
 * of their own never run; this teardown runs in the process that started them.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    tempRoot: string
  }
}

export default function makeTempRoot(project: TestProject): () => void {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-tests-'))
  project.provide('tempRoot', root)
  return () => fs.rmSync(root, { recursive: true, force: true })
}
