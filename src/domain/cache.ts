/** The local cache as the settings screen measures and clears it. */

export const EMPTY_CACHE_TEXT = '0.00M'

/** The keys "清除" removes: all but those it keeps. */
export function keysToClear(keys: readonly string[], kept: readonly string[]): string[] {
  return keys.filter((key) => !kept.includes(key))
}

/**
 * Megabytes in use apart from the chat history: storage KB less the history's JSON length / 1024,
 * never below 0. Anything unmeasurable reads "0.00M".
 */
export function cacheSizeText(currentSizeKb: unknown, chatHistory: unknown): string {
  if (typeof currentSizeKb !== 'number' || !Number.isFinite(currentSizeKb)) return EMPTY_CACHE_TEXT
  let kb = currentSizeKb
  if (chatHistory !== undefined && chatHistory !== null && chatHistory !== '') {
    const json = JSON.stringify(chatHistory)
    if (typeof json === 'string') kb -= json.length / 1024
  }
  return `${Math.max(0, kb / 1024).toFixed(2)}M`
}
