/** A category page of the mall or of the VIP mall: titled with the category's name, one product feed of it. */
import { computed, ref } from 'vue'
import { readIdQuery, type Id } from '@/api/decode'
import type { DecorationColumn } from '@/api/decoration'
import { mallCategoryDetail } from '@/api/mall'
import { callOutcome } from '@/common/utils/request'
import { onLoad } from '@/platform/page'
import { LOAD_SHOWN, notLoaded, useScreenLoad } from '@/plugins/screenLoad'

/** Call in setup: on load it asks for the category of the query's `id` (0 when absent) and leaves when that fails. */
export function useCategoryPage(feedOf: (categoryId: Id) => DecorationColumn) {
  const title = ref('')
  const columns = ref<DecorationColumn[]>([])
  let id: Id = 0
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
    id = readIdQuery(query.id) ?? 0
    void reload()
  })
  return { title, loaded: computed(() => status.value === LOAD_SHOWN), columns }
}
