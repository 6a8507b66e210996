import { text } from './read'
import { defineScreen } from './screen'

/** An agreement page: the server's HTML of one agreement type ("1" user agreement, "2" privacy policy). */
export function agreementScreen(type: '1' | '2') {
  return defineScreen((ctx) => {
    const agreement = ctx.record(() => ctx.api.agreement(type), { initial: '', read: (reply) => text(reply.data) })
    return {
      agreement,
      retry: () => agreement.load(),
      onLoad(): void {
        void agreement.load()
      },
    }
  })
}
