/*
 * Loads the HTML of one banner as text; the id must be stored before the load, because the request
 * reads it when it runs, also on a retry.
 */
import { text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

/** The rich-text page behind a home banner. */
export default defineScreen((ctx) => {
  let bannerid = ''
  const banner = ctx.record(() => ctx.api.bannerdetail(bannerid), { read: (reply) => text(reply.data), initial: '' })

  return {
    banner,
    retry: () => banner.load(),
    onLoad(query: Record<string, string>): Promise<void> {
      bannerid = query.bannerid ?? ''
      return banner.load()
    },
  }
})
