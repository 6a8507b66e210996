import { refusalMessage } from './api/request'
import type { ScreenContext } from './screen'

/**
 * Sends an account form once: a second tap while the call is open sends nothing, and a refusal is shown again
 * by the page, after the request client's own toast. Resolves true on success; the form then stays locked
 * until the page is left.
 */
export async function sendOnce(ctx: Pick<ScreenContext, 'ui'>, state: { submitting: boolean }, call: () => Promise<unknown>): Promise<boolean> {
  if (state.submitting) return false
  state.submitting = true
  try {
    await call()
    return true
  } catch (reason) {
    state.submitting = false
    const message = refusalMessage(reason)
    if (message) ctx.ui.toast(message)
    return false
  }
}
