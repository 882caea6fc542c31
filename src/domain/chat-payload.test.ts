/*
 * Covers both directions of a custom message's JSON payload: building one to send, and finding and
 * classifying one that arrived. The builders are compared as text and the reader as objects. Kind
 * and text are checked on payload literals, apart from the search for them.
 */
import { describe, expect, it } from 'vitest'
import { durationToMs, payloadKind, payloadText, readCustomPayload, videoPayload, voicePayload } from './chat-payload'

describe('durationToMs', () => {
  // The unit flips at 1000: 999 is still seconds and gives 999000, while 1000 is already
  // milliseconds and stays 1000.
  it.each([
    [5, 5000],
    [999, 999000],
    [1000, 1000],
    [60000, 60000],
    [0, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%s -> %s ms', (given, expected) => {
    expect(durationToMs(given)).toBe(expected)
  })
})

describe('payload builders', () => {
  it('write fields in the wire order with their fallbacks', () => {
    // Comparing strings also pins the key order, which an object comparison would let slip.
    expect(JSON.stringify(voicePayload('https://o/a.aac', 5))).toBe(
      '{"type":"voice","url":"https://o/a.aac","name":"audio.aac","duration":5000,"size":0}',
    )
    expect(JSON.stringify(videoPayload({ url: 'https://o/v.mp4', duration: 3 }))).toBe(
      '{"type":"video","url":"https://o/v.mp4","name":"video.mp4","duration":3000,"width":0,"height":0,"cover":"","coverUrl":"","size":0}',
    )
  })
})

describe('readCustomPayload', () => {
  // Places are tried in turn until one yields an object. The text "5" parses to a number and
  // "oops" does not parse, so both are passed over without an error.
  it.each([
    ['JSON text', { text: '{"type":"image","url":"u1"}' }, { type: 'image', url: 'u1' }],
    ['object in attachment.data with only a url', { text: '', attachment: { data: { url: 'u2' } } }, { url: 'u2' }],
    ['skips a text holding a JSON number', { text: '5', attachment: { raw: '{"type":"voice"}' } }, { type: 'voice' }],
    ['skips an object without type, url or content', { attachment: { data: { a: 1 }, text: '{"content":"hi"}' } }, { content: 'hi' }],
    ['falls back to the extensions in order', { serverExtension: 'oops', callbackExtension: '{"type":"video"}', pushPayload: '{"type":"image"}' }, { type: 'video' }],
    ['none anywhere', { text: 'plain words', attachment: { raw: 'image' } }, null],
  ])('%s', (_label, message, expected) => {
    expect(readCustomPayload(message)).toEqual(expected)
  })

  // An empty type counts as absent, so msgType decides.
  it.each([
    [{ type: 'image' }, 'image'],
    [{ type: 'audio' }, 'voice'],
    [{ msgType: 'voice' }, 'voice'],
    [{ type: '', msgType: 'video' }, 'video'],
    [{ type: 'card', content: 'x' }, 'text'],
  ])('kind of %j is %s', (payload, kind) => {
    expect(payloadKind(payload)).toBe(kind)
  })

  it('text of an unknown payload is its content, else its text', () => {
    expect(payloadText({ content: 'a', text: 'b' })).toBe('a')
    expect(payloadText({ text: 'b' })).toBe('b')
    expect(payloadText({})).toBe('')
  })
})
