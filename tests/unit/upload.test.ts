/*
 * Runs the upload module against a stubbed fetch that plays both the credentials backend and the
 * object store, then checks what was sent and which callbacks followed. The module variables
 * declared near the top are filled in beforeEach, after the module registry is reset, so the code
 * under test and the tests share the same fresh instances. An upload test calls scriptStore first,
 * then upload, and awaits done, which resolves in the finally callback; the recorded calls and
 * PUTs are read after that. The picture tests script the mocked compressImage instead and follow
 * the path and size that each pass hands on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

// vi.resetModules leaves registered mocks in place, so the modules imported afresh in beforeEach
// still get this replacement. compressImage yields undefined until a test gives it an
// implementation.
vi.mock('@/platform/image', () => ({
  pickImages: vi.fn(),
  getImageInfo: vi.fn(async (src: string) => ({ path: src, width: 10, height: 10, type: 'png' })),
  compressImage: vi.fn(),
}))

/**
 * The imports inside these types are erased, so they load nothing. The real modules are first
 * loaded in beforeEach, after the reset.
 */
type FileModule = typeof import('@/api/file/index')
// Fresh modules for every test, so that no credentials stay cached from the one before.
let file: FileModule
let common: typeof import('@/api/file/common')
let image: ReturnType<typeof vi.mocked<typeof import('@/platform/image')>>
let addLocalFile: typeof import('@/platform/files').addLocalFile
let overlay: typeof import('@/platform/ui').overlay
let useMemberStore: typeof import('@/stores/member').useMemberStore
/**
 * A zero timeout runs after the promise callbacks already queued, so work that needs no further
 * timer has settled when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const Screen = defineComponent({ render: () => h('div') })
const HOST = 'http://store.test/store/oss'

/**
 * expiredTime is an absolute time in whole Unix seconds, so secondsLeft counts from the moment of
 * this call. The channel is written into the id, the token and the host, which lets a test tell
 * from a PUT whose credentials were used. extra is spread last and can replace a field with a
 * malformed value.
 */
function credentialsFor(channel: string, secondsLeft = 1800, extra: Record<string, unknown> = {}) {
  return {
    expiredTime: Math.floor(Date.now() / 1000) + secondsLeft,
    tmpSecretId: `ID-${channel}`,
    tmpSecretKey: 'secret',
    sessionToken: `token-${channel}`,
    cosRegion: 'cn-local',
    cosBucket: 'bucket',
    cosHost: `http://store.test/store/${channel}`,
    filePrefix: 'mb1',
    ...extra,
  }
}

/**
 * One request that reached the store. It is recorded before the answer is chosen, so a refused or
 * dropped PUT is listed as well.
 */
interface Put {
  url: string
  headers: Record<string, string>
  body: Uint8Array
}

/** The backend's credential paths and the store, as fetch sees them. */
function scriptStore(options: { credentials?: () => unknown; putStatus?: () => number | 'network' } = {}) {
  // Both arrays are returned empty and filled while uploads run, so they are meaningful only after
  // the upload in question has ended.
  const credentialCalls: string[] = []
  const puts: Put[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input)
      // The base matters only for relative URLs; an absolute one ignores it. Comparing the path
      // alone makes the routing independent of the backend's host.
      const path = new URL(url, 'http://local').pathname
      if (path.startsWith('/business/upload/')) {
        credentialCalls.push(path)
        // '/business/upload/oss/credentials' splits into '', 'business', 'upload', 'oss' and
        // 'credentials', so index 3 is the store's name.
        const channel = path.split('/')[3]
        // The option is a function called per request, so a test can answer the first call
        // differently from the second.
        const body = options.credentials ? options.credentials() : { code: 0, msg: '', data: credentialsFor(channel) }
        // A refusal also travels with HTTP status 200; it is the code field in the body that marks
        // it.
        return new Response(JSON.stringify(body), { status: 200 })
      }
      puts.push({ url, headers: init.headers as Record<string, string>, body: init.body as Uint8Array })
      const status = options.putStatus?.() ?? 200
      // fetch rejects with a TypeError when the connection fails, whereas a 403 or 500 resolves
      // normally. The two reach the upload code by different routes.
      if (status === 'network') throw new TypeError('Failed to fetch')
      return new Response(status === 200 ? '' : '<Error><Code>AccessDenied</Code></Error>', { status })
    }),
  )
  return { credentialCalls, puts }
}

