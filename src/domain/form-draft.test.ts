/*
 * Checks that a stored draft is either merged over the blank form or dropped whole as null, and
 * that kept fields are a detached copy. The parse tables share one blank form, one fixed time and
 * a wrapper that adds a recent save time.
 */
import { describe, expect, it } from 'vitest'
import { draftValuesOf, FORM_DRAFT_MAX_AGE_MS, parseFormDraft, sameDraftValues } from './form-draft'

const NOW = Date.UTC(2024, 5, 1)
/**
 * The kind of each value decides what the parser accepts: '' admits a text or a number, [] only a
 * list, false only a flag.
 */
const blank = { name: '', age: '', gender: '', landList: [] as unknown[], hasDefault: false }
const stored = (values: unknown, savedAt: unknown = NOW - 1000) => ({ values, savedAt })

describe('reading a stored form draft', () => {
  it.each([
    ['typed fields', stored({ name: '王大伟', age: '53', gender: 1 }), { ...blank, name: '王大伟', age: '53', gender: 1 }],
    ['plots as records, a flag', stored({ landList: [{ landName: '东地', landArea: 3.5 }], hasDefault: true }), { ...blank, landList: [{ landName: '东地', landArea: 3.5 }], hasDefault: true }],
    ['a field the form has not is ignored', stored({ name: '李', farmerUserId: 9 }), { ...blank, name: '李' }],
  ])('%s read back', (_, raw, expected) => {
    expect(parseFormDraft(raw, blank, NOW)).toEqual(expected)
  })

  // The nesting row fails at depth 4: list 0, plot 1, `a` 2, `b` 3, `c` 4. The stale row is one
  // millisecond past the limit, since an age equal to it still passes.
  it.each([
    ['not a record', 'draft'],
    ['no values', { savedAt: NOW }],
    ['a list where the form has a text', stored({ name: ['王'] })],
    ['a text where the form has a list', stored({ landList: '东地' })],
    ['a text where the form has a flag', stored({ hasDefault: 'true' })],
    ['a list holding a list', stored({ landList: [[1]] })],
    ['a list holding null', stored({ landList: [null] })],
    ['an endless number', stored({ age: Number.POSITIVE_INFINITY })],
    ['an over-long text', stored({ name: 'x'.repeat(2001) })],
    ['nesting too deep', stored({ landList: [{ a: { b: { c: { d: 1 } } } }] })],
    ['no time', { values: { name: '王' } }],
    ['a stale draft', stored({ name: '王' }, NOW - FORM_DRAFT_MAX_AGE_MS - 1)],
  ])('%s is not a draft', (_, raw) => {
    expect(parseFormDraft(raw, blank, NOW)).toBeNull()
  })
})

describe('the kept fields', () => {
  it('are a copy of the named fields only, so a later edit of the form does not reach them', () => {
    const form = { name: '王', landList: [{ landName: '东地' }], farmerUserId: 5 }
    const values = draftValuesOf(form, ['name', 'landList'])
    // Changes a nested plot after the copy; a shallow copy would show the new name below.
    form.landList[0]!.landName = '西地'
    expect(values).toEqual({ name: '王', landList: [{ landName: '东地' }] })
    // Compared as JSON text, so key order counts.
    expect(sameDraftValues(values, { name: '王', landList: [{ landName: '东地' }] })).toBe(true)
  })
})
