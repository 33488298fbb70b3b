import type { LatestVersion } from '@/api/launch'

/** Whether the published version is newer than the running app; an empty record never is. */
export function isNewerVersion(version: LatestVersion | null | undefined, current: number): boolean {
  const code = Number(version?.versionCode)
  return Number.isInteger(code) && code > current
}
