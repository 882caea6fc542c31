import { describe, expect, it } from 'vitest'
import { readChatParam } from './chat'

describe('readChatParam', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['  u1  ', 'u1'],
    ['%E7%8E%8B%E5%A4%A7%E4%BC%9F', '王大伟'],
    // a lone % is not an escape: the text stays as typed
    ['100% 好', '100% 好'],
  ])('%j reads %j', (value, read) => {
    expect(readChatParam(value)).toBe(read)
  })
})
