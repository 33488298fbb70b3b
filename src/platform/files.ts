/**
 * Local files of this run: picked pictures and the ones the app makes from them.
 * A local path is an object URL, so it can be shown in an image as it is; it
 * ends in "#" and the file's name, so that its extension can be read from it.
 */
export interface FileInfo {
  size: number
}

interface LocalFile {
  blob: Blob
  url: string
}

const files = new Map<string, LocalFile>()

/** Keeps the bytes as a local file and gives its path. */
export function addLocalFile(blob: Blob, name = ''): string {
  const url = URL.createObjectURL(blob)
  const path = `${url}#${encodeURIComponent(name || 'file' + extensionOfType(blob.type))}`
  files.set(path, { blob, url })
  return path
}

function extensionOfType(type: string): string {
  const sub = /^image\/([a-z0-9+.-]+)$/i.exec(type)?.[1].toLowerCase()
  if (!sub) return ''
  return '.' + (sub === 'jpeg' ? 'jpg' : sub.replace(/\+.*$/, ''))
}

export function localFile(path: string): Blob | undefined {
  return files.get(path)?.blob
}

function openFile(path: string, operation: string): Blob {
  const blob = localFile(path)
  if (!blob) throw new Error(`${operation}:fail no such file ${path}`)
  return blob
}

export async function getFileInfo(path: string): Promise<FileInfo> {
  return { size: openFile(path, 'getFileInfo').size }
}

export async function readLocalFile(path: string): Promise<Uint8Array> {
  const blob = openFile(path, 'readFile')
  return new Uint8Array(await blob.arrayBuffer())
}

/** Lets go of a file nothing shows or needs any more. */
export function releaseLocalFile(path: string): void {
  const file = files.get(path)
  if (!file) return
  files.delete(path)
  URL.revokeObjectURL(file.url)
}
