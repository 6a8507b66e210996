/*
 * Pins the course card from both ends: the cases on `toCourseCard` compare the face it makes from
 * a server row, and mounted cards are checked for what they draw from that face. One fixture row
 * feeds both; a case that needs another input spreads it and overrides a field. Faces are compared
 * in part, so a case names just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CourseCard from './CourseCard.vue'
import { toCourseCard } from './courseCard'

/**
 * Six labels, so a card that stopped at four would be caught below, and a seven-digit count that
 * has to come out in full.
 */
const row = { id: 7, type: 1, subjectName: '数学', name: '几何', rangeDate: '07-01至07-30', tagsList: ['小班', '提分', '名师', '直播', '回放', '答疑'], avatar: 'https://x/a.png', teacherName: '李老师', buyNumber: 1234567 }

describe('course card rows', () => {
  it.each([
    ['a group class', row, { date: '07-01至07-30', buyers: '1234567人购买' }],
    ['an on-demand course has no dates', { ...row, type: '3' }, { date: '' }],
    ['no buyer count draws none', { ...row, buyNumber: null }, { buyers: '' }],
    ['labels from every shape the server sends, each once', { ...row, tagsList: undefined, tags: '小班,提分，小班', typelist: [{ name: '名师' }] }, { labels: ['小班', '提分', '名师'] }],
  ])('%s', (_name, input, face) => {
    expect(toCourseCard(input).card).toMatchObject(face)
  })

  it('keeps the server row for opening the course, and a list words its own parts', () => {
    // `own` is spread last into the face, so '9已报名' replaces '1234567人购买' while the name still
    // comes from the row.
    const shaped = toCourseCard(row, { buyers: '9已报名', price: '¥99' })
    expect(shaped).toMatchObject({ id: 7, type: 1, card: { buyers: '9已报名', price: '¥99', name: '几何' } })
  })

  it('draws every label in an element of its own, not the first four', () => {
    const w = mount(CourseCard, { props: { row: toCourseCard(row) } })
    expect(w.findAll('.course-card__tags span').map((s) => s.text())).toEqual(row.tagsList)
  })

  it.each([
    ['the standard card', {}, { subject: '.course-card__subject', end: '立即购买' }],
    ['a corner subject, a mark and a note', { corner: true, mark: '荐', note: '名额紧张' }, { subject: '.course-card__corner', end: '名额紧张' }],
    ['no end label', { action: '' }, { subject: '.course-card__subject', end: '' }],
  ])('%s', async (_name, props, drawn) => {
    const w = mount(CourseCard, { props: { row: toCourseCard(row), ...props } })
    expect(w.find(drawn.subject).text()).toBe('数学')
    expect(w.findAll('.course-card__subject, .course-card__corner')).toHaveLength(1)
    // With an empty `action` the foot has no end label, so its last child is the buyer count: ''
    // falls through to '1234567人购买'.
    expect(w.find('.course-card__foot > :last-child').text()).toBe(drawn.end || '1234567人购买')
    await w.trigger('click')
    expect(w.emitted('open')?.[0]?.[0]).toMatchObject({ id: 7 })
  })
})
