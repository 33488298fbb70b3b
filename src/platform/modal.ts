import { nextTick } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { holdDialogFocus } from './dialog'
import type { ModalOptions } from './ui'

/** The kit's dialog on screen now: it keeps one and hides it between uses. */
function shownDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((el) => el.style.display !== 'none' && el.getClientRects().length > 0)
    .pop()
}

export async function openModal(o: ModalOptions): Promise<boolean> {
  const answer = showDialog({
    title: o.title ?? '',
    message: o.content,
    showCancelButton: o.showCancel ?? true,
    confirmButtonText: o.confirmText ?? '确定',
    cancelButtonText: o.cancelText ?? '取消',
    confirmButtonColor: o.confirmColor,
    cancelButtonColor: o.cancelColor,
    messageAlign: 'center',
  }).then(
    () => true,
    () => false,
  )
  await nextTick()
  const dialog = shownDialog()
  // Escape answers as the cancel button does, or as the only button when there is none.
  const held =
    dialog &&
    holdDialogFocus(dialog, () =>
      dialog.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click(),
    )
  const confirmed = await answer
  held?.close()
  return confirmed
}
