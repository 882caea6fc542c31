/*
 * Checks that stored data of any shape is read into a clean list of recent chats, and that each
 * opened chat updates that list. The tables call the functions with literal lists; the last test
 * feeds each result back in as the next kept list.
 */
import { describe, expect, it } from 'vitest'
import { RECENT_CHATS_KEPT, recentChats, withRecentChat } from './recent-contacts'

const chat = (n: number, name = `农友${n}`, phone = '') => ({ accId: `u${n}`, name, phone })

describe('recent chats', () => {
  it.each([
    ['nothing kept', undefined, 3, []],
    ['not a list', { u3: chat(3) }, 3, []],
    ['at most the limit, in the kept order', [chat(5), chat(4), chat(3)], 2, [chat(5), chat(4)]],
    ['entries without account or name, junk and repeats left out', [{ accId: 'u1' }, chat(2, ' '), 'junk', chat(4), chat(4, '又一次')], 3, [chat(4)]],
  ])('%s', (_name, kept, limit, expected) => {
    // Repeats are matched by account alone, so the second u4 entry is dropped although its name
    // differs.
    expect(recentChats(kept, limit)).toEqual(expected)
  })

  it.each([
    ['a first chat', [], chat(3, '王大伟', '139'), [chat(3, '王大伟', '139')]],
    ['the same person again comes first, once', [chat(4), chat(3, '王大伟')], chat(3, '王大伟'), [chat(3, '王大伟'), chat(4)]],
    ['opened without a name keeps the known name and phone', [chat(3, '王大伟', '139')], chat(3, ''), [chat(3, '王大伟', '139')]],
    ['opened without a name and unknown: not kept', [chat(4)], chat(3, ''), [chat(4)]],
    ['no account: nothing changes', [chat(4)], { accId: '', name: '谁', phone: '' }, [chat(4)]],
  ])('%s', (_name, kept, opened, expected) => {
    // An empty name is filled from the kept entry with the same account; without such an entry the
    // list stays as it was.
    expect(withRecentChat(kept, opened)).toEqual(expected)
  })

  it(`keeps the ${RECENT_CHATS_KEPT} last`, () => {
    let kept: unknown = []
    for (let n = 1; n <= RECENT_CHATS_KEPT + 2; n++) kept = withRecentChat(kept, chat(n))
    // Seven chats are opened, u1 to u7, so the two oldest have dropped out.
    expect(recentChats(kept).map((c) => c.accId)).toEqual(['u7', 'u6', 'u5', 'u4', 'u3'])
  })
})
