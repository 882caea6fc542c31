/*
 * Tests the update prompt against a fake host whose storage, modal log and queued modal answers
 * stand in for the platform. A fake waiting build goes in, and the outcome is read from three
 * places: the dialogs shown, the calls to its `apply` and `adopt` mocks, and the deferred version
 * left in storage. The first group covers a build found at start, where a stored deferral silences
 * the question; the second covers the user's own check, where it does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installTestHost } from '@/host/testing'
import { StorageKeys } from '@/store/storage-keys'
import { askToUpdate, findUpdate, installUpdateSource, offerUpdate, UPDATE_TEXTS, type WaitingBuild } from './app-update'

/**
 * Each call makes fresh mocks, so call counts start at zero; the defaults describe a named build
 * newer than the running page.
 */
const build = (over: Partial<WaitingBuild> = {}): WaitingBuild => ({ version: 'b2', current: false, apply: vi.fn(), adopt: vi.fn(), ...over })
const yes = { confirm: true, cancel: false }
const later = { confirm: false, cancel: true }

// The source is module state that a new test host does not reset, so without this a later test
// would still see the previous one's source.
afterEach(() => installUpdateSource(null))

describe('the update prompt at start', () => {
  // The fourth column is the queued answer, null where no dialog may open; `deferred` is the
  // stored version afterwards. With 'b2' stored, a waiting 'b3' is asked about and "稍后" overwrites
  // the entry with 'b3', while an empty version stores nothing.
  it.each<[string, Partial<WaitingBuild>, string | undefined, { confirm: boolean; cancel: boolean } | null, { asked: number; applied: number; adopted: number; deferred: unknown }]>([
    ['an older version runs: asks, and switches once the user agrees', {}, undefined, yes, { asked: 1, applied: 1, adopted: 0, deferred: undefined }],
    ['"稍后" keeps the running version and remembers that build', {}, undefined, later, { asked: 1, applied: 0, adopted: 0, deferred: 'b2' }],
    ['a build put off before is not asked about again', {}, 'b2', null, { asked: 0, applied: 0, adopted: 0, deferred: 'b2' }],
    ['a newer build than the one put off is asked about', { version: 'b3' }, 'b2', later, { asked: 1, applied: 0, adopted: 0, deferred: 'b3' }],
    ['the page already runs the waiting build: it takes over quietly', { current: true }, undefined, null, { asked: 0, applied: 0, adopted: 1, deferred: undefined }],
    ['a worker that does not name its build is asked about every time', { version: '' }, undefined, later, { asked: 1, applied: 0, adopted: 0, deferred: undefined }],
  ])('%s', async (_name, over, deferredBefore, answer, expected) => {
    const t = installTestHost()
    if (deferredBefore) t.host.storage.set(StorageKeys.updateDeferred, deferredBefore)
    if (answer) t.modalAnswers.push(answer)
    const waiting = build(over)
    await offerUpdate(waiting)
    // Comparing whole arrays checks the number of dialogs and their text at once; zero expected
    // dialogs means an empty array.
    expect(t.modals.map((modal) => modal.content)).toEqual(Array(expected.asked).fill(UPDATE_TEXTS.prompt))
    expect(waiting.apply).toHaveBeenCalledTimes(expected.applied)
    expect(waiting.adopt).toHaveBeenCalledTimes(expected.adopted)
    expect(t.host.storage.get(StorageKeys.updateDeferred)).toBe(expected.deferred)
  })

  it('agreeing forgets a build put off before', async () => {
    const t = installTestHost()
    t.host.storage.set(StorageKeys.updateDeferred, 'b2')
    t.modalAnswers.push(yes)
    await askToUpdate(build())
    expect(t.host.storage.get(StorageKeys.updateDeferred)).toBeUndefined()
  })
})

describe('the user’s own check', () => {
  // The builds here are created once, when the table is evaluated, so each row needs its own for
  // the `adopt` counts to stay separate.
  it.each<[string, WaitingBuild | null | 'fails', boolean, number]>([
    ['no worker at all', null, false, 0],
    ['a failing check', 'fails', false, 0],
    ['a waiting build the page already runs', build({ current: true }), false, 1],
    ['an older version runs, the newer one was put off', build(), true, 0],
  ])('%s', async (_name, waiting, found, adopted) => {
    const t = installTestHost()
    // Every row starts with 'b2' put off, the same version the builds carry, so the last row
    // proves that a manual check ignores the deferral.
    t.host.storage.set(StorageKeys.updateDeferred, 'b2')
    if (waiting !== null) installUpdateSource({ check: () => (waiting === 'fails' ? Promise.reject(new Error('no registration')) : Promise.resolve(waiting)) })
    const result = await findUpdate()
    expect(result !== null).toBe(found)
    if (waiting && waiting !== 'fails') expect(waiting.adopt).toHaveBeenCalledTimes(adopted)
  })
})
