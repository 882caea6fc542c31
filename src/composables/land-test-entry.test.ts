/*
 * Drives useEntryDraft through its key and its four form refs, then looks at both the form and the
 * drafts in the test host's storage. The cases follow a draft's life: offered when its key is
 * chosen, taken or dropped by the answer, saved while typing, and gone once sent.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { flushPromises, installTestHost } from '@/host/testing'
import { StorageKeys } from '@/store/storage-keys'
import { useEntryDraft } from './land-test-entry'

const kept = { fertility: 1, phText: '6.5', deficiency: 2, pictures: ['https://cos.example.com/a.jpg'] }

function setUp(storedKey: string | null) {
  const now = Date.UTC(2024, 5, 1, 2, 0, 0)
  const t = installTestHost({
    now,
    storage: storedKey ? { [StorageKeys.landTestDrafts]: { [storedKey]: { ...kept, savedAt: now } } } : {},
  })
  const values = { fertility: ref(3), phText: ref(''), deficiency: ref(0), pictures: ref<string[]>([]) }
  // Starts without a farmer and plot: the draft reacts to changes of the key, so each test sets it
  // after the composable is running.
  const key = ref<string | null>(null)
  const draft = useEntryDraft(values, key)
  const stored = () => (t.host.storage.get<Record<string, unknown>>(StorageKeys.landTestDrafts) ?? {}) as Record<string, { phText?: string }>
  const form = () => ({ fertility: values.fertility.value, phText: values.phText.value, deficiency: values.deficiency.value, pictures: values.pictures.value })
  return { t, values, key, draft, stored, form }
}

describe('useEntryDraft', () => {
  it.each([
    ['继续 fills the form with it', true, kept],
    ['放弃 drops it and keeps the empty form', false, { fertility: 3, phText: '', deficiency: 0, pictures: [] }],
  ])('a kept entry for the chosen farmer and plot is offered once: %s', async (_name, resume, form) => {
    const s = setUp('1001:3:1')
    s.t.modalAnswers.push({ confirm: resume, cancel: !resume })
    s.key.value = '1001:3:1'
    await flushPromises()
    expect(s.form()).toEqual(form)
    // After a refusal the draft is dropped and the form is then kept once more; the untouched form
    // must not bring the key back.
    expect(Object.keys(s.stored())).toEqual(resume ? ['1001:3:1'] : [])
    s.key.value = null
    s.key.value = '1001:3:1'
    await flushPromises()
    expect(s.t.modals).toHaveLength(1)
  })

  it('a plot changed while the question is open does not fill the new plot with the old entry', async () => {
    const s = setUp('1001:3:1')
    let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => {}
    // The resolver is held back, so the question stays open until the test answers it.
    s.t.host.feedback.showModal = () => new Promise((resolve) => (answer = resolve))
    s.key.value = '1001:3:1'
    await flushPromises()
    s.key.value = '1001:3:2'
    await nextTick()
    // The yes belongs to plot 1 while the key already names plot 2, so phText must stay empty
    // instead of turning 6.5.
    answer({ confirm: true, cancel: false })
    await flushPromises()
    expect(s.form().phText).toBe('')
  })

  it('keeps what is typed under its key, and nothing once the entry was sent', async () => {
    const s = setUp(null)
    s.key.value = '1001:3:1'
    await flushPromises()
    s.values.phText.value = '7.2'
    // The watcher that saves runs with the next flush, so storage is read only after it.
    await nextTick()
    expect(s.stored()['1001:3:1']?.phText).toBe('7.2')
    s.draft.sentOff()
    s.values.phText.value = '7.3'
    await nextTick()
    expect(s.stored()).toEqual({})
  })
})
