import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { needsInitials, searchFarmers, type InitialsOf } from '@/domain/farmer-search'
import type { FarmerRecord } from '@/domain/farmer'

let initialsOf: Promise<InitialsOf> | null = null

/** The letter table is large: it loads with the first letter typed into a search, once. */
function loadInitials(): Promise<InitialsOf> {
  initialsOf ??= import('pinyin-pro').then(({ pinyin }) => {
    const known = new Map<string, string>()
    return (name: string) => {
      let letters = known.get(name)
      if (letters === undefined) {
        letters = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toLowerCase()
        known.set(name, letters)
      }
      return letters
    }
  })
  // a table that did not load is asked for again with the next letter
  initialsOf.catch(() => (initialsOf = null))
  return initialsOf
}

/** A search over a list of farmers: what was typed, and the farmers that answer it. */
export function useFarmerSearch<T extends FarmerRecord>(records: Ref<readonly T[]>) {
  const query = ref('')
  const initials = shallowRef<InitialsOf | undefined>()
  watch(query, (typed) => {
    if (initials.value || !needsInitials(typed)) return
    loadInitials().then(
      (loaded) => (initials.value = loaded),
      () => undefined,
    )
  })
  const results = computed(() => searchFarmers(records.value, query.value, initials.value) as T[])
  return { query, results }
}
