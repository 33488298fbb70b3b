/*
 * Mounts the image grid with the picker, compression, upload and preview functions mocked, and
 * checks its tiles, its emitted values and its exposed state questions. A test queues the picker's
 * answer and taps the add tile; the requests the component then makes are collected in `uploads`.
 * A request stays open there until the test calls its success or fail callback, so uploads can end
 * in the order a test chooses. The mocks, that list and the overlay are shared by the tests and
 * reset before each one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { PickedImage } from '@/api/file/common'
import type { UploadRequest } from '@/api/file/index'
import ImageGrid from '@/components/zuli-image-grid/index.vue'
import { overlay } from '@/platform/ui'
import { appConfig } from '@/stores/app-config'
import { flush } from './helpers'

// Vitest moves these calls above the imports, so the component gets the mocks although its import
// stands higher up; a factory must therefore not use ordinary variables of this file.
vi.mock('@/api/file/common', () => ({ chooseImages: vi.fn(), compressPicture: vi.fn() }))
vi.mock('@/api/file/index', () => ({ uploadFile: vi.fn() }))
vi.mock('@/common/utils/page', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  previewImages: vi.fn(),
}))

const { chooseImages, compressPicture } = vi.mocked(await import('@/api/file/common'))
const { uploadFile } = vi.mocked(await import('@/api/file/index'))
const { previewImages } = vi.mocked(await import('@/common/utils/page'))

/** Every upload the grid starts, to be ended by the test. */
let uploads: UploadRequest[]

