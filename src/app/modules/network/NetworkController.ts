import { ref } from 'vue'

/** The connectivity page's controller; the page follows the connectivity stream itself. */
export class NetworkController {
  /** Kept for the page's owner; the page does not read it. */
  readonly isConnected = ref(false)
}