/**
 * Starts an upload of a three-byte PNG unless the request says otherwise. outcome is spread last,
 * so the recording callbacks cannot be replaced by a request. done resolves when finally is called
 * and so covers success and failure alike; started is the promise of uploadFile itself, which may
 * settle earlier.
 */
function upload(request: Partial<Parameters<FileModule['uploadFile']>[0]> = {}) {
  const outcome = { success: vi.fn(), fail: vi.fn(), finally: vi.fn() }
  // Separate mocks do not show their order relative to each other; this shared list does, and it
  // would also reveal a callback that ran twice before finally.
  const order: string[] = []
  const done = new Promise<void>((resolve) => {
    outcome.finally.mockImplementation(() => {
      order.push('finally')
      resolve()
    })
  })
  outcome.success.mockImplementation(() => order.push('success'))
  outcome.fail.mockImplementation(() => order.push('fail'))
  const started = file.uploadFile({
    filePath: addLocalFile(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'x.png'),
    ...request,
    ...outcome,
  })
  return { ...outcome, order, done, started }
}

// The reset has to come before the dynamic imports. Otherwise they would return the earlier
// instances, along with the credentials cached in them.
beforeEach(async () => {
  vi.resetModules()
  vi.clearAllMocks()
  const { freshRouter, freshStores } = await import('./helpers')
  // Imported after the reset, so that the mock functions held here are the ones the upload module
  // gets when it is imported further down.
  image = vi.mocked(await import('@/platform/image'))
  ;({ addLocalFile } = await import('@/platform/files'))
  ;({ overlay } = await import('@/platform/ui'))
  ;({ useMemberStore } = await import('@/stores/member'))
  freshStores()
  const { router } = freshRouter({ 'pages/entry/index': async () => Screen, 'pages/auth/login': async () => Screen })
  void router.start('/pages/entry/index')
  // Signed in by default, because an upload without a member ends before credentials are
  // requested. The guest test undoes this with clear().
  useMemberStore().login({ token: 'abc' })
  overlay.kind = 'none'
  file = await import('@/api/file/index')
  common = await import('@/api/file/common')
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Besides keeping the output quiet, this spy is read by the test of an unknown store.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('object names and keys', () => {
  // Reads file at call time. The tables below are built while tests are being collected, when file
  // is not assigned yet.
  const name = (...args: Parameters<FileModule['objectName']>) => file.objectName(...args)

  // An image gets M, 13 digits of milliseconds and six random characters; its extension comes from
  // the file name, then from the path, then falls back to jpg. A file keeps its own name with the
  // inner dots removed, so my.report.v2.pdf becomes myreportv2_ plus six characters. Without a
  // dot, it is named like an image but with F.
  it.each<[string, Parameters<FileModule['objectName']>, RegExp]>([
    [
      'an image picked as x.png',
      ['image', 'x.png', 'blob:http://127.0.0.1:5120/u#x.png'],
      /^M\d{13}[0-9A-Za-z]{6}\.png$/,
    ],
    [
      'an image named by its path only',
      ['image', '', 'blob:http://127.0.0.1:5120/u#file.webp'],
      /^M\d{13}[0-9A-Za-z]{6}\.webp$/,
    ],
    ['an image with no extension anywhere', ['image', 'photo', 'tmp/photo'], /^M\d{13}[0-9A-Za-z]{6}\.jpg$/],
    ['an image with capitals', ['image', 'IMG_1.JPG', ''], /^M\d{13}[0-9A-Za-z]{6}\.JPG$/],
    ['a file named report.pdf', ['file', 'report.pdf', ''], /^report_[0-9A-Za-z]{6}\.pdf$/],
    ['a file with several dots', ['file', 'my.report.v2.pdf', ''], /^myreportv2_[0-9A-Za-z]{6}\.pdf$/],
    ['a file without a dot', ['file', 'README', 'docs/README'], /^F\d{13}[0-9A-Za-z]{6}\.jpg$/],
  ])('%s', (_case, args, pattern) => {
    expect(name(...args)).toMatch(pattern)
  })

  it('puts the time in milliseconds into an image name', () => {
    expect(name('image', 'a.png', '', new Date(1767225600123))).toMatch(/^M1767225600123[0-9A-Za-z]{6}\.png$/)
  })

  it('takes the upload day in local time, year first, as the third key segment', () => {
    const tz = process.env.TZ
    // The expected day depends on the zone: 17:30 UTC is 01:30 the next day at UTC+8, while a
    // machine running in UTC would give 20251231.
    process.env.TZ = 'Asia/Shanghai'
    try {
      // 17:30 UTC on 31 December is already 1 January in Shanghai.
      expect(file.objectKey('mb1', 'image', 'M1.png', new Date('2025-12-31T17:30:00Z'))).toBe(
        'mb1/image/20260101/M1.png',
      )
    } finally {
      process.env.TZ = tz
    }
  })

  it('keeps every name inside its key segment of the URL', () => {
    // Left as they are, # would start a fragment and ? a query, and the store would see a key cut
    // off at 'a'. The slashes between the segments must stay unescaped.
    expect(file.objectUrl(HOST, 'mb1/file/20260101/a#b?c_x1y2z3.pdf')).toBe(
      `${HOST}/mb1/file/20260101/a%23b%3Fc_x1y2z3.pdf`,
    )
  })
})

describe('fileExtension', () => {
  // The extension is what follows the last dot, with its case kept. It is empty when there is no
  // dot or nothing comes after it.
  it.each([
    ['a.b.jpg', 'jpg'],
    ['photo', ''],
    ['IMG.JPG', 'JPG'],
    ['dir.v2/photo', 'v2/photo'],
    ['.hidden', 'hidden'],
    ['name.', ''],
  ])('%s → %s', (input, extension) => {
    expect(common.fileExtension(input)).toBe(extension)
  })
})

describe('upload credentials', () => {
  // The two rows bracket the renewal margin: with 20 seconds left the second upload asks again,
  // with 40 it reuses what is cached. The margin therefore lies between these values.
  it.each([
    [20, 2],
    [40, 1],
  ])(
    'with %i seconds left the cached credentials lead to %i credential calls for two uploads',
    async (secondsLeft, calls) => {
      const { credentialCalls, puts } = scriptStore({
        credentials: () => ({ code: 0, msg: '', data: credentialsFor('oss', secondsLeft) }),
      })
      // The first upload must end before the second starts, so that the second finds the cache
      // filled.
      await upload({ channel: 'oss' }).done
      await upload({ channel: 'oss' }).done
      expect(credentialCalls).toHaveLength(calls)
      expect(puts).toHaveLength(2)
    },
  )

  it('takes credentials whose validity comes as text and whose texts come as numbers, as other backends send them', async () => {
    const sent = credentialsFor('oss', 1800)
    const { credentialCalls, puts } = scriptStore({
      credentials: () => ({
        code: '0',
        msg: '',
        data: { ...sent, expiredTime: String(sent.expiredTime), tmpSecretId: 20260501, filePrefix: 1001 },
      }),
    })
    const run = upload({ channel: 'oss' })
    await run.done
    await upload({ channel: 'oss' }).done
    expect(run.order).toEqual(['success', 'finally'])
    // Read as valid for 1800 seconds: the second upload reuses them.
    expect(credentialCalls).toHaveLength(1)
    // The numeric prefix 1001 has to appear as a plain path segment, and the numeric id below as
    // text inside Authorization.
    expect(puts[0].url).toMatch(/^http:\/\/store\.test\/store\/oss\/1001\/image\/\d{8}\/M/)
    expect(puts[0].headers.Authorization).toContain('Credential=20260501/')
  })

  it('keeps the credentials of each store apart', async () => {
    const { credentialCalls, puts } = scriptStore()
    await upload({ channel: 'oss' }).done
    await upload({ channel: 'cos' }).done
    await upload({ channel: 'oss' }).done
    // Three uploads make two calls: the third goes to oss again and finds the credentials of the
    // first, which the cos upload in between did not displace.
    expect(credentialCalls).toEqual(['/business/upload/oss/credentials', '/business/upload/cos/credentials'])
    expect(puts.map((p) => p.url.split('/')[4])).toEqual(['oss', 'cos', 'oss'])
  })

  it('uses the app configuration when no store is named', async () => {
    const { credentialCalls } = scriptStore()
    await upload().done
    expect(credentialCalls).toEqual(['/business/upload/oss/credentials'])
  })

  it('fails every upload to another store at once and logs 云存储类型错误', async () => {
    const { credentialCalls, puts } = scriptStore()
    const run = upload({ channel: 'qiniu' })
    await run.done
    expect(run.order).toEqual(['fail', 'finally'])
    expect(credentialCalls).toEqual([])
    expect(puts).toEqual([])
    // Flattening joins the arguments of the logged calls, so the message is found whichever
    // argument it was.
    expect(vi.mocked(console.error).mock.calls.flat()).toContain('云存储类型错误')
  })

  // The last row is passed through JSON.stringify like the others, so it arrives as valid JSON
  // holding a string. It tests the check of the envelope's shape, not JSON parsing.
  it.each([
    ['a refusal', () => ({ code: 1, msg: 'no', data: null })],
    ['an answer without a record', () => ({ code: 0, msg: '', data: { tmpSecretId: 'x' } })],
    [
      'an answer whose validity is a word',
      () => ({ code: 0, msg: '', data: credentialsFor('oss', 1800, { expiredTime: 'soon' }) }),
    ],
    ['a page that is no envelope', () => '<html>'],
  ])('fails without sending anything after %s', async (_case, credentials) => {
    const { puts } = scriptStore({ credentials })
    const run = upload()
    await run.done
    expect(run.order).toEqual(['fail', 'finally'])
    expect(puts).toEqual([])
  })

  it('uses expired credentials left from before when their renewal fails', async () => {
    // The first answer has 10 seconds left, which is inside the renewal margin, so the second
    // upload asks again and is refused. The same token on both PUTs shows that the old credentials
    // are kept rather than dropped when renewal fails.
    let calls = 0
    const { puts } = scriptStore({
      credentials: () =>
        calls++ === 0 ? { code: 0, msg: '', data: credentialsFor('oss', 10) } : { code: 1, msg: 'down', data: null },
    })
    await upload().done
    await upload().done
    expect(puts.map((p) => p.headers['x-oss-security-token'])).toEqual(['token-oss', 'token-oss'])
  })

  it('sends a guest to the login screen and ends the upload as failed', async () => {
    useMemberStore().clear()
    const { credentialCalls, puts } = scriptStore()
    const run = upload()
    await run.done
    expect(run.order).toEqual(['fail', 'finally'])
    // The member check comes before the credentials request, so a guest causes no backend call at
    // all.
    expect(credentialCalls).toEqual([])
    expect(puts).toEqual([])
  })
})

describe('uploadFile', () => {
  it.each(['oss', 'cos'])(
    '%s: PUTs the bytes with the content headers of a picture, the security token and Authorization',
    async (channel) => {
      const { puts } = scriptStore()
      const run = upload({ channel, fileName: 'x.png', headers: { 'x-extra': '1' } })
      await run.done
      expect(run.order).toEqual(['success', 'finally'])
      const [put] = puts
      const { fileUrl } = run.success.mock.calls[0][0].data
      // The address given to the caller must be exactly the one the bytes were sent to, since the
      // random part of the name cannot be worked out again.
      expect(put.url).toBe(fileUrl)
      expect(fileUrl).toMatch(
        new RegExp(`^http://store\\.test/store/${channel}/mb1/image/\\d{8}/M\\d{13}[0-9A-Za-z]{6}\\.png$`),
      )
      expect([...put.body]).toEqual([1, 2, 3])
      // The content type follows the kind of upload, not the file: this PNG goes out as
      // image/jpeg, and the "file" test below expects application/octet-stream.
      expect(put.headers).toMatchObject({
        'x-extra': '1',
        'Content-Disposition': 'inline',
        'Content-Type': 'image/jpeg',
        [`x-${channel}-security-token`]: `token-${channel}`,
      })
      // The stores use different signature schemes, so the channel decides the form of
      // Authorization as well as the name of the token header.
      expect(put.headers.Authorization).toMatch(
        channel === 'oss' ? /^OSS4-HMAC-SHA256 Credential=ID-oss\// : /^q-sign-algorithm=sha1&q-ak=ID-cos&/,
      )
      if (channel === 'oss')
        expect(put.headers).toMatchObject({
          'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
          'x-oss-date': expect.stringMatching(/^\d{8}T\d{6}Z$/),
        })
    },
  )

  it('sends a file of kind "file" as an attachment', async () => {
    const { puts } = scriptStore()
    await upload({ fileType: 'file', fileName: 'report.pdf' }).done
    expect(puts[0].url).toMatch(/\/mb1\/file\/\d{8}\/report_[0-9A-Za-z]{6}\.pdf$/)
    expect(puts[0].headers).toMatchObject({
      'Content-Disposition': 'attachment',
      'Content-Type': 'application/octet-stream',
    })
  })

  it.each<[string, number | 'network']>([
    ['a refusal of the store', 403],
    ['a store error', 500],
    ['a dropped connection', 'network'],
  ])('reports %s through fail, then finally', async (_case, status) => {
    scriptStore({ putStatus: () => status })
    const run = upload()
    await run.done
    expect(run.order).toEqual(['fail', 'finally'])
    const reported = run.fail.mock.calls[0][0]
    // fail receives two shapes: an Error when no answer came, and an object with statusCode when
    // the store answered with a failure.
    if (status === 'network') expect(reported).toBeInstanceOf(Error)
    else expect(reported).toMatchObject({ statusCode: status })
  })

  // The empty path replaces the default file because the request is spread after it. The second
  // path was not registered through addLocalFile, so there are no bytes behind it.
  it.each([
    ['no path', ''],
    ['a file that cannot be read', 'blob:http://local/gone#x.png'],
  ])('fails with %s and sends nothing', async (_case, filePath) => {
    const { puts } = scriptStore()
    const run = upload({ filePath })
    await run.done
    expect(run.order).toEqual(['fail', 'finally'])
    expect(puts).toEqual([])
  })

  it('returns once the PUT is sent, before the store answers', async () => {
    // Holds the resolver of the pending PUT. It is assigned when the PUT is made, so it may be
    // called only after started has resolved.
    let answer!: (r: Response) => void
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) =>
        String(input).includes('/business/')
          ? new Response(JSON.stringify({ code: 0, msg: '', data: credentialsFor('oss') }))
          : new Promise<Response>((resolve) => (answer = resolve)),
      ),
    )
    const run = upload()
    await run.started
    // No callback may have run yet: started tells that the bytes are on their way, not that the
    // store took them.
    expect(run.order).toEqual([])
    answer(new Response('', { status: 200 }))
    await run.done
    expect(run.order).toEqual(['success', 'finally'])
  })
})

