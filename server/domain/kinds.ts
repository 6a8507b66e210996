/** The kinds the tables keep as numbers. */

/** A course's `type`: group classes offline (1) or online (2), and on-demand courses (3). */
export const CourseType = { offline: 1, online: 2, demand: 3 } as const
/** The group-class types, as an SQL list. */
export const GROUP_CLASS_TYPES = `${CourseType.offline}, ${CourseType.online}`

/** An institution's `kind`: a tutoring institution serving a city (1), or a studio of the find tab (2). */
export const DeptKind = { institution: 1, studio: 2 } as const

/** A subject's `kind`: school subjects (1), arts (2). */
export const SubjectKind = { school: 1, art: 2 } as const
