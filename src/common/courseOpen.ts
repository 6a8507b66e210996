import type { Route } from './routes'
import { sameValue } from './utils'

/** Where a course row of a mixed list opens: on-demand courses (type 3) and group classes have their own details. */
export function courseRoute(row: { id?: unknown; type?: unknown }): Route {
  return sameValue(row.type, 3)
    ? { path: 'pages/client/home/classDetails', query: { Lessonid: row.id ?? '' } }
    : { path: 'pages/client/home/referrerDetail', query: { courseid: row.id ?? '' } }
}
