/*
 * Shows a Vant dialog and turns its outcome into a boolean: confirming gives true, and any
 * rejection, such as cancelling, gives false instead of throwing.
 */
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions } from './ui'

export function openModal(o: ModalOptions): Promise<boolean> {
  return showDialog({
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
}
