/*
 * Loads the homework paper named by the route and keeps just the topic at index i, whose title is
 * shown. The route values must be set before the load, since the request and the reading of its
 * reply both use them.
 */
import { computed } from 'vue'
import { asList, asRecord, num, text } from '../../../../common/read'
import { defineScreen } from '../../../../common/screen'

// The whole text of one homework question, too long for the paper.
export default defineScreen((ctx) => {
  const route = { courseCatalogId: '', type: '', i: 0 }
  const paper = ctx.record(() => ctx.api.homeworkdetail({ courseCatalogId: route.courseCatalogId, type: route.type }), {
    // An index past the end gives an empty record instead of undefined, so reading its title does
    // not throw.
    read: (reply) => asList(asRecord(reply.data).topicList)[route.i] ?? {},
  })
  return {
    paper,
    title: computed(() => text(paper.data.title)),
    retry: () => paper.load(),
    onLoad(query: Record<string, string>): void {
      route.courseCatalogId = query.courseCatalogId ?? ''
      route.type = query.type ?? ''
      // A value of 2.7 becomes 2 and -1 becomes 0.
      route.i = Math.max(0, Math.trunc(num(query.i)))
      void paper.load()
    },
  }
})