describe('compressPicture', () => {
  const KB = 1024
  // Call number n of compressImage returns a file of sizes[n] bytes, counting from 0, or rejects
  // when that entry is an Error. Only a path is returned, so compressPicture has to find the new
  // size from the file itself.
  function scriptSizes(sizes: Array<number | Error>) {
    let n = 0
    image.compressImage.mockImplementation(async () => {
      const next = sizes[n++]
      if (next instanceof Error) throw next
      return { path: addLocalFile(new Blob([new Uint8Array(next)]), `out${n}.jpg`) }
    })
  }
  // The file is 300 KB in every row; the size that starts the decision is the one passed in the
  // record, which is why rows can claim 50 KB or 900 KB.
  const original = () => addLocalFile(new Blob([new Uint8Array(300 * KB)]), 'big.png')

  // The columns are the input, the scripted outputs, the expected number of calls and the final
  // size. size is in bytes but targetSize in KB. With 900 KB, a target of 100 and a width, scaling
  // gives 300 KB, the next pass 120 KB, still too large, and the last 90 KB. In the second row,
  // 260, 230 and 210 KB use up three passes, so the fourth entry is not reached.
  it.each<[string, { size: number; targetSize?: number; targetWidth?: number }, Array<number | Error>, number, number]>(
    [
      ['300 KB toward 200 KB: one pass when it is enough', { size: 300 * KB }, [150 * KB], 1, 150 * KB],
      [
        '300 KB toward 200 KB: three passes and it stops whatever the size',
        { size: 300 * KB },
        [260 * KB, 230 * KB, 210 * KB, 100 * KB],
        3,
        210 * KB,
      ],
      ['no target size counts as 200 KB', { size: 300 * KB, targetSize: 0 }, [199 * KB], 1, 199 * KB],
      ['already small enough and no width: nothing to do', { size: 150 * KB }, [], 0, 150 * KB],
      ['a width with a small file: scaled anyway', { size: 50 * KB, targetWidth: 800 }, [40 * KB], 1, 40 * KB],
      [
        'a width, then passes on the scaled picture',
        { size: 900 * KB, targetSize: 100, targetWidth: 800 },
        [300 * KB, 120 * KB, 90 * KB],
        3,
        90 * KB,
      ],
      ['a failing first pass keeps the original', { size: 300 * KB }, [new Error('no canvas')], 1, 300 * KB],
      [
        'a failing second pass keeps the first one',
        { size: 300 * KB },
        [250 * KB, new Error('no canvas')],
        2,
        250 * KB,
      ],
    ],
  )('%s', async (_case, { size, ...options }, sizes, steps, finalSize) => {
    scriptSizes(sizes)
    const picPath = original()
    const result = await common.compressPicture({ picPath, size }, options)
    expect(image.compressImage).toHaveBeenCalledTimes(steps)
    expect(result.size).toBe(finalSize)
    const calls = image.compressImage.mock.calls.map(([o]) => o)
    if (options.targetWidth) expect(calls[0]).toEqual({ src: picPath, width: options.targetWidth })
    // The scaling call carries a width and no quality, so when there is one the check starts from
    // the call after it.
    for (const pass of calls.slice(options.targetWidth ? 1 : 0)) expect(pass.quality).toBe(80)
    // Each step works on the output of the one before.
    for (let i = 1; i < calls.length; i++) expect(calls[i].src).not.toBe(calls[i - 1].src)
    if (steps === 0 || sizes[0] instanceof Error) expect(result.picPath).toBe(picPath)
    // The last lookup must be for the picture being returned, or the reported dimensions could
    // belong to an earlier pass.
    expect(image.getImageInfo).toHaveBeenLastCalledWith(result.picPath)
  })
})

