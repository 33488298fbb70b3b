/**
 * Uploads go straight from the phone to the object store: one signed PUT per
 * file with short-lived credentials from the backend. The store in use is
 * `uploadChannel` of the app configuration.
 */
import { hideLoading, randomString, showLoading, showToast } from '@/common/utils/page'
import { httpRequest } from '@/platform/http'
import { createLogger } from '@/platform/log'
import { appConfig } from '@/stores/app-config'
import { compressPicture, fileExtension, readFileBytes, type PickedImage } from './common'
import { cosUploadAuthorization, loadCosCredentials } from './cos'
import { loadOssCredentials, ossUploadAuthorization } from './oss'
import type { UploadCredentials } from './store'

const logger = createLogger()

export type UploadChannel = 'cos' | 'oss'
export type FileType = 'image' | 'file'

export interface UploadSuccess {
  data: { fileUrl: string }
}

export interface UploadRequest {
  filePath: string
  /** "image" unless set. */
  fileType?: FileType
  fileName?: string
  /** Extra headers of the PUT. */
  headers?: Record<string, string>
  /** Carried for forms that ask for one; the store gets the picture as it is. */
  watermark?: boolean
  watermarkText?: string
  /** The object store; the app's `uploadChannel` unless set. */
  channel?: string
  success?(result: UploadSuccess): void
  /** With the store's response or the transport error, or with nothing. */
  fail?(error?: unknown): void
  /** Runs once, after every outcome. */
  finally?(): void
}

const CONTENT_HEADERS: Record<FileType, Record<string, string>> = {
  image: { 'Content-Disposition': 'inline', 'Content-Type': 'image/jpeg' },
  file: { 'Content-Disposition': 'attachment', 'Content-Type': 'application/octet-stream' },
}

const loaders: Record<UploadChannel, () => Promise<UploadCredentials | undefined>> = {
  cos: loadCosCredentials,
  oss: loadOssCredentials,
}

function isChannel(channel: string): channel is UploadChannel {
  return Object.prototype.hasOwnProperty.call(loaders, channel)
}

/** Valid credentials of the store, fetched only when the cached ones are about to run out. */
export async function loadUploadCredentials(
  channel: string = appConfig.uploadChannel,
): Promise<UploadCredentials | undefined> {
  if (!isChannel(channel)) {
    logger.error('云存储类型错误', channel)
    return undefined
  }
  return loaders[channel]()
}

/** Adds the store's security headers to `headers` and gives the "Authorization" value. */
export function uploadAuthorization(
  objectKey: string,
  headers: Record<string, string>,
  credentials: UploadCredentials,
  channel: string = appConfig.uploadChannel,
): string {
  if (channel === 'cos') return cosUploadAuthorization(objectKey, headers, credentials)
  if (channel === 'oss') return ossUploadAuthorization(objectKey, headers, credentials)
  throw new Error('云存储类型错误')
}

export function localDateDigits(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

/** The stored file's own name: a file keeps its name around a random part, everything else is named by time. */
export function objectName(fileType: FileType, fileName = '', filePath = '', now = new Date()): string {
  if (fileType === 'file' && fileName.includes('.')) {
    const pieces = fileName.split('.')
    const last = pieces.pop()
    return `${pieces.join('')}_${randomString(6)}.${last}`
  }
  const extension = fileExtension(fileName) || fileExtension(filePath) || 'jpg'
  return `${fileType === 'image' ? 'M' : 'F'}${now.getTime()}${randomString(6)}.${extension}`
}

export function objectKey(filePrefix: string, fileType: FileType, name: string, now = new Date()): string {
  return `${filePrefix}/${fileType}/${localDateDigits(now)}/${name}`
}

/** The URL of an object; each key segment is percent-encoded so that no name can change the address. */
export function objectUrl(host: string, key: string): string {
  return host + '/' + key.split('/').map(encodeURIComponent).join('/')
}

function guarded<A extends unknown[]>(name: string, callback: ((...args: A) => void) | undefined) {
  return (...args: A) => {
    try {
      callback?.(...args)
    } catch (err) {
      logger.error(`upload ${name} callback failed`, err)
    }
  }
}

/**
 * Uploads one file and reports through the callbacks only. Returns once the
 * PUT has been sent, or once the upload has ended early.
 */
export async function uploadFile(request: UploadRequest): Promise<void> {
  const channel = request.channel ?? appConfig.uploadChannel
  let ended = false
  const end = () => {
    if (ended) return
    ended = true
    guarded('finally', request.finally)()
  }
  const fail = (error?: unknown) => {
    guarded('fail', request.fail)(error)
    end()
  }

  const credentials = await loadUploadCredentials(channel)
  if (!credentials?.tmpSecretId) return fail()
  if (!request.filePath) return fail()

  const fileType = request.fileType ?? 'image'
  const now = new Date()
  const key = objectKey(
    credentials.filePrefix,
    fileType,
    objectName(fileType, request.fileName, request.filePath, now),
    now,
  )
  const url = objectUrl(credentials.cosHost, key)
  const headers: Record<string, string> = { ...request.headers, ...CONTENT_HEADERS[fileType] }
  let authorization: string
  try {
    authorization = uploadAuthorization(key, headers, credentials, channel)
  } catch (err) {
    logger.error('upload could not be signed', err)
    return fail(err)
  }
  let body: Uint8Array
  try {
    body = await readFileBytes(request.filePath)
  } catch (err) {
    return fail(err)
  }

  void httpRequest({ url, method: 'PUT', headers: { Authorization: authorization, ...headers }, data: body }).then(
    (response) => {
      if (response.statusCode === 200) {
        guarded('success', request.success)({ data: { fileUrl: url } })
        end()
      } else {
        fail(response)
      }
    },
    (err: unknown) => fail(err),
  )
}

/** Shrinks and uploads a new avatar; the callback gets the stored file's URL. */
export async function uploadAvatar(image: PickedImage, done: (data: { fileUrl: string }) => void): Promise<void> {
  if (!image.picPath) return
  showLoading()
  const failed = () => {
    hideLoading()
    showToast('头像上传失败')
  }
  try {
    const small = await compressPicture(image, { targetSize: 50, targetWidth: 196 })
    await uploadFile({
      fileType: 'image',
      filePath: small.picPath,
      fileName: image.fileName,
      success: (result) => {
        hideLoading()
        done(result.data)
      },
      fail: failed,
    })
  } catch (err) {
    logger.error('avatar could not be prepared', err)
    failed()
  }
}
