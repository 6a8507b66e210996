import { reactive, toRefs } from 'vue'
import type { Envelope } from '../../../../common/api/request'
import { asList, text } from '../../../../common/read'
import type { ScreenContext } from '../../../../common/screen'

export interface Chip {
  id: string | number
  name: string
}

export const ALL = '全部'
export const TYPE_CHIPS: ReadonlyArray<{ name: string; type: string }> = [
  { name: '全部', type: '' },
  { name: '线上', type: '2' },
  { name: '线下', type: '1' },
]

/** Chips from a subject or grade reply, "全部" first. Grade lists may come grouped by school stage. */
export function chipsOf(data: unknown): Chip[] {
  const chips: Chip[] = [{ id: '', name: ALL }]
  for (const row of asList(data)) {
    const inner = row.gradeResVOS
    const items = Array.isArray(inner) ? asList(inner) : [row]
    for (const item of items) {
      const name = text(item.name)
      if (name) chips.push({ id: typeof item.id === 'number' ? item.id : text(item.id), name })
    }
  }
  return chips
}

/**
 * The subject, grade and type chips over the course list. Reloading one chip row keeps the other row's choice;
 * every tap of another chip ends with `changed`, which reloads the list; the chip already on does nothing.
 */
export function courseFilters(ctx: ScreenContext, changed: () => void) {
  const state = reactive({
    tabdata: [] as Chip[],
    tabdata2: [] as Chip[],
    tabdata3: TYPE_CHIPS,
    tabdataindex: ALL,
    gradeindex: ALL,
    typeindex: 0,
    subjectId: '' as string | number,
    gradeId: '' as string | number,
    online: '',
  })

  const loadSubjects = ctx.latest((call: () => Promise<Envelope>) => call(), (reply) => {
    state.tabdata = chipsOf(reply.data)
  })
  const loadGrades = ctx.latest((call: () => Promise<Envelope>) => call(), (reply) => {
    state.tabdata2 = chipsOf(reply.data)
  })
  // the rows of every subject and grade are kept for a phone without a network, as the list below keeps its rows
  const keptOr = (name: string, call: () => Promise<Envelope>) => (): Promise<Envelope> => call().then((reply) => {
    ctx.kept.remember(name, reply)
    return reply
  }, (reason: unknown) => {
    const last = reason === undefined ? ctx.kept.recall(name) : undefined
    if (!last) throw reason
    return last.reply
  })
  const allSubjects = keptOr('home_subjects', () => ctx.api.subjectfindList({ type: 1 }))
  const allGrades = keptOr('home_grades', () => ctx.api.gradefindList())

  return {
    state,
    model: {
      ...toRefs(state),
      tapSubject(chip: Chip, index: number): void {
        // the list and the grade row already show this subject's courses
        if (chip.name === state.tabdataindex) return
        state.tabdataindex = chip.name
        state.subjectId = chip.id
        void loadGrades(index === 0 ? allGrades : () => ctx.api.findListBySubjectId({ subjectId: chip.id }))
        changed()
      },
      tapGrade(chip: Chip): void {
        if (chip.name === state.gradeindex) return
        state.gradeindex = chip.name
        state.gradeId = chip.id
        void loadSubjects(chip.name === ALL ? allSubjects : () => ctx.api.findListByGradeId({ gradeId: chip.id }))
        changed()
      },
      tapType(index: number): void {
        if (index === state.typeindex) return
        state.typeindex = index
        state.online = TYPE_CHIPS[index]?.type ?? ''
        changed()
      },
    },
    loadAllSubjects: () => loadSubjects(allSubjects),
    loadAllGrades: () => loadGrades(allGrades),
  }
}
