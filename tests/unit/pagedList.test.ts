/*
 * Checks the paging state machine behind list pages: which page is asked for next, when loading
 * may go on, and what happens to answers that fail, arrive late or are dropped. Most tests use a
 * loader whose calls stay open until answered by hand, so the state can be inspected in the middle
 * of a load. Later groups put the same list on the real API client, on a page's scroll and pull
 * events, and on a decoder that leaves rows out.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from '@/App.vue'
import { pagedList, usePageScrollList, type PageData } from '@/common/utils/pagedList'
import { apiCall, type Envelope } from '@/common/utils/request'
import { flush, freshRouter, freshStores, scriptBackend } from './helpers'

/**
 * One open call: the body it was asked with, and the two ways a test can settle it.
 */
interface Pending {
  body: Record<string, any>
  answer(data: unknown): Promise<void>
  fail(): Promise<void>
}

/** A loader whose calls stay open until the test answers them. */
function manualLoader() {
  // Kept in call order, so calls[1] is the second request and the length tells how many the list
  // really made.
  const calls: Pending[] = []
  const loader = vi.fn((body: Record<string, any>) => {
    let resolve!: (e: Envelope) => void
    let reject!: (f: unknown) => void
    // The promise constructor runs its callback at once, so resolve and reject are assigned before
    // the call is recorded below.
    const promise = new Promise<Envelope>((res, rej) => {
      resolve = res
      reject = rej
    })
    calls.push({
      body,
      answer: async (data) => {
        resolve({ code: 0, msg: '', data })
        // Waits until the list has taken in the answer, so assertions can follow directly after
        // the await.
        await flush()
      },
      fail: async () => {
        reject({ code: 1, msg: '出错了' })
        await flush()
      },
    })
    // The sent flag sits on the promise itself, so it can be read at once, before any answer
    // arrives.
    return Object.assign(promise, { sent: true })
  })
  return { loader, calls, last: () => calls[calls.length - 1] }
}

