/** The paths of the line icons (24 × 24, drawn as strokes): `line-icon.vue` draws them. */
export const LINE_ICONS = {
  phone: ['M5 3.5h3.2l1.6 4.2-2.2 1.5a11 11 0 0 0 7.2 7.2l1.5-2.2 4.2 1.6V19a1.5 1.5 0 0 1-1.6 1.5A16.5 16.5 0 0 1 3.5 5.1 1.5 1.5 0 0 1 5 3.5z'],
  message: ['M4 5h16v11H9l-5 4z', 'M8 10h.01M12 10h.01M16 10h.01'],
  edit: ['M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'],
  arrow: ['M9 5l7 7-7 7'],
  location: ['M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z', 'M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z'],
  fail: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M12 7.5v5.5M12 16.2v.3'],
  success: ['M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z', 'M8 12.2l2.8 2.8L16.5 9.3'],
  close: ['M6 6l12 12M18 6L6 18'],
  minus: ['M5 12h14'],
  plus: ['M5 12h14M12 5v14'],
  land: ['M3 19l5-9 4 6 3-4 6 7z', 'M15.5 5.5a2 2 0 1 0 0 .01'],
  test: ['M9 3h6M10 3v6l-5 9a2 2 0 0 0 1.8 3h10.4A2 2 0 0 0 19 18l-5-9V3', 'M7.5 15h9'],
  order: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6M9 12h6'],
  offline: ['M2 8.5a15 15 0 0 1 20 0', 'M5.5 12a10 10 0 0 1 13 0', 'M9 15.5a5 5 0 0 1 6 0', 'M12 19h.01', 'M3 3l18 18'],
  upload: ['M12 16V4M7 9l5-5 5 5', 'M4 15v4a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4'],
  trash: ['M4 7h16M9 7V4h6v3M6.5 7l1 13h9l1-13'],
  search: ['M11 4.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13z', 'M16 16l4.5 4.5'],
} as const

/**
 * Taken from the table's own keys, so a new entry is a valid name at once, and removing or
 * renaming one makes the type check fail wherever the old name is still written. `'minus'` is
 * accepted, `'Minus'` is not. With `as const` the paths are read-only as well, so code that draws
 * an icon can loop over its one or more strings but cannot change the shared table.
 */
export type LineIconName = keyof typeof LINE_ICONS
