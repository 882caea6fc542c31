/**
 * Unicode checks for text from outside. `text()` in ./validate applies them to every field; they
 * are exported for fields read some other way (lists of texts, socket frames).
 */

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** No lone surrogate: text SQLite can store as UTF-8 and give back unchanged. */
export function isWellFormedText(value: string): boolean {
  return !LONE_SURROGATE.test(value)
}

// spaces of every kind and the characters that draw nothing (zero-width space and joiners, BOM,
// word joiner, Hangul fillers, variation selectors, soft hyphen…)
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u

/** Nothing a reader would see: empty, spaces only, or invisible characters only. */
export function isBlankText(value: string): boolean {
  return INVISIBLE_ONLY.test(value)
}

// embedding, override and isolate controls, and the directional marks
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/

/** Characters that reorder how the text around them is shown (e.g. a name shown backwards). */
export function hasBidiControl(value: string): boolean {
  return BIDI_CONTROL.test(value)
}

// Characters that draw nothing and that no written text needs: zero-width space, word joiner and
// the invisible operators, BOM, Mongolian vowel separator, the Hangul fillers, the combining
// grapheme joiner, the Khmer inherent vowels, the soft hyphen and tag characters. The joiners
// (ZWJ, ZWNJ) and variation selectors stay: emoji and several scripts are written with them.
const INVISIBLE = /[\u00ad\u115f\u1160\u180e\u200b\u2060-\u2064\u3164\ufeff\uffa0]|\u034f|\u17b4|\u17b5|[\u{e0000}-\u{e007f}]/u
// a subdivision flag (England, Scotland, Wales) is a black flag followed by tag characters
const TAG_FLAG = /\u{1f3f4}[\u{e0020}-\u{e007e}]+\u{e007f}/gu

/** Invisible characters inside a text, which can hide what a reader is shown. */
export function hasInvisibleCharacter(value: string): boolean {
  return INVISIBLE.test(value.replace(TAG_FLAG, ''))
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/** Control characters other than tab and line breaks. */
export function hasControlCharacter(value: string): boolean {
  return CONTROL.test(value)
}