describe('uploadAvatar', () => {
  // A function, because addLocalFile is assigned in beforeEach and the file must be registered
  // with that test's instance.
  const picked = () => ({
    picPath: addLocalFile(new Blob([new Uint8Array(10)]), 'me.png'),
    size: 10,
    fileName: 'me.png',
  })

  it('shrinks the picture to 196 pixels and 50 KB, uploads it and hands over its URL', async () => {
    image.compressImage.mockImplementation(async () => ({
      path: addLocalFile(new Blob([new Uint8Array(8)]), 'small.jpg'),
    }))
    const { puts } = scriptStore()
    const done = vi.fn()
    await file.uploadAvatar(picked(), done)
    // uploadAvatar resolves before the store's answer has been handled, so the loading overlay is
    // still up here and the result has to be waited for.
    expect(overlay.kind).toBe('loading')
    await vi.waitFor(() => expect(done).toHaveBeenCalled())
    expect(image.compressImage.mock.calls[0][0]).toMatchObject({ width: 196 })
    // Eight bytes are the compressed picture, ten would be the original. The URL still ends in
    // .png because the name comes from the record, not from small.jpg.
    expect(puts[0].body).toHaveLength(8)
    expect(puts[0].url).toMatch(/\.png$/)
    expect(done).toHaveBeenCalledWith({ fileUrl: puts[0].url })
    expect(overlay.kind).toBe('none')
  })

  it('tells the member when the upload fails', async () => {
    image.compressImage.mockImplementation(async () => ({
      path: addLocalFile(new Blob([new Uint8Array(8)]), 'small.jpg'),
    }))
    scriptStore({ putStatus: () => 403 })
    const done = vi.fn()
    await file.uploadAvatar(picked(), done)
    // The toast takes the place of the loading overlay, so reaching it also shows that loading has
    // ended.
    await vi.waitFor(() => expect(overlay.kind).toBe('toast'))
    expect(overlay.text).toBe('头像上传失败')
    expect(done).not.toHaveBeenCalled()
  })

  it('does nothing for a record without a picture', async () => {
    const { credentialCalls } = scriptStore()
    await file.uploadAvatar({ picPath: '', size: 0, fileName: '' }, vi.fn())
    // Gives a request started in the background the chance to show up before its absence is
    // checked.
    await flush()
    expect(credentialCalls).toEqual([])
    expect(overlay.kind).toBe('none')
  })
})