/**
 * Ids count up from the given start: rows(3, 2) gives 3 and 4, which lets a test see the order and
 * origin of rows.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const page = (from: number, count: number, total?: number): PageData<{ id: number }> =>
  total === undefined ? { list: rows(from, count) } : { list: rows(from, count), total }

describe('pagedList', () => {
  it('asks page by page with the limit winning over extra fields, and appends in answer order', async () => {
    const { loader, calls } = manualLoader()
    const loadSuccess = vi.fn()
    const list = pagedList(loader, { loadSuccess })
    list.setLimit(2)
    // Not awaited, since the promise stays open until the call is answered below. The page 9 and
    // limit 99 passed here must lose to the list's own 1 and 2.
    void list.reloadList({ status: 3, page: 9, limit: 99 })
    expect(list.isLoading).toBe(true)
    await calls[0].answer(page(1, 2, 5))
    void list.getList({ status: 3 })
    await calls[1].answer(page(3, 2, 5))
    expect(calls.map((c) => c.body)).toEqual([
      { status: 3, page: 1, limit: 2 },
      { status: 3, page: 2, limit: 2 },
    ])
    expect(list.rows.map((r) => r.id)).toEqual([1, 2, 3, 4])
    // Four of five rows are loaded, so one more page may be asked for.
    expect(list).toMatchObject({ total: 5, canLoad: true, isLoading: false, hasError: false })
    expect(loadSuccess).toHaveBeenLastCalledWith(page(3, 2, 5))
  })

  // The default limit is 20. Loading goes on when the total exceeds what has arrived: 20 of 21
  // continues and 20 of 20 stops. Without a total even a full page ends the list.
  it.each([
    ['a full page that is all there is', page(1, 20, 20), false],
    ['a page short of the total', page(1, 20, 21), true],
    ['an answer without total', page(1, 20), false],
    ['an empty answer', page(1, 0, 0), false],
  ])('after %s canLoad is %s', async (_name, data, canLoad) => {
    const { loader, calls } = manualLoader()
    const list = pagedList(loader)
    void list.getList()
    await calls[0].answer(data)
    expect(list.canLoad).toBe(canLoad)
    void list.getList()
    // Shows that canLoad really gates the request: when it is false, getList sends nothing.
    expect(calls).toHaveLength(canLoad ? 2 : 1)
  })

  it('does nothing on a second getList while a load runs', async () => {
    const { loader, calls } = manualLoader()
    const list = pagedList(loader)
    void list.getList()
    void list.getList()
    expect(calls).toHaveLength(1)
    await calls[0].answer(page(1, 20, 40))
    void list.getList()
    expect(calls).toHaveLength(2)
  })

  // With no rows to keep, a failure sets hasError and closes the list, so scrolling can't repeat
  // the failing request. reloadList lifts both.
  it('ends the list on a failed first page until the next reload', async () => {
    const { loader, calls } = manualLoader()
    const loadend = vi.fn()
    const list = pagedList(loader, { loadend })
    void list.getList()
    await calls[0].fail()
    expect(list).toMatchObject({ rows: [], total: 0, hasError: true, canLoad: false, isLoading: false })
    expect(loadend).toHaveBeenCalledTimes(1)
    void list.getList()
    expect(calls).toHaveLength(1)
    void list.reloadList()
    expect(list.hasError).toBe(false)
    await calls[1].answer(page(1, 3, 3))
    expect(list.rows).toHaveLength(3)
  })

  it('keeps the first page after a failed second page and asks for page 2 again', async () => {
    const { loader, calls } = manualLoader()
    const list = pagedList(loader)
    void list.getList()
    await calls[0].answer(page(1, 20, 30))
    void list.getList()
    await calls[1].fail()
    // Rows are already on screen, so the failure sets no error flag and canLoad stays true for
    // another try.
    expect(list).toMatchObject({ total: 30, hasError: false, canLoad: true, isLoading: false })
    expect(list.rows).toHaveLength(20)
    void list.getList()
    // The page counter moves on success alone; otherwise page 2 would be skipped for good.
    expect(calls[2].body.page).toBe(2)
  })

  it('treats an answer without a list as a failed load', async () => {
    const { loader, calls } = manualLoader()
    const list = pagedList(loader)
    void list.getList()
    // The call itself succeeds, but null data holds no list, and that must close the list like a
    // rejected call.
    await calls[0].answer(null)
    expect(list).toMatchObject({ hasError: true, canLoad: false, isLoading: false })
  })

  it('clearList leaves the page counter; only reloadList starts at page 1', async () => {
    const { loader, calls } = manualLoader()
    const list = pagedList(loader)
    void list.getList()
    await calls[0].answer(page(1, 20, 60))
    list.clearList()
    expect(list).toMatchObject({ rows: [], total: 0, canLoad: true, hasError: false })
    void list.getList()
    // clearList resets the rows and flags but not the counter, so the next getList asks for page
    // 2. Use reloadList to begin again from the top.
    expect(calls[1].body.page).toBe(2)
    await calls[1].answer(page(21, 20, 60))
    void list.reloadList()
    expect(calls[2].body.page).toBe(1)
  })

  it('replaces the rows with the first page on reload', async () => {
    const { loader, calls } = manualLoader()
    const list = pagedList(loader)
    void list.getList()
    await calls[0].answer(page(1, 20, 40))
    void list.reloadList()
    await calls[1].answer(page(101, 2, 2))
    // Ids 101 and 102 alone remain: the first page replaces the old 20 rows instead of being
    // appended.
    expect(list.rows.map((r) => r.id)).toEqual([101, 102])
  })

  it('after a reload during a running load shows the first page of the new conditions only', async () => {
    const { loader, calls } = manualLoader()
    const loadSuccess = vi.fn()
    const list = pagedList(loader, { loadSuccess })
    void list.reloadList({ status: 'old' })
    // The reload empties the rows at once but sends nothing while the old call is open. Its
    // promise covers the later load as well, which is why it is awaited only after the second
    // answer.
    const reloaded = list.reloadList({ status: 'new' })
    expect(list.rows).toEqual([])
    expect(calls).toHaveLength(1)
    // The answer asked under the old conditions arrives: it is thrown away and the list loads again.
    await calls[0].answer(page(1, 5, 5))
    expect(list.rows).toEqual([])
    expect(loadSuccess).not.toHaveBeenCalled()
    expect(calls).toHaveLength(2)
    expect(calls[1].body).toEqual({ status: 'new', page: 1, limit: 20 })
    // Loading stays true from the discarded answer to the new request, with no idle gap in which
    // another getList could slip in.
    expect(list.isLoading).toBe(true)
    await calls[1].answer(page(501, 2, 2))
    await reloaded
    expect(list.rows.map((r) => r.id)).toEqual([501, 502])
    expect(list).toMatchObject({ total: 2, canLoad: false, isLoading: false })
    // The hook runs for the answer that was kept, not for the discarded one.
    expect(loadSuccess).toHaveBeenCalledTimes(1)
  })

  it('a reload during a running later page drops that page, also when it fails', async () => {
    const { loader, calls } = manualLoader()
    const list = pagedList(loader)
    void list.getList({ q: 'a' })
    await calls[0].answer(page(1, 20, 40))
    void list.getList({ q: 'a' })
    void list.reloadList({ q: 'b' })
    await calls[1].fail()
    // The failure belongs to the old conditions, so it may neither flag an error nor stop the
    // waiting reload from going out.
    expect(list.hasError).toBe(false)
    expect(calls[2].body).toEqual({ q: 'b', page: 1, limit: 20 })
    await calls[2].answer(page(900, 1, 1))
    expect(list.rows.map((r) => r.id)).toEqual([900])
  })

  it('runs pull to refresh only when enabled and ends it with the load', async () => {
    const { loader, calls } = manualLoader()
    const list = pagedList(loader)
    // Without enableRefresher the pull is ignored: no request, and no indicator that nothing would
    // end.
    void list.refresherReload()
    expect(calls).toHaveLength(0)
    expect(list.refresherTriggered).toBe(false)
    list.enableRefresher()
    void list.refresherReload({ q: 1 })
    expect(list).toMatchObject({ refresherEnabled: true, refresherTriggered: true, isLoading: true })
    await calls[0].answer(page(1, 1, 1))
    // The indicator goes out with the end of the load; a list that forgot this would spin for
    // ever.
    expect(list.refresherTriggered).toBe(false)
  })

  it('keeps loading and its hooks safe from a hook that throws', async () => {
    const { loader, calls } = manualLoader()
    const list = pagedList(loader, {
      loadSuccess: () => {
        // An error thrown in a page's hook must not leave isLoading set, because getList would
        // then refuse all further pages.
        throw new Error('screen fault')
      },
    })
    void list.getList()
    await calls[0].answer(page(1, 1, 1))
    expect(list.isLoading).toBe(false)
    expect(list.rows).toHaveLength(1)
  })
})

describe('pagedList over the API client', () => {
  beforeEach(() => {
    // The API client depends on the stores, so they are renewed before each of these tests.
    freshStores()
  })

  it('ends a load that the client drops as a duplicate at once', async () => {
    const backend = scriptBackend({
      '/business/demo/list': [{ hang: true }, { body: { code: 0, msg: '', data: page(1, 2, 2) } }],
    })
    const listCall = apiCall<PageData<{ id: number }>>('/business/demo/list', {
      isShowLoading: false,
      isShowSuccessToast: false,
    })
    const loadend = vi.fn()
    const first = pagedList(listCall)
    const second = pagedList(listCall, { loadend })
    void first.getList()
    // Lets the first request reach the backend, where it hangs and keeps the path occupied for the
    // second list.
    await flush()
    const dropped = second.getList()
    // Read before the dropped call is awaited: loading has to end within getList itself, as no
    // answer will ever come. loadend still runs once.
    expect(second.isLoading).toBe(false)
    await dropped
    expect(loadend).toHaveBeenCalledTimes(1)
    expect(backend.sent).toHaveLength(1)
    // Once the path is free the list loads normally.
    backend.release()
    // The released answer passes through the client in several async steps, so the state is polled
    // rather than read after one flush.
    await vi.waitFor(() => expect(first.isLoading).toBe(false))
    void second.getList()
    await vi.waitFor(() => expect(second.rows).toHaveLength(2))
  })

  it('ends a pull to refresh whose call was dropped', async () => {
    scriptBackend({ '/business/demo/list': [{ hang: true }] })
    const listCall = apiCall('/business/demo/list', { isShowLoading: false })
    // Occupies the path directly, without a list, so that the refresh below is the duplicate.
    void listCall({})
    await flush()
    const list = pagedList(listCall)
    list.enableRefresher()
    void list.refresherReload()
    // Checked without awaiting: a dropped refresh must end its indicator at once.
    expect(list).toMatchObject({ isLoading: false, refresherTriggered: false })
  })
})

describe('usePageScrollList', () => {
  it('loads the next page when the screen reaches its bottom and reloads on its pull to refresh', async () => {
    const { loader, calls, last } = manualLoader()
    const list = pagedList(loader)
    const Screen = defineComponent({
      setup() {
        // Registered in setup like other lifecycle hooks. extra is a function, giving the current
        // filter at each scroll or pull instead of a value fixed at setup.
        usePageScrollList(list, { extra: () => ({ status: 2 }), pullDown: true })
        void list.reloadList({ status: 2 })
        return () => h('div')
      },
    })
    const { router } = freshRouter({ 'pages/member/order/list': async () => Screen })
    mount(App, { attachTo: document.body })
    await router.start('/pages/member/order/list')
    const screen = router.stack[0]
    await last().answer(page(1, 20, 50))
    router.dispatch(screen, 'reachBottom')
    expect(last().body).toEqual({ status: 2, page: 2, limit: 20 })
    await last().answer(page(21, 20, 50))
    expect(screen.pullDownEnabled).toBe(true)
    // Sets the page's own pull indicator by hand; the event alone is dispatched below. It must be
    // false again once the reload is answered.
    screen.refreshing = true
    router.dispatch(screen, 'pullDownRefresh')
    expect(last().body).toEqual({ status: 2, page: 1, limit: 20 })
    expect(list.refresherTriggered).toBe(true)
    await last().answer(page(1, 20, 50))
    expect(screen.refreshing).toBe(false)
    expect(list.rows).toHaveLength(20)
    // The opening load, page 2 and the reload from page 1.
    expect(calls).toHaveLength(3)
  })
})

describe('a paged list whose rows the decoder partly left out', () => {
  const product = { id: 1, name: '茶', minRetailPrice: 1 }
  // Has no id, so the decoder leaves the row out.
  const unreadable = { name: '无号' }

  // Paging must count what the backend sent, not the rows that survived. In the first case 3 of 3
  // were sent and one kept; comparing 1 with 3 would go on asking for rows that don't exist. In
  // the last case an empty page ends the list although the total says 9.
  it.each([
    ['the backend sent all it counts, two of them unreadable', [product, unreadable, unreadable], 3, false],
    ['the backend has more to send', [product, unreadable], 4, true],
    ['a page brought no rows at all', [], 9, false],
  ])('goes by what the backend sent: %s', async (_case, sent, total, more) => {
    freshStores()
    const { mallProductList } = await import('@/api/mall')
    scriptBackend({ '/business/mall/product/list': [{ body: { code: 0, msg: '', data: { list: sent, total } } }] })
    const list = pagedList((body) => mallProductList(body))
    await list.reloadList()
    // Compares by reference, counting how often the readable product was sent.
    expect(list.rows).toHaveLength(sent.filter((row) => row === product).length)
    expect(list.canLoad).toBe(more)
  })
})
