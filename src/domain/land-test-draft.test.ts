/*
 * Covers drafts of unsent soil tests from key to store. A key is built from three ids, a stored
 * value is parsed strictly or refused whole, and the store functions apply that parse to each
 * entry and return a new record. Time is passed in as an argument, so the age limit and the order
 * of drafts can be tested to the millisecond without a fake clock.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_LIMIT, DRAFT_MAX_AGE_MS, draftKey, parseDraft, readDrafts, withDraft, withoutDraft, type StoredDraft } from './land-test-draft'

const NOW = Date.UTC(2026, 8, 1, 4, 0, 0)
/**
 * The pH '6.' is half typed on purpose: a draft must keep a trailing point, since the field itself
 * would show it.
 */
const good: StoredDraft = { fertility: 2, phText: '6.', deficiency: 1, pictures: ['https://bucket.cos.example/uploads/1_a.png'], savedAt: NOW - 60000 }

describe('draftKey', () => {
  it.each<[unknown, unknown, unknown, string | null]>([
    [1001, 3, 1, '1001:3:1'],
    ['1001', ' 3 ', '01', '1001:3:1'],
    [1001, 3, null, null],
    [null, 3, 1, null],
    [1001, 0, 1, null],
    [1001, -3, 1, null],
    [1001, 3, 1.5, null],
    [1001, '3:4', 1, null],
    [1001, { id: 3 }, 1, null],
  ])('user %j, farmer %j, plot %j → %j', (owner, farmer, land, key) => {
    // '01' and ' 3 ' are normalised through Number, so different spellings of one id share a key.
    // '3:4' is refused because ids are digits only, which keeps the ':' separator unambiguous.
    expect(draftKey(owner, farmer, land)).toBe(key)
  })
})

describe('parseDraft', () => {
  it('reads back a draft as the entry wrote it, pictures copied', () => {
    const parsed = parseDraft(JSON.parse(JSON.stringify(good)), NOW)
    expect(parsed).toEqual(good)
  })

  it.each<[string, unknown]>([
    ['no object', 'fertility=2'],
    ['an array', [good]],
    ['fertility 4', { ...good, fertility: 4 }],
    ['fertility as text', { ...good, fertility: '2' }],
    ['an unknown deficiency', { ...good, deficiency: 7 }],
    ['a pH the field never shows', { ...good, phText: '15' }],
    ['a pH of letters', { ...good, phText: 'abc' }],
    ['a pH as a number', { ...good, phText: 6.5 }],
    ['a huge pH text', { ...good, phText: '1'.repeat(100000) }],
    ['pictures that are no list', { ...good, pictures: 'https://a/1.png' }],
    ['a script for a picture', { ...good, pictures: ['javascript:alert(1)'] }],
    ['a local file for a picture', { ...good, pictures: ['/static/logo.png'] }],
    ['a picture that is no text', { ...good, pictures: [{ url: 'https://a/1.png' }] }],
    ['seven pictures', { ...good, pictures: Array.from({ length: 7 }, (_, i) => `https://a/${i}.png`) }],
    ['an address of megabytes', { ...good, pictures: [`https://a/${'x'.repeat(1 << 20)}`] }],
    ['no time', { ...good, savedAt: undefined }],
    ['a stale one', { ...good, savedAt: NOW - DRAFT_MAX_AGE_MS - 1 }],
  ])('%s: no draft', (_case, value) => {
    // Each case breaks one field, and that is enough to lose the whole draft. '15' fails because
    // filterPh would turn it into '14', so the field could never have shown it. The stale case is
    // one millisecond past the limit.
    expect(parseDraft(value, NOW)).toBeNull()
  })

  it.each([
    ['an empty pH', { phText: '' }],
    ['a pH of 0', { phText: '0' }],
    ['a pH of 14', { phText: '14' }],
    ['six pictures', { pictures: Array.from({ length: 6 }, (_, i) => `http://127.0.0.1:8080/uploads/${i}.png`) }],
    ['one a month old to the ms', { savedAt: NOW - DRAFT_MAX_AGE_MS }],
  ])('%s still reads', (_case, over) => {
    // The age limit is inclusive: a draft exactly DRAFT_MAX_AGE_MS old still reads.
    expect(parseDraft({ ...good, ...over }, NOW)).toEqual({ ...good, ...over })
  })
})

describe('the draft store', () => {
  const entry = { fertility: 1, phText: '7', deficiency: 2, pictures: [] }

  it('reading keeps the drafts that read and drops the rest; anything but an object is empty', () => {
    expect(readDrafts({ '1:3:1': good, '1:3:2': { ...good, fertility: 9 }, '1:4:1': null }, NOW)).toEqual({ '1:3:1': good })
    // The JSON text is not parsed here; storage has to hand over an object already decoded.
    for (const stored of [undefined, '{"1:3:1":{}}', [good], 42]) expect(readDrafts(stored, NOW)).toEqual({})
  })

  it('writing replaces the draft under its key with the time; a blank entry removes it', () => {
    const written = withDraft({ '1:3:1': good }, '1:3:1', entry, NOW)
    expect(written).toEqual({ '1:3:1': { ...entry, savedAt: NOW } })
    // Fertility 3, empty pH, deficiency 0 and no pictures equal BLANK_ENTRY, so saving these
    // values deletes the key instead of storing them.
    expect(withDraft(written, '1:3:1', { fertility: 3, phText: '', deficiency: 0, pictures: [] }, NOW)).toEqual({})
    expect(withoutDraft({ '1:3:1': good, '1:3:2': good }, '1:3:1')).toEqual({ '1:3:2': good })
  })

  it(`keeps the newest ${DRAFT_LIMIT}: one more pushes out the oldest`, () => {
    let drafts = {}
    // Each draft is saved one millisecond after the last, so '1:3:1' is the oldest. The 21st write
    // makes the store one too many, and sorting by savedAt drops that key.
    for (let i = 1; i <= DRAFT_LIMIT + 1; i++) drafts = withDraft(drafts, `1:3:${i}`, entry, NOW + i)
    const keys = Object.keys(drafts)
    expect(keys).toHaveLength(DRAFT_LIMIT)
    expect(keys).not.toContain('1:3:1')
    expect(keys).toContain(`1:3:${DRAFT_LIMIT + 1}`)
  })
})
