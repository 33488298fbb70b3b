/*
 * Checks how the share sheet is detected, what is handed to it and what the caller learns, using a
 * stubbed navigator that is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hasShareSheet, openShareSheet } from '@/platform/share-sheet'

const picture = new File(['x'], 'card.png', { type: 'image/png' })

function stubSheet(share: (data: ShareData) => Promise<void>, canShareFiles: boolean) {
  const calls: ShareData[] = []
  vi.stubGlobal('navigator', {
    ...navigator,
    share: vi.fn((data: ShareData) => {
      // Recorded before the stub answers, so a call is kept even if sharing then fails.
      calls.push(data)
      return share(data)
    }),
    canShare: vi.fn((data: ShareData) => !data.files || canShareFiles),
  })
  return calls
}

afterEach(() => vi.unstubAllGlobals())

describe('the share sheet', () => {
  it('is not there without Web Share', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined })
    expect(hasShareSheet()).toBe(false)
    expect(await openShareSheet({ title: 't', url: 'https://x.example/' })).toBe(false)
  })

  // When canShare refuses files, the picture is dropped but title and link are still shared, and
  // the answer remains true.
  it.each([
    ['takes the picture', true, [picture]],
    ['leaves out a picture the sheet cannot take', false, undefined],
  ])('offers title and link and %s', async (_case, canShareFiles, files) => {
    const calls = stubSheet(async () => {}, canShareFiles)
    expect(await openShareSheet({ title: '青瓷杯', url: 'https://x.example/a', picture })).toBe(true)
    expect(calls).toEqual([{ title: '青瓷杯', url: 'https://x.example/a', ...(files ? { files } : {}) }])
  })

  it('answers false when the member closes it or the browser refuses', async () => {
    // Browsers reject with AbortError when the sheet is dismissed. openShareSheet must turn that
    // into false, not pass the rejection on.
    stubSheet(async () => {
      throw new DOMException('closed', 'AbortError')
    }, true)
    expect(await openShareSheet({ title: 't', url: 'https://x.example/' })).toBe(false)
  })
})
