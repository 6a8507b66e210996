import { computed, reactive, toRefs } from 'vue'
import { defineScreen } from '../../../../common/screen'
import { readGradeGroups, readNamed, toQuestionRow, type GradeGroup, type Named, type QuestionRow } from '../../../../common/studyBoard'

/** The grade marked in the grade panel until one is chosen. */
export const FIRST_MARKED_GRADE = 36

/** The question board: filtered by grade and subject, or searched by a text, never both. */
export default defineScreen((ctx) => {
  const state = reactive({
    keyWord: '',
    gradeid: '' as string | number,
    gradedata: '年级',
    contsimgid: FIRST_MARKED_GRADE as string | number,
    subjectId: '' as string | number,
    coursedata: '科目',
    kemulistindex: '' as number | '',
    command: false,
    dropShow: false,
    xueke: false,
    classdata: [] as GradeGroup[],
    kemulist: [] as Named[],
  })

  const contentlist = ctx.pagedList<QuestionRow>({
    fetch: (current, size) => (!state.command && state.keyWord !== ''
      ? ctx.api.secrchByWord({ keyWord: state.keyWord, size, current })
      : ctx.api.selByGradeSub({ subjectId: state.subjectId, gradeId: state.gradeid, size, current })),
    shape: toQuestionRow,
    emptyTip: '~ 暂无数据 ~',
  })
  // what the board is asked for now, and what it was last asked for
  const query = () => (!state.command && state.keyWord !== '' ? `word:${state.keyWord}` : `filter:${String(state.gradeid)}|${String(state.subjectId)}`)
  let asked = query()
  function reloadBoard(): void {
    asked = query()
    void contentlist.reload()
  }
  // a choice the board already shows (or is fetching) asks for nothing again; a failed board is asked again
  const boardShows = () => asked === query() && !contentlist.state.error

  // a failed panel request leaves the panel's previous choices
  const loadGrades = ctx.latest((subjectId: string | number) => ctx.api.findListBySubjectIdGroupByGrade({ subjectId }), (r) => {
    state.classdata = readGradeGroups(r.data)
  })
  const loadSubjects = ctx.latest((gradeId?: string | number) => (gradeId === undefined ? ctx.api.subjectfindList({ type: '1' }) : ctx.api.findListByGradeId({ gradeId })), (r) => {
    state.kemulist = readNamed(r.data)
  })

  function clearSearch(): void {
    state.keyWord = ''
    ctx.page.setSearchText('')
  }

  return {
    ...toRefs(state),
    contentlist,
    /** "默认排序" is marked while neither filter is chosen. */
    unfiltered: computed(() => state.gradedata === '年级' && state.coursedata === '科目'),
    reset(): void {
      clearSearch()
      state.command = false
      state.dropShow = false
      state.xueke = false
      state.gradedata = '年级'
      state.kemulistindex = ''
      state.coursedata = '科目'
      state.contsimgid = ''
      state.subjectId = ''
      state.gradeid = ''
      if (boardShows()) return
      void loadGrades('')
      void loadSubjects()
      reloadBoard()
    },
    openGrades(): void {
      clearSearch()
      state.command = true
      state.dropShow = true
      state.xueke = false
    },
    openSubjects(): void {
      clearSearch()
      state.command = true
      state.xueke = true
      state.dropShow = false
    },
    chooseGrade(grade: Named): void {
      state.gradeid = grade.id
      state.contsimgid = grade.id
      state.gradedata = grade.name
      state.dropShow = false
      if (boardShows()) return
      void loadSubjects(grade.id)
      reloadBoard()
    },
    chooseSubject(subject: Named, index: number): void {
      state.kemulistindex = index
      state.subjectId = subject.id
      state.coursedata = subject.name
      state.xueke = false
      if (boardShows()) return
      reloadBoard()
      void loadGrades(subject.id)
    },
    closePanels(): void {
      state.dropShow = false
      state.xueke = false
    },
    openQuestion(row: QuestionRow): void {
      ctx.nav.open('pages/client/study/answerDetals', { questionsid: row.id })
    },
    ask(): void {
      ctx.nav.open('pages/client/study/quizzerTw')
    },
    onSearchConfirm(text: string): void {
      state.keyWord = text
      state.command = false
      // the search field lies outside the panels: using it closes them
      state.dropShow = false
      state.xueke = false
      reloadBoard()
    },
    onLoad(): void {
      void loadGrades('')
      void loadSubjects()
      ctx.events.on('answer', () => void contentlist.reload())
    },
  }
})
