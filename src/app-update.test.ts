/*
 * Drives offerUpdate against a test host whose modal answer is queued before the call. Agreeing
 * must run the apply callback once and declining must leave it uncalled, with the same single
 * prompt shown either way.
 */
import { describe, expect, it, vi } from 'vitest'
import { installTestHost } from '@/host/testing'
import { offerUpdate, UPDATE_TEXTS } from './app-update'

describe('offerUpdate', () => {
  it.each<[string, { confirm: boolean; cancel: boolean }, number]>([
    ['switches once the user agrees', { confirm: true, cancel: false }, 1],
    ['keeps the running version when the user declines', { confirm: false, cancel: true }, 0],
  ])('%s', async (_, answer, applied) => {
    const t = installTestHost()
    t.modalAnswers.push(answer)
    const apply = vi.fn()
    await offerUpdate(apply)
    expect(t.modals.map((modal) => modal.content)).toEqual([UPDATE_TEXTS.prompt])
    expect(apply).toHaveBeenCalledTimes(applied)
  })
})
