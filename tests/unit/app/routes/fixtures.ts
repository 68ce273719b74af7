// Shared pieces of the navigator's tests: a page that shows nothing, and a route binding whose controller
// counts how often it was closed.
import { defineComponent, h } from 'vue'
import { Get, type Binding } from '@/common/Get'

export const Page = defineComponent({ render: () => h('div') })

export class DetailController {
  closed = 0
  onClose() {
    this.closed++
  }
}

export class DetailBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(DetailController, () => new DetailController())
  }
}
