import { createApp, h } from 'vue'
import ActionSheet from './ActionSheet.vue'

export interface ActionSheetOptions {
  /** Lines shown above the choices (what the choices are about). */
  header?: string[]
  items: string[]
  cancelText?: string
  /** Runs inside the tap, so it may open what needs a user gesture (a file picker). */
  onSelect(index: number): void
  onCancel(): void
}

/** A sheet of choices over the app column; it closes with the first tap. */
export function openActionSheet(options: ActionSheetOptions): void {
  const host = document.createElement('div')
  ;(document.querySelector('.app-column') ?? document.body).appendChild(host)
  const close = () => {
    app.unmount()
    host.remove()
  }
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        header: options.header ?? [],
        items: options.items,
        cancelText: options.cancelText ?? '取消',
        onSelect: (index: number) => {
          close()
          options.onSelect(index)
        },
        onCancel: () => {
          close()
          options.onCancel()
        },
      }),
  })
  app.mount(host)
}
