/**
 * The one endless feed of an operator page. The page's last drawn module fills
 * it, whatever its kind; only product modules can, the others leave it empty.
 */
import type { DecorationColumn } from '@/api/decoration'
import type { ListBody, PageData, PageLoader } from '@/common/utils/pagedList'
import type { Envelope } from '@/common/utils/request'

/** What a product module offers the feed. */
export interface FeedModule {
  getList?: (body: ListBody) => Promise<Envelope<PageData<unknown>>>
}

export const emptyPage = (): Promise<Envelope<PageData<unknown>>> =>
  Promise.resolve({ code: 0, msg: '', data: { list: [], total: 0 } })

/**
 * @param columns the page's columns, in page order
 * @param isDrawn whether a column's kind is drawn at all
 * @param moduleAt the drawn module of the column at an index
 */
export function feedLoader(
  columns: () => readonly DecorationColumn[],
  isDrawn: (column: DecorationColumn) => boolean,
  moduleAt: (index: number) => FeedModule | null | undefined,
): PageLoader<unknown> {
  return (body) => {
    const all = columns()
    if (!all.some((column) => Number(column.dropDown) === 1)) return emptyPage()
    let last = -1
    all.forEach((column, index) => {
      if (isDrawn(column)) last = index
    })
    const getList = last >= 0 ? moduleAt(last)?.getList : undefined
    return getList ? getList(body) : emptyPage()
  }
}
