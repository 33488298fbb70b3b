import { beforeEach, describe, expect, it, vi } from 'vitest'
import { contactSupport } from '@/plugins/support'
import { overlay } from '@/platform/ui'
import { flush, freshStores, scriptBackend } from './helpers'

// A build for a backend whose support answer carries no phone or hours.
vi.mock('@/stores/app-config', async (original) => {
  const actual = await original<typeof import('@/stores/app-config')>()
  return {
    ...actual,
    appConfig: { ...actual.appConfig, supportPhone: '400-600-7000', supportHours: '工作日 9:00-18:00' },
  }
})

const sheetLines = () => [...document.querySelectorAll('.zuli-action-sheet__line')].map((el) => el.textContent)

beforeEach(() => {
  freshStores()
  overlay.kind = 'none'
  document.querySelector('.zuli-action-sheet')?.remove()
})

describe('the support sheet with the build’s support settings', () => {
  it.each([
    ['an answer without them', {}, ['客服电话：400-600-7000', '服务时间：工作日 9:00-18:00']],
    [
      'an answer with a phone only',
      { phone: '0571-8888 6666' },
      ['客服电话：0571-8888 6666', '服务时间：工作日 9:00-18:00'],
    ],
    ['an answer with both', { phone: '95000', serviceTime: '全天' }, ['客服电话：95000', '服务时间：全天']],
    ['an answer of nothing', null, ['客服电话：400-600-7000', '服务时间：工作日 9:00-18:00']],
  ])('reads the answer first, the settings for what %s lacks', async (_case, data, lines) => {
    scriptBackend({ '/business/support/info': [{ body: { code: 0, msg: '', data } }] })
    await contactSupport()
    await vi.waitFor(() => expect(document.querySelector('.zuli-action-sheet')).not.toBeNull())
    expect(sheetLines()).toEqual(lines)
    await flush()
  })
})
