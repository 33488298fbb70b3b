/** A category page of the mall or of the VIP mall: titled with the category's name, one product feed of it. */
import { computed, ref } from 'vue'
import type { DecorationColumn } from '@/api/decoration'
import { mallCategoryDetail } from '@/api/mall'
import { callOutcome } from '@/common/utils/request'
import { onLoad } from '@/platform/page'
import { LOAD_SHOWN, notLoaded, useScreenLoad } from '@/plugins/screenLoad'

/** Call in setup: on load it asks for the category of the query's `id` (0 when absent) and leaves when that fails. */
export function useCategoryPage(feedOf: (categoryId: number) => DecorationColumn) {
  const title = ref('')
  const columns = ref<DecorationColumn[]>([])
  let id = 0
  const { status, reload } = useScreenLoad(
    async () => {
      const answer = await callOutcome(mallCategoryDetail({ id }))
      if (!answer.ok) return notLoaded(answer)
      title.value = answer.data?.name ?? ''
      columns.value = [feedOf(id)]
      return true
    },
    { leaveOnFailure: true },
  )
  onLoad((query) => {
    id = Number(query.id) || 0
    void reload()
  })
  return { title, loaded: computed(() => status.value === LOAD_SHOWN), columns }
}
