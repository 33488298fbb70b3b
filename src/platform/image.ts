/**
 * Pictures on the device: the picker (album, and the camera on phones), image
 * information and compression. Pictures are re-encoded on a canvas, off the
 * main thread where the browser has OffscreenCanvas in workers.
 */
import { addLocalFile, localFile } from './files'
import { encodePicture, type EncodeJob } from './image-encode'
import { osName } from './system'

export interface PickImagesOptions {
  /** Most pictures to hand over; the first ones picked are kept. */
  count: number
  /** Web pickers hand every file over as it is; shrinking is `compressImage`'s work. */
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
  /** File name extensions accepted, without the dot. */
  extension?: string[]
}

export interface PickedFile {
  path: string
  size: number
  name: string
}

export interface ImageInfo {
  /** A local path of the picture. */
  path: string
  width: number
  height: number
  type: string
}

export interface CompressImageOptions {
  src: string
  /** 0 to 100; 80 unless set. */
  quality?: number
  /** Width to scale down to, keeping the proportions; a narrower picture keeps its width. */
  width?: number
}

const MIME_OF: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  bmp: 'image/bmp',
  webp: 'image/webp',
  gif: 'image/gif',
}

export class PickCancelled extends Error {
  constructor() {
    super('chooseImage:fail cancel')
    this.name = 'PickCancelled'
  }
}

function isPhone(): boolean {
  const os = osName()
  return os === 'android' || os === 'ios' || os === 'harmonyos'
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

function acceptList(extensions: string[] | undefined): string {
  if (!extensions?.length) return 'image/*'
  const mimes = [...new Set(extensions.map((e) => MIME_OF[e.toLowerCase()]).filter(Boolean))]
  return [...extensions.map((e) => '.' + e.toLowerCase()), ...mimes].join(',')
}

function accepted(file: File, extensions: string[] | undefined): boolean {
  if (!extensions?.length) return file.type.startsWith('image/') || file.type === ''
  const allowed = extensions.map((e) => e.toLowerCase())
  const ext = extensionOf(file.name)
  if (allowed.includes(ext)) return true
  // A camera shot may come without a usable name; its type tells what it is.
  return allowed.some((e) => MIME_OF[e] === file.type)
}

/** Opens the browser's file chooser; must run inside a tap. */
function openFileInput(
  options: PickImagesOptions,
  camera: boolean,
  resolve: (files: PickedFile[]) => void,
  reject: (err: Error) => void,
): void {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = camera ? 'image/*' : acceptList(options.extension)
  input.multiple = !camera && options.count > 1
  if (camera) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  document.body.appendChild(input)
  const done = () => input.remove()
  input.addEventListener('cancel', () => {
    done()
    reject(new PickCancelled())
  })
  input.addEventListener('change', () => {
    const chosen = [...(input.files ?? [])]
    done()
    if (!chosen.length) return reject(new PickCancelled())
    const usable = chosen.filter((file) => accepted(file, options.extension)).slice(0, Math.max(1, options.count))
    if (!usable.length) return reject(new Error('chooseImage:fail file type not supported'))
    resolve(usable.map((file) => ({ path: addLocalFile(file, file.name), size: file.size, name: file.name })))
  })
  input.click()
}

/**
 * Lets the member pick pictures. On phones a sheet offers the camera and the
 * album first. Fails with `PickCancelled` when the member backs out.
 */
export function pickImages(options: PickImagesOptions): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const sources = options.sourceType ?? ['album', 'camera']
    const camera = sources.includes('camera') && isPhone()
    const album = sources.includes('album')
    if (camera && album) {
      void import('./action-sheet').then(
        ({ openActionSheet }) =>
          openActionSheet({
            items: ['拍照', '从相册选择'],
            onSelect: (index) => openFileInput(options, index === 0, resolve, reject),
            onCancel: () => reject(new PickCancelled()),
          }),
        reject,
      )
      return
    }
    openFileInput(options, camera, resolve, reject)
  })
}

async function blobOf(path: string): Promise<Blob> {
  const local = localFile(path)
  if (local) return local
  const res = await fetch(path)
  if (!res.ok) throw new Error(`getImageInfo:fail ${res.status}`)
  return res.blob()
}

async function decode(blob: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  }
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** Size and kind of a picture; a picture from the network is kept as a local file first. */
export async function getImageInfo(src: string): Promise<ImageInfo> {
  try {
    const blob = await blobOf(src)
    const { width, height } = await decode(blob)
    const path = localFile(src) ? src : addLocalFile(blob)
    return { path, width, height, type: blob.type.replace(/^image\//, '') }
  } catch (err) {
    throw new Error(`getImageInfo:fail ${err instanceof Error ? err.message : String(err)}`)
  }
}

let worker: Worker | null | undefined
let nextJob = 1
const jobs = new Map<number, { resolve: (blob: Blob) => void; reject: (err: Error) => void; job: EncodeJob }>()

function workerCanEncode(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof createImageBitmap === 'function'
  )
}

function imageWorker(): Worker | null {
  if (worker !== undefined) return worker
  if (!workerCanEncode()) return (worker = null)
  try {
    worker = new Worker(new URL('./image-worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return (worker = null)
  }
  worker.onmessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
    const entry = jobs.get(event.data.id)
    if (!entry) return
    jobs.delete(event.data.id)
    if (event.data.blob) entry.resolve(event.data.blob)
    else entry.reject(new Error(event.data.error ?? 'compressImage:fail'))
  }
  // A worker that cannot start: this job and all later ones run on the main thread.
  worker.onerror = () => {
    worker?.terminate()
    worker = null
    for (const [id, entry] of jobs) {
      jobs.delete(id)
      encodePicture(entry.job).then(entry.resolve, entry.reject)
    }
  }
  return worker
}

function encode(job: EncodeJob): Promise<Blob> {
  const w = imageWorker()
  if (!w) return encodePicture(job)
  return new Promise((resolve, reject) => {
    const id = nextJob++
    jobs.set(id, { resolve, reject, job })
    w.postMessage({ id, ...job })
  })
}

/** Writes the picture anew as a JPEG (scaled to `width` when given) and gives the new local path. */
export async function compressImage(options: CompressImageOptions): Promise<{ path: string }> {
  try {
    const blob = await blobOf(options.src)
    const quality = Math.min(100, Math.max(0, options.quality ?? 80)) / 100
    const out = await encode({ blob, width: options.width ?? 0, quality })
    return { path: addLocalFile(out) }
  } catch (err) {
    throw new Error(`compressImage:fail ${err instanceof Error ? err.message : String(err)}`)
  }
}
