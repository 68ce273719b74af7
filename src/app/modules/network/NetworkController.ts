import { ref } from 'vue'

/** The connectivity page's controller: one observable truth value, false at first, that the page does not read. */
export class NetworkController {
  readonly isConnected = ref(false)
}
