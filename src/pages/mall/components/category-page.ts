/** A category page of the mall or of the VIP mall: titled with the category's name, one product feed of it. */
import { ref } from 'vue'
import type { DecorationColumn } from '@/api/decoration'
import { mallCategoryDetail } from '@/api/mall'
import { backAfterLoadError } from '@/common/utils/page'
import { onLoad } from '@/platform/page'

/** Call in setup: on load it asks for the category of the query's `id` (0 when absent) and leaves when that fails. */
export function useCategoryPage(feedOf: (categoryId: number) => DecorationColumn) {
  const title = ref('')
  const loaded = ref(false)
  const columns = ref<DecorationColumn[]>([])
  onLoad(async (query) => {
    const id = Number(query.id) || 0
    try {
      const { data } = await mallCategoryDetail({ id })
      title.value = data?.name ?? ''
      columns.value = [feedOf(id)]
      loaded.value = true
    } catch {
      backAfterLoadError()
    }
  })
  return { title, loaded, columns }
}
