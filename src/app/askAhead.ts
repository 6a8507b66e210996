import type { Ahead } from '../common/api'
import type { Envelope } from '../common/api/request'
import { asList, asRecord, text } from '../common/read'
import { splitPictures } from '../common/utils'
import type { StackEntry } from '../platform/stack'

interface FirstReply {
  /** The page's first call, exactly as its model makes it; nothing when the link lacks what it needs. */
  ask(query: Record<string, string>, ahead: Ahead): Promise<Envelope | undefined> | undefined
  /** The largest picture the reply names: the one the page draws first. */
  picture(reply: Envelope): string | undefined
}

const headPicture = (reply: Envelope) => splitPictures(asRecord(reply.data).showPicture)[0]
const firstBanner = (reply: Envelope) => asList(reply.data).map((b) => text(b.picture)).find(Boolean)

// The pages people share by link: their first reply is asked for while their code is on its way.
export const FIRST_REPLIES: Readonly<Record<string, FirstReply>> = {
  'pages/client/home/referrerDetail': { ask: (q, a) => (q.courseid ? a.coursedetail(q.courseid) : undefined), picture: headPicture },
  'pages/client/home/classDetails': { ask: (q, a) => (q.Lessonid ? a.demandCoursedetail(q.Lessonid) : undefined), picture: headPicture },
  'pages/client/user/integralShop': { ask: (_q, a) => a.bannergoods(), picture: firstBanner },
}

/**
 * Asks for the first reply of a page opened by link at once, and once it is here fetches the picture it names at
 * high priority, before the page that shows it has run.
 */
export function askAhead(entry: Pick<StackEntry, 'path' | 'query'>, ahead: Ahead, doc: Document = document): void {
  const first = FIRST_REPLIES[entry.path]
  void first?.ask(entry.query, ahead)?.then((reply) => {
    const picture = reply && first.picture(reply)
    if (!picture) return
    const link = doc.createElement('link')
    link.rel = 'preload'
    link.setAttribute('as', 'image')
    link.setAttribute('fetchpriority', 'high')
    link.href = picture
    doc.head.appendChild(link)
  })
}