beforeEach(() => {
  // Recorded calls are dropped, but implementations stay, so one set with mockImplementation in a
  // test lives on until it is replaced.
  vi.clearAllMocks()
  uploads = []
  // The promise resolves at once and says nothing about the outcome; the callbacks alone report
  // it.
  uploadFile.mockImplementation(async (request) => {
    uploads.push(request)
  })
  overlay.kind = 'none'
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

const urls = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `https://cdn.test/p${from + i}.jpg`)
/**
 * Numbering starts at 0 in every call, so two additions of one picture both bring an n0.png.
 */
const picked = (n: number, size = 1000): PickedImage[] =>
  Array.from({ length: n }, (_, i) => ({ picPath: `blob:local/${i}#n${i}.png`, size, fileName: `n${i}.png` }))
const succeed = (request: UploadRequest, url: string) => request.success?.({ data: { fileUrl: url } })

type Grid = ReturnType<typeof mountGrid>

/**
 * The helpers returned here are functions, so they read the state at the time of the call; a list
 * kept from an earlier call does not follow later renders.
 */
function mountGrid(props: Record<string, unknown> = {}) {
  const wrapper = mount(ImageGrid, { props })
  const exposed = wrapper.vm as unknown as { checkProgressing(): boolean; checkError(): boolean; refresh(): void }
  return {
    wrapper,
    grid: exposed,
    values: () => (wrapper.emitted('update:modelValue') ?? []).map(([v]) => v),
    lastValue: () => wrapper.emitted('update:modelValue')?.at(-1)?.[0],
    tiles: () => wrapper.findAll('.zuli-image-grid__tile'),
    /** The status line of each tile, exactly as written; empty without one. */
    texts: () =>
      wrapper
        .findAll('.zuli-image-grid__tile')
        .map((t) => t.element.querySelector('.zuli-image-grid__status')?.textContent ?? ''),
  }
}

/**
 * Returns with the uploads started but still open. The picker's answer has to be queued before the
 * tap, as the tap is what calls the picker; flush then lets pending promises run and nextTick lets
 * the tiles render.
 */
async function addPictures(g: Grid, images: PickedImage[]) {
  chooseImages.mockResolvedValueOnce(images)
  await g.wrapper.find('.zuli-image-grid__add').trigger('click')
  await flush()
  await nextTick()
}

describe('building the tiles from the value', () => {
  it('keeps the last 9 of 10 URLs and updates the value at once', () => {
    // Ten URLs against a limit of 9: p1 is dropped and p2 to p10 stay. Nothing is awaited, so the
    // shortened value must be emitted during mounting.
    const g = mountGrid({ modelValue: urls(10), limit: 9 })
    expect(g.tiles()).toHaveLength(9)
    expect(g.values()).toEqual([urls(9, 2)])
    expect(g.wrapper.find('.zuli-image-grid__add').exists()).toBe(false)
  })

  it('leaves a value within the limit alone and shows every stored picture with a delete button', () => {
    const g = mountGrid({ modelValue: urls(2) })
    expect(g.values()).toEqual([])
    expect(g.tiles().map((t) => t.find('.zuli-image-grid__delete').exists())).toEqual([true, true])
    expect(g.grid.checkProgressing() || g.grid.checkError()).toBe(false)
  })

  it('in edit mode rebuilds only on refresh, in show mode whenever the value changes, also inside the list', async () => {
    const value = urls(1)
    const edit = mountGrid({ modelValue: value })
    // No mode is given, so this is edit mode: the new prop alone leaves the one tile in place
    // until refresh is called.
    await edit.wrapper.setProps({ modelValue: urls(3) })
    expect(edit.tiles()).toHaveLength(1)
    edit.grid.refresh()
    await nextTick()
    expect(edit.tiles()).toHaveLength(3)

    const list = reactive(urls(1))
    const show = mountGrid({ modelValue: list, mode: 'show' })
    // The prop stays the same array here, so a watcher that compared only the reference would miss
    // the push.
    list.push(urls(1, 5)[0])
    await nextTick()
    expect(show.tiles()).toHaveLength(2)
    await show.wrapper.setProps({ modelValue: [] })
    expect(show.tiles()).toHaveLength(0)
  })

  it('shows no add tile and no overlays in show mode, and previews from the tapped picture', async () => {
    const g = mountGrid({ modelValue: urls(3), mode: 'show' })
    expect(g.wrapper.find('.zuli-image-grid__add').exists()).toBe(false)
    expect(g.wrapper.find('.zuli-image-grid__delete').exists()).toBe(false)
    await g.tiles()[1].trigger('click')
    expect(previewImages).toHaveBeenCalledWith(urls(3), 1)
  })
})

describe('adding pictures', () => {
  it('asks the picker for no more than the room left: 2 with 7 of 9', async () => {
    // No limit is given, so the default of 9 applies: 9 - 7 = 2, and once both are added the add
    // tile goes.
    const g = mountGrid({ modelValue: urls(7) })
    await addPictures(g, picked(2))
    expect(chooseImages).toHaveBeenCalledWith(2)
    expect(g.tiles()).toHaveLength(9)
    expect(g.wrapper.find('.zuli-image-grid__add').exists()).toBe(false)
  })

  it('changes nothing when picking is cancelled', async () => {
    const g = mountGrid({ modelValue: urls(1) })
    chooseImages.mockRejectedValueOnce(new Error('chooseImage:fail cancel'))
    await g.wrapper.find('.zuli-image-grid__add').trigger('click')
    await flush()
    expect(g.tiles()).toHaveLength(1)
    expect(uploadFile).not.toHaveBeenCalled()
  })

  it('uploads every new picture at once, waiting meanwhile, and takes the URLs in grid order', async () => {
    const g = mountGrid({ modelValue: urls(1) })
    await addPictures(g, picked(2))
    expect(uploads.map((u) => [u.filePath, u.fileName, u.fileType])).toEqual([
      ['blob:local/0#n0.png', 'n0.png', 'image'],
      ['blob:local/1#n1.png', 'n1.png', 'image'],
    ])
    expect(g.texts().slice(1)).toEqual(['等待上传', '等待上传'])
    expect(g.grid.checkProgressing()).toBe(true)
    // The uploads end in reverse order. The value still follows the tiles, new0 before new1, while
    // the success events follow the order of completion.
    succeed(uploads[1], 'https://cdn.test/new1.jpg')
    succeed(uploads[0], 'https://cdn.test/new0.jpg')
    await nextTick()
    expect(g.lastValue()).toEqual([urls(1)[0], 'https://cdn.test/new0.jpg', 'https://cdn.test/new1.jpg'])
    expect(g.wrapper.emitted('success')).toEqual([['https://cdn.test/new1.jpg'], ['https://cdn.test/new0.jpg']])
    expect(g.grid.checkProgressing()).toBe(false)
    expect(g.texts().slice(1)).toEqual(['', ''])
  })

  it('passes the watermark settings and the store with each upload', async () => {
    const g = mountGrid({ watermark: true, watermarkText: '仅供开店使用', channel: 'cos' })
    await addPictures(g, picked(1))
    expect(uploads[0]).toMatchObject({ watermark: true, watermarkText: '仅供开店使用', channel: 'cos' })
  })
})

describe('compression', () => {
  it('shrinks all new pictures together behind the loading text, then uploads the results', async () => {
    // Both compressions wait on this one promise. Two recorded calls while it is still open show
    // that the pictures are shrunk together; one after the other, there would be a single call.
    let finish!: () => void
    const gate = new Promise<void>((resolve) => (finish = resolve))
    compressPicture.mockImplementation(async (image) => {
      await gate
      return { picPath: image.picPath + '-small', size: 10 }
    })
    const g = mountGrid({ compress: true, compressSize: 500, compressWidth: 1200 })
    chooseImages.mockResolvedValueOnce(picked(2))
    await g.wrapper.find('.zuli-image-grid__add').trigger('click')
    await flush()
    expect(overlay).toMatchObject({ kind: 'loading', text: '正在压缩图片' })
    expect(compressPicture).toHaveBeenCalledTimes(2)
    expect(compressPicture.mock.calls[0][1]).toEqual({ targetSize: 500, targetWidth: 1200 })
    expect(uploads).toEqual([])
    finish()
    await flush()
    expect(overlay.kind).toBe('none')
    expect(uploads.map((u) => u.filePath)).toEqual(['blob:local/0#n0.png-small', 'blob:local/1#n1.png-small'])
  })

  it('uploads the originals of pictures that could not be shrunk and says so', async () => {
    // The one-time answers are used in order: the first picture shrinks, the second fails. The
    // fallback works per picture, so the small file and the other picture's original are both
    // uploaded, in the order picked.
    compressPicture
      .mockImplementationOnce(async () => ({ picPath: 'small-0', size: 10 }))
      .mockRejectedValueOnce(new Error('decode failed'))
    const g = mountGrid({ compress: true })
    await addPictures(g, picked(2))
    expect(overlay).toMatchObject({ kind: 'toast', text: '压缩图片失败' })
    expect(uploads.map((u) => u.filePath)).toEqual(['small-0', 'blob:local/1#n1.png'])
  })
})

describe('failures and retries', () => {
  it('marks a picture above the largest size without uploading it, also on retry', async () => {
    const g = mountGrid()
    // The largest size is inclusive: exactly 1024 * maxUploadSize is uploaded, one more is not.
    // Both pictures are called n0.png, so it is the status texts that show which one was refused.
    await addPictures(g, [
      ...picked(1, 1024 * appConfig.maxUploadSize),
      ...picked(1, 1024 * appConfig.maxUploadSize + 1),
    ])
    expect(uploads.map((u) => u.fileName)).toEqual(['n0.png'])
    expect(g.texts()).toEqual(['等待上传', '重新选择 '])
    expect(g.grid.checkError()).toBe(true)
    await g.tiles()[1].find('.is-retry').trigger('click')
    expect(uploadFile).toHaveBeenCalledTimes(1)
    expect(g.texts()[1]).toBe('重新选择 ')
  })

  it('shows a failed upload with retry and delete; a retry that succeeds stores the picture', async () => {
    // With an empty string as its value the grid emits a bare URL instead of a list, as the last
    // value below shows.
    const g = mountGrid({ modelValue: '' })
    await addPictures(g, picked(1))
    uploads[0].fail?.({ statusCode: 403 })
    await nextTick()
    expect(g.texts()).toEqual(['上传失败 '])
    expect(g.grid.checkError()).toBe(true)
    expect(g.grid.checkProgressing()).toBe(false)
    await g.tiles()[0].find('.is-retry').trigger('click')
    expect(uploads).toHaveLength(2)
    expect(g.texts()).toEqual(['等待上传'])
    succeed(uploads[1], 'https://cdn.test/a.jpg')
    await nextTick()
    expect(g.lastValue()).toBe('https://cdn.test/a.jpg')
    expect(g.grid.checkError()).toBe(false)
  })

  it('clears the error of the field when the failed picture is deleted', async () => {
    const g = mountGrid({ modelValue: urls(1) })
    await addPictures(g, picked(1))
    uploads[0].fail?.()
    await nextTick()
    await g.tiles()[1].find('.is-delete').trigger('click')
    expect(g.grid.checkError()).toBe(false)
    expect(g.wrapper.emitted('del')).toEqual([[1]])
    expect(g.lastValue()).toEqual(urls(1))
  })

  it('uploads unfinished pictures again with the next addition; the last success wins and an older failure does not count', async () => {
    const g = mountGrid()
    await addPictures(g, picked(1))
    await addPictures(g, picked(1))
    // The first addition gives uploads[0]. The second sends that unfinished picture again as
    // uploads[1] and the new one as uploads[2].
    expect(uploads.map((u) => u.fileName)).toEqual(['n0.png', 'n0.png', 'n0.png'])
    succeed(uploads[1], 'https://cdn.test/second.jpg')
    // This failure belongs to the first picture, which already has its URL from uploads[1]; it
    // must not turn the tile into a failed one.
    uploads[0].fail?.()
    succeed(uploads[2], 'https://cdn.test/other.jpg')
    await nextTick()
    expect(g.texts()).toEqual(['', ''])
    expect(g.lastValue()).toEqual(['https://cdn.test/second.jpg', 'https://cdn.test/other.jpg'])
  })
})

describe('removing', () => {
  it('in single mode gives the URL after an upload and the empty text after deleting it', async () => {
    const g = mountGrid({ modelValue: '', limit: 1 })
    await addPictures(g, picked(1))
    succeed(uploads[0], 'https://cdn.test/one.jpg')
    await nextTick()
    expect(g.lastValue()).toBe('https://cdn.test/one.jpg')
    await g.tiles()[0].find('.zuli-image-grid__delete').trigger('click')
    // The emptied value keeps the form of the single one: '' and not an empty list.
    expect(g.lastValue()).toBe('')
    expect(g.wrapper.emitted('del')).toEqual([[0]])
    expect(g.wrapper.find('.zuli-image-grid__add').exists()).toBe(true)
  })

  it('a deleted picture whose upload succeeds later changes no tile but still reports its URL', async () => {
    const g = mountGrid({ modelValue: urls(1) })
    await addPictures(g, picked(1))
    // A second addition uploads the unfinished picture once more; that upload fails first.
    await addPictures(g, picked(1))
    uploads[1].fail?.()
    succeed(uploads[2], 'https://cdn.test/other.jpg')
    await nextTick()
    expect(g.texts()).toEqual(['', '上传失败 ', ''])
    await g.tiles()[1].find('.is-delete').trigger('click')
    expect(g.lastValue()).toEqual([urls(1)[0], 'https://cdn.test/other.jpg'])
    // The tile of this upload is gone, so the URL has no place in the grid: the success event
    // reports it, but the value keeps its two entries.
    succeed(uploads[0], 'https://cdn.test/late.jpg')
    await nextTick()
    expect(g.tiles()).toHaveLength(2)
    expect(g.wrapper.emitted('success')?.at(-1)).toEqual(['https://cdn.test/late.jpg'])
    expect(g.lastValue()).toEqual([urls(1)[0], 'https://cdn.test/other.jpg'])
  })
})
