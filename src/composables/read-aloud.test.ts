/*
 * Checks the one-tap reading toggle against the test host's speech, which logs spoken texts and
 * ends a reading on demand. No component is mounted, so stopping on unmount is not covered.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, installTestHost } from '@/host/testing'
import { useReadAloud } from './read-aloud'

describe('read aloud', () => {
  it('reads, then a second tap stops it; the end of the reading ends the state', async () => {
    const th = installTestHost()
    const reader = useReadAloud()
    expect(reader.canSpeak).toBe(true)
    // Left unawaited because the promise settles only when the reading ends; `speaking` is set
    // before that wait.
    void reader.toggle('土壤偏酸，缺磷。')
    expect(reader.speaking.value).toBe(true)
    expect(th.speech.spoken).toEqual(['土壤偏酸，缺磷。'])
    await reader.toggle('土壤偏酸，缺磷。')
    await flushPromises()
    expect(reader.speaking.value).toBe(false)
    expect(th.speech.speaking).toBe(false)

    void reader.toggle('土壤中性。')
    th.speech.finish()
    await flushPromises()
    expect(reader.speaking.value).toBe(false)
  })

  it('says so when the platform cannot speak, and a tap does nothing', async () => {
    const th = installTestHost()
    // Must come before `useReadAloud`, which works out `canSpeak` once.
    th.speech.available = false
    const reader = useReadAloud()
    expect(reader.canSpeak).toBe(false)
    await reader.toggle('土壤中性。')
    expect(reader.speaking.value).toBe(false)
    expect(th.speech.spoken).toEqual([])
  })
})
