import { LocalKey } from '../../../../../common/constant'
import { text } from '../../../../../common/read'
import { defineScreen } from '../../../../../common/screen'

// A question text handed over under "cepingtail", read once: a later hand-over does not change an open page.
export default defineScreen((ctx) => ({
  content: text(ctx.storage.get(LocalKey.cepingtail)),
}))
