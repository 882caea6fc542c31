/**
 * Draws the app's pictures as SVG and renders them to PNG (and one GIF).
 * Run with `npx tsx scripts/draw-static.ts`; the outputs are committed, so the build never runs this.
 *
 * One look for all icons: round-capped strokes on a 48-unit grid, brand green for active things,
 * grey for inactive ones. Illustrations use soft tints of the same palette.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

/**
 * Resolved from the script's own location, one level above scripts, so the outputs land in the
 * same folders whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const staticDir = join(root, 'src/static')
const mipmap = join(staticDir, 'mipmap')
/**
 * The generated people pictures go here, outside the app's static folder; drawAvatars is the one
 * routine that writes to it.
 */
const sysDir = join(root, 'server/assets/sys')

/**
 * These values are pasted straight into SVG attributes, so each must stay a valid SVG colour.
 * Changing one recolours each drawing that refers to it, but the tile accents, skin, hair and
 * payment colours are literals elsewhere and do not follow.
 */
const C = {
  brand: '#12B26D',
  brandDark: '#0E8F57',
  brandLight: '#3FD08F',
  brandSoft: '#E7F7EF',
  brandMist: '#C6EEDB',
  text: '#171A21',
  text2: '#4E5969',
  grey: '#86909C',
  greyLight: '#C9CDD4',
  line: '#F2F3F5',
  danger: '#F53F3F',
  white: '#FFFFFF',
}

// ---------------------------------------------------------------- rendering

function svgDoc(width: number, height: number, body: string): string {
  // The viewBox matches the document size, so one drawing unit is one pixel until png() scales it.
  // Bodies are inserted as raw markup without escaping, so they must already be well-formed SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Only the width is given and the height follows from the aspect ratio: a 52 x 32 document at 104
 * comes out as 104 x 64. System fonts stay off because the drawings contain no text, which also
 * keeps the result independent of the fonts on the machine.
 */
function png(svg: string, outWidth: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: outWidth }, font: { loadSystemFonts: false } }).render().asPng()
}

/**
 * Takes bytes only, so SVG text has to be encoded by the caller first. An existing file at the
 * path is replaced.
 */
function write(path: string, bytes: Uint8Array): void {
  // With recursive set, missing parent folders are created and an existing folder is no error, so
  // callers need no setup step.
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
}

/** A 48-unit line icon rendered at `size` px. */
function icon(name: string, body: string, size = 96): void {
  // The default of 96 doubles the 48-unit grid, so a stroke of 3 units becomes 6 pixels. The name
  // must include its extension, since it is joined to the folder as it stands.
  write(join(mipmap, name), png(svgDoc(48, 48, body), size))
}

/**
 * Returns attributes rather than an element, so it can sit on a path or on a group whose children
 * inherit it. A child that sets its own fill or stroke-width overrides the inherited value. The
 * round caps matter beyond looks: a segment of length .01 shows as a dot only because its caps are
 * drawn.
 */
const stroke = (color: string, width = 3) =>
  `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

// ---------------------------------------------------------------- tab bar

interface TabGlyph {
  /** outline that carries the tint when selected */
  shape: string
  /** inner details drawn on top */
  detail: string
}

/**
 * Each key becomes part of two file names, so renaming main, for example, renames
 * img_main_select.png and img_main_unselect.png. Shapes and details carry no colour, because
 * drawTabIcons supplies it for both states.
 */
const tabGlyphs: Record<string, TabGlyph> = {
  main: {
    shape: '<path d="M7 21.5 24 8l17 13.5V38a3 3 0 0 1-3 3H10a3 3 0 0 1-3-3Z"/>',
    detail: '<path d="M19 41V30.5a1.5 1.5 0 0 1 1.5-1.5h7a1.5 1.5 0 0 1 1.5 1.5V41"/>',
  },
  community: {
    shape: '<circle cx="24" cy="24" r="17"/>',
    detail: '<path d="m30.5 17.5-4 9-9 4 4-9Z"/><circle cx="24" cy="24" r="0.6"/>',
  },
  message: {
    shape: '<path d="M8 13a4 4 0 0 1 4-4h24a4 4 0 0 1 4 4v17a4 4 0 0 1-4 4H21l-8 6v-6h-1a4 4 0 0 1-4-4Z"/>',
    detail: '<path d="M17 21.5h.01M24 21.5h.01M31 21.5h.01" stroke-width="4"/>',
  },
  mine: {
    shape: '<circle cx="24" cy="16" r="8"/><path d="M8.5 41c0-8.5 6.9-14 15.5-14s15.5 5.5 15.5 14Z"/>',
    detail: '',
  },
}

function drawTabIcons(): void {
  for (const [name, glyph] of Object.entries(tabGlyphs)) {
    // The inner group fills the shape with the mist tint while still inheriting the green stroke
    // from the outer one. The detail stays outside that inner group, so its open paths keep fill
    // none and appear as plain lines over the tint.
    icon(
      `img_${name}_select.png`,
      `<g ${stroke(C.brand)}><g fill="${C.brandMist}">${glyph.shape}</g>${glyph.detail}</g>`,
      81,
    )
    // Same geometry as the selected icon with no tint, so the picture does not shift when a tab
    // changes state.
    icon(`img_${name}_unselect.png`, `<g ${stroke(C.grey)}>${glyph.shape}${glyph.detail}</g>`, 81)
  }
}

// ---------------------------------------------------------------- small icons

function drawSmallIcons(): void {
  // Shared by both colour variants so that the dark and white arrows keep identical geometry.
  const back = 'M29 10 15 24l14 14'
  icon('img_back.png', `<path d="${back}" ${stroke(C.text, 3.5)}/>`)
  icon('img_back_white.png', `<path d="${back}" ${stroke(C.white, 3.5)}/>`)
  icon('img_next.png', `<path d="m19 12 12 12-12 12" ${stroke(C.greyLight, 3.5)}/>`)
  icon('img_blue_next.png', `<path d="m19 12 12 12-12 12" ${stroke(C.brand, 3.5)}/>`)

  // stepper
  icon('img_buy_add.png', `<circle cx="24" cy="24" r="20" fill="${C.brand}"/><path d="M24 15v18M15 24h18" ${stroke(C.white, 3.5)}/>`)
  // A stroke straddles its path, so radius 18.5 with width 3 reaches 18.5 + 1.5 = 20 units. That
  // matches the radius of the filled add button, and the two look equally large side by side.
  icon('img_buy_reduce.png', `<circle cx="24" cy="24" r="18.5" ${stroke(C.brand, 3)}/><path d="M15 24h18" ${stroke(C.brand, 3.5)}/>`)

  // selection marks
  icon('img_pay_select.png', `<circle cx="24" cy="24" r="20" fill="${C.brand}"/><path d="m15 24.5 6 6 12-13" ${stroke(C.white, 3.5)}/>`)
  // Uses the same 18.5 plus half-stroke sum as the stepper, so the empty ring has the outer size
  // of the filled, ticked circle.
  icon('img_pay_unselect.png', `<circle cx="24" cy="24" r="18.5" ${stroke(C.greyLight, 3)}/>`)

  // payment kinds: a chat-pay mark and cash on delivery
  icon(
    'img_wx_pay.png',
    `<rect x="2" y="2" width="44" height="44" rx="12" fill="#1AAD19"/>` +
      `<path d="M20 12c-6.6 0-12 4.4-12 9.8 0 3 1.6 5.6 4.2 7.4L11 33.5l5-2.5c1.2.3 2.5.5 4 .5" fill="${C.white}"/>` +
      `<ellipse cx="20" cy="21.8" rx="12" ry="9.8" fill="${C.white}"/>` +
      `<ellipse cx="29.5" cy="28.5" rx="10" ry="8.2" fill="#E8F8E6" stroke="#1AAD19" stroke-width="1.6"/>` +
      `<path d="M36 35l1.5 3.5-4.5-2" fill="#E8F8E6"/>` +
      `<circle cx="16" cy="19.5" r="1.6" fill="#1AAD19"/><circle cx="24" cy="19.5" r="1.6" fill="#1AAD19"/>` +
      `<circle cx="26.5" cy="27" r="1.3" fill="#1AAD19"/><circle cx="32.5" cy="27" r="1.3" fill="#1AAD19"/>`,
  )
  // The wheels come after the body and have their own orange fill. They reach up to y 29.5 and so
  // hide the body's bottom line at y 30 where they overlap it; drawn earlier, or without the fill,
  // the line would run through them.
  icon(
    'img_arrow_pay.png',
    `<rect x="2" y="2" width="44" height="44" rx="12" fill="#FF8A1F"/>` +
      `<g ${stroke(C.white, 2.6)}><path d="M9 15h18v15H9Z"/><path d="M27 20h6.5l5 5.5V30H27"/>` +
      `<circle cx="15" cy="32.5" r="3" fill="#FF8A1F"/><circle cx="33" cy="32.5" r="3" fill="#FF8A1F"/>` +
      `<path d="m14.5 19.5 3.5 3.5 3.5-3.5M18 23v4.5M15 25h6"/></g>`,
  )

  // the bag in the shop's bottom bar
  icon(
    'img_goods_card.png',
    `<circle cx="24" cy="24" r="22" fill="${C.brand}"/>` +
      `<g ${stroke(C.white, 2.8)}><path d="M14 18h20l-1.6 15.5a2.5 2.5 0 0 1-2.5 2.3H18.1a2.5 2.5 0 0 1-2.5-2.3Z"/>` +
      `<path d="M19 21v-4a5 5 0 0 1 10 0v4"/></g>`,
  )

  // address book
  icon('img_edit_address.png', `<g ${stroke(C.grey, 3)}><path d="M28.5 11.5 36.5 19.5 19 37H11v-8Z"/><path d="m25 15 8 8M24 38h14"/></g>`)
  // The centre dot sits outside the stroked group, because inside it would gain a 3-unit outline
  // and grow. The four ticks end at 12 and 36, exactly on the ring of radius 12 around 24.
  icon(
    'img_location_address.png',
    `<g ${stroke(C.brand, 3)}><circle cx="24" cy="24" r="12"/><path d="M24 6v6M24 36v6M6 24h6M36 24h6"/></g><circle cx="24" cy="24" r="4.5" fill="${C.brand}"/>`,
  )

  // switch, 2:1
  const track = (on: boolean) =>
    svgDoc(
      52,
      32,
      `<rect x="1" y="1" width="50" height="30" rx="15" fill="${on ? C.brand : '#E5E6EB'}"/>` +
        `<circle cx="${on ? 36 : 16}" cy="16" r="12" fill="${C.white}"/>`,
    )
  // Bypasses icon(), which would force a square 48-unit canvas. The knob centres, 36 for on and 16
  // for off, lie 10 units either side of the middle at 26. With radius 12 the knob keeps a gap of
  // 3 units to the track's edge in both states.
  write(join(mipmap, 'img_on_logo.png'), png(track(true), 104))
  write(join(mipmap, 'img_off_logo.png'), png(track(false), 104))

  // Me screen menu
  icon('img_change_role.png', `<g ${stroke(C.brand)}><path d="M9 18h28l-7-7M39 30H11l7 7"/></g>`)
  icon(
    'img_order_logo.png',
    `<g ${stroke(C.brand)}><path d="M12 7h24a2 2 0 0 1 2 2v32l-5-3-4.5 3-4.5-3-4.5 3-4.5-3-5 3V9a2 2 0 0 1 2-2Z"/><path d="M18 17h12M18 25h8"/></g>`,
  )
  icon(
    'img_address_manager.png',
    `<g ${stroke(C.brand)}><path d="M24 42s13-11.6 13-22a13 13 0 0 0-26 0c0 10.4 13 22 13 22Z"/><circle cx="24" cy="20" r="4.5"/></g>`,
  )
  // The mark inside the ring sets its own stroke width of 3.6, overriding the group's 3. Its
  // .01-long second segment forms the dot.
  icon('img_abort_logo.png', `<g ${stroke(C.brand)}><circle cx="24" cy="24" r="17"/><path d="M24 22v10M24 15.5h.01" stroke-width="3.6"/></g>`)
  icon(
    'img_setting_logo.png',
    `<g ${stroke(C.brand)}><path d="M24 5.5 40 14.75v18.5L24 42.5 8 33.25v-18.5Z"/><circle cx="24" cy="24" r="6"/></g>`,
  )

  // chat
  icon('img_warm_not_send.png', `<circle cx="24" cy="24" r="20" fill="${C.danger}"/><path d="M24 13v13M24 33.5h.01" ${stroke(C.white, 4)}/>`)
  // Kept as a fragment instead of a finished icon so the right-hand version can reuse it inside a
  // transform.
  const speaker = `<circle cx="14" cy="24" r="3.2" fill="${C.text2}"/>` +
    `<g ${stroke(C.text2, 3.2)}><path d="M21 17a10 10 0 0 1 0 14"/><path d="M27 11a18 18 0 0 1 0 26"/></g>`
  icon('img_video_message_left.png', speaker)
  // The scale mirrors x and the translate brings the result back into view, so x becomes 48 - x
  // and the dot at 14 moves to 34. Without the translate everything would land at negative x,
  // outside the canvas.
  icon('img_video_message_right.png', `<g transform="translate(48 0) scale(-1 1)">${speaker}</g>`)
}

// ---------------------------------------------------------------- home tiles

interface Tile {
  /**
   * Full file name with extension, written directly under the mipmap folder. It must be unique
   * across both tile lists, since a repeated name would overwrite the earlier picture.
   */
  name: string
  color: string
  tint: string
  /**
   * Markup on a 96-unit grid, twice that of the line icons. It leaves out stroke colour, which
   * drawTiles adds from the tile's colour; a stroke-width given here wins over the default of 5.
   */
  glyph: string
}

const tiles: Tile[] = [
  {
    name: 'img_land_input.png',
    color: C.brand,
    tint: '#E3F7EC',
    glyph:
      '<path d="M18 66c9-6 19-6 30 0s21 6 30 0"/><path d="M26 76c7-4 15-4 22 0s15 4 22 0"/>' +
      '<path d="M48 60V38"/><path d="M48 44c0-8-6-14-15-14 0 8 6 14 15 14Z"/><path d="M48 40c0-9 6-15 15-15 0 9-6 15-15 15Z"/>' +
      '<path d="M70 18v12M64 24h12"/>',
  },
  {
    name: 'img_farmer_management.png',
    color: '#3C7EFF',
    tint: '#E6EFFF',
    glyph:
      '<circle cx="40" cy="36" r="10"/><path d="M20 74c0-12 9-20 20-20s20 8 20 20"/>' +
      '<path d="M58 27a9 9 0 1 1 0 17"/><path d="M66 55c7 3 11 10 11 19"/>',
  },
  {
    name: 'img_place_an_order.png',
    color: '#FF8A1F',
    tint: '#FFF1E3',
    glyph:
      '<path d="M16 22h8l7 36h36l6-26H28"/><circle cx="36" cy="70" r="4.5"/><circle cx="62" cy="70" r="4.5"/>' +
      '<path d="M44 45h14"/>',
  },
  {
    name: 'img_data_board.png',
    color: '#8A63F5',
    tint: '#F0EBFE',
    glyph:
      '<rect x="18" y="18" width="60" height="60" rx="10"/><path d="M32 64V50M44 64V36M56 64V44M68 64V30" stroke-width="6"/>',
  },
]

// the farmer's tiles: the same positions and colours, pictures of what each one does
const farmerTiles: Tile[] = [
  {
    // a bag of fertiliser with a leaf on it
    name: 'img_buy_fertilizer.png',
    color: C.brand,
    tint: '#E3F7EC',
    glyph:
      '<path d="M31 34h34c3 0 5 2 6 5l4 35a6 6 0 0 1-6 7H27a6 6 0 0 1-6-7l4-35c1-3 3-5 6-5Z"/>' +
      '<path d="M35 34l-5-14h36l-5 14"/>' +
      '<path d="M48 73V59"/><path d="M48 63c-7 0-11-4-11-10 7 0 11 4 11 10Z"/><path d="M48 59c0-7 4-11 11-11 0 7-4 11-11 11Z"/>',
  },
  {
    // a soil report: a sheet with lines over layers of soil
    name: 'img_land_report.png',
    color: '#3C7EFF',
    tint: '#E6EFFF',
    glyph:
      '<rect x="22" y="16" width="52" height="64" rx="8"/><path d="M34 30h28M34 40h16"/>' +
      '<path d="M32 56c5-3 10-3 16 0s11 3 16 0"/><path d="M32 67c5-3 10-3 16 0s11 3 16 0"/>',
  },
  {
    // a person with a chat bubble
    name: 'img_contact_manager.png',
    color: '#FF8A1F',
    tint: '#FFF1E3',
    glyph:
      '<circle cx="36" cy="44" r="10"/><path d="M16 80c0-12 9-20 20-20s20 8 20 20"/>' +
      '<path d="M58 16h18a6 6 0 0 1 6 6v12a6 6 0 0 1-6 6H68l-8 7v-7h-2a6 6 0 0 1-6-6V22a6 6 0 0 1 6-6Z"/>' +
      '<path d="M62 28h.01M72 28h.01" stroke-width="6"/>',
  },
  {
    // an order list: ticked rows
    name: 'img_my_orders.png',
    color: '#8A63F5',
    tint: '#F0EBFE',
    glyph:
      '<rect x="20" y="16" width="56" height="64" rx="8"/>' +
      '<path d="m31 33 4 4 7-8M50 33h14"/><path d="m31 50 4 4 7-8M50 50h14"/><path d="M34 66h4M50 66h14"/>',
  },
]

/**
 * Both lists pass through the same frame and stroke, so a change here affects every tile.
 */
function drawTiles(): void {
  for (const tile of [...tiles, ...farmerTiles]) {
    const body =
      `<rect width="96" height="96" rx="28" fill="${tile.tint}"/>` +
      `<g ${stroke(tile.color, 5)}>${tile.glyph}</g>`
    // Rendering 96 units at 144 pixels scales by 1.5, which turns the 5-unit stroke into 7.5
    // pixels.
    write(join(mipmap, tile.name), png(svgDoc(96, 96, body), 144))
  }
}

// ---------------------------------------------------------------- illustrations

function sparkle(x: number, y: number, r: number, color: string): string {
  // Four quadratic curves join the top, right, bottom and left tips, each using the centre as its
  // control point, which pulls the sides inward into a star. For x 64, y 62 and r 10 the tips are
  // (64,52), (74,62), (64,72) and (54,62).
  return `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="${color}"/>`
}

/**
 * Puts the content over a shared backdrop of ground shadow, soft disc and sparkles. SVG paints in
 * document order, so content must stay last or the disc would cover it. Callers draw in a 360 x
 * 260 space centred on x 180, rendered at one pixel per unit.
 */
function illustration(name: string, content: string): void {
  const body =
    `<ellipse cx="180" cy="238" rx="120" ry="14" fill="${C.line}"/>` +
    `<circle cx="180" cy="130" r="104" fill="${C.brandSoft}"/>` +
    sparkle(64, 62, 10, C.brandMist) +
    sparkle(300, 92, 8, C.brandMist) +
    `<circle cx="292" cy="182" r="5" fill="${C.brandMist}"/><circle cx="72" cy="176" r="4" fill="${C.brandMist}"/>` +
    content
  write(join(mipmap, name), png(svgDoc(360, 260, body), 360))
}

function drawIllustrations(): void {
  // The lens has an opaque white fill and follows the sheet, so it hides the lines beneath it. The
  // handle starts at (245,209), about 27 units from the lens centre, which puts it on the 26-unit
  // ring.
  illustration(
    'img_data_empty.png',
    `<rect x="118" y="58" width="124" height="160" rx="14" fill="${C.white}" stroke="${C.brandMist}" stroke-width="4"/>` +
      `<rect x="150" y="46" width="60" height="24" rx="8" fill="${C.brandMist}"/>` +
      `<g ${stroke(C.brandMist, 8)}><path d="M144 104h72M144 132h72M144 160h44"/></g>` +
      `<circle cx="226" cy="190" r="26" fill="${C.white}" stroke="${C.brand}" stroke-width="6"/>` +
      `<path d="m245 209 16 16" ${stroke(C.brand, 8)}/>`,
  )
  // The pin is painted over the folded map. Its round top and the white circle share the centre
  // (180,112), which makes the circle look like a hole.
  illustration(
    'img_address_empty.png',
    `<path d="M96 112 144 92l72 24 48-20v112l-48 20-72-24-48 20Z" fill="${C.white}" stroke="${C.brandMist}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M144 92v112M216 116v112" stroke="${C.brandMist}" stroke-width="4"/>` +
      `<path d="M180 176s38-33 38-64a38 38 0 0 0-76 0c0 31 38 64 38 64Z" fill="${C.brand}"/>` +
      `<circle cx="180" cy="112" r="14" fill="${C.white}"/>`,
  )
  // The handle follows the bag so that its ends at y 110 show on the front, 18 units below the rim
  // at 92.
  illustration(
    'img_not_select_goods.png',
    `<path d="M118 92h124l-10 118a12 12 0 0 1-12 11H140a12 12 0 0 1-12-11Z" fill="${C.white}" stroke="${C.brandMist}" stroke-width="4" stroke-linejoin="round"/>` +
      `<path d="M150 110V84a30 30 0 0 1 60 0v26" ${stroke(C.brand, 7)}/>` +
      `<path d="M160 158h40" ${stroke(C.brandMist, 8)}/>`,
  )

  // a web page that could not be loaded: a window with a broken link
  illustration(
    'img_web_failed.png',
    `<rect x="100" y="62" width="160" height="136" rx="14" fill="${C.white}" stroke="${C.brandMist}" stroke-width="4"/>` +
      `<path d="M100 92h160" stroke="${C.brandMist}" stroke-width="4"/>` +
      `<circle cx="118" cy="77" r="4.5" fill="${C.brandMist}"/><circle cx="132" cy="77" r="4.5" fill="${C.brandMist}"/><circle cx="146" cy="77" r="4.5" fill="${C.brandMist}"/>` +
      `<g ${stroke(C.brand, 7)}><path d="m166 158-9 9a15 15 0 0 1-21-21l9-9"/><path d="m194 130 9-9a15 15 0 0 0-21-21l-9 9"/></g>` +
      `<g ${stroke(C.brandMist, 5)}><path d="M160 122l-12-6M170 112l-4-12M200 146l12 6M190 156l4 12"/></g>`,
  )

  // order placed: 266 x 144 layout units, drawn at twice the size
  const result =
    `<rect x="40" y="112" width="186" height="20" rx="10" fill="${C.line}"/>` +
    `<rect x="70" y="20" width="126" height="96" rx="14" fill="${C.brandSoft}"/>` +
    `<g ${stroke(C.brandMist, 6)}><path d="M90 44h50M90 62h36"/></g>` +
    `<circle cx="166" cy="82" r="34" fill="${C.brand}"/>` +
    `<path d="m150 82 11 11 21-22" ${stroke(C.white, 7)}/>` +
    sparkle(44, 40, 9, C.brandMist) +
    sparkle(228, 30, 7, C.brandLight) +
    `<circle cx="232" cy="88" r="4" fill="${C.brandMist}"/><circle cx="50" cy="92" r="5" fill="${C.brandMist}"/>`
  // Written directly because its canvas differs and it brings its own background instead of the
  // shared one. 266 units at 532 pixels is the doubling, giving a height of 288.
  write(join(mipmap, 'img_pay_result.png'), png(svgDoc(266, 144, result), 532))
}

// ---------------------------------------------------------------- logo and sign-in header

function drawLogo(): void {
  // One string feeds all the logo outputs, so an edit here changes the tab icons and the installed
  // icons too. The gradient id has to match the url(#g) reference, and its coordinates are
  // fractions of the filled square, running from corner to corner.
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.brandLight}"/><stop offset="1" stop-color="${C.brand}"/></linearGradient></defs>` +
    `<rect width="120" height="120" rx="30" fill="url(#g)"/>` +
    `<path d="M28 88c10-7 22-10 32-10s22 3 32 10" ${stroke(C.white, 7)}/>` +
    `<path d="M60 80V50" ${stroke(C.white, 7)}/>` +
    `<path d="M60 56c0-13-9-22-24-22 0 13 9 22 24 22Z" fill="${C.white}"/>` +
    `<path d="M60 50c0-15 10-24 26-24 0 15-10 24-26 24Z" fill="${C.white}" fill-opacity="0.85"/>`
  write(join(staticDir, 'logo.png'), png(svgDoc(120, 120, body), 240))
  // installed-app icons: the same mark; the maskable one bleeds to the edge with the mark in its safe circle
  // the browser tab's icon: asked for while the first screen loads, so small
  write(join(staticDir, 'icons/favicon-48.png'), png(svgDoc(120, 120, body), 48))
  // the same mark as SVG: small enough for the built page to carry it, so the tab icon is no request
  write(join(staticDir, 'icons/favicon.svg'), new TextEncoder().encode(svgDoc(120, 120, body)))
  write(join(staticDir, 'icons/app-192.png'), png(svgDoc(120, 120, body), 192))
  write(join(staticDir, 'icons/app-512.png'), png(svgDoc(120, 120, body), 512))
  // Scaling by 0.7 turns 120 units into 84, and the shift of 18 leaves an equal margin on both
  // sides: 18 + 84 + 18 = 120. The mark's lower left end at (28,88) lands at (37.6,79.6), about 30
  // units from the centre. Scale and shift must change together to keep it centred.
  const maskable = `<rect width="120" height="120" fill="${C.brand}"/><g transform="translate(18 18) scale(0.7)">${body}</g>`
  write(join(staticDir, 'icons/app-maskable-512.png'), png(svgDoc(120, 120, maskable), 512))
}

/**
 * Layer order carries the effect. The fade is painted after the hills and field lines, so they
 * dissolve from y 420 down to solid page colour at 560. The plant comes after the fade and keeps
 * its strength; its shifted stem ends at 300 + 120 = 420, just where the fade begins.
 */
function drawLoginBackground(): void {
  // 750 units wide, the screen's width; the title sits in the upper half, the form card overlaps the bottom.
  const body =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1"><stop offset="0" stop-color="${C.brand}"/><stop offset="1" stop-color="${C.brandLight}"/></linearGradient></defs>` +
    `<rect width="750" height="560" fill="url(#sky)"/>` +
    `<circle cx="636" cy="118" r="64" fill="${C.white}" fill-opacity="0.18"/>` +
    `<circle cx="636" cy="118" r="40" fill="${C.white}" fill-opacity="0.22"/>` +
    `<circle cx="80" cy="60" r="120" fill="${C.white}" fill-opacity="0.05"/>` +
    `<path d="M0 400C120 350 230 350 360 392s250 40 390-14V560H0Z" fill="${C.white}" fill-opacity="0.12"/>` +
    `<path d="M0 452C150 410 260 420 400 456s240 30 350-6V560H0Z" fill="${C.white}" fill-opacity="0.16"/>` +
    `<g stroke="${C.white}" stroke-opacity="0.22" stroke-width="3" fill="none"><path d="M420 476 330 560M500 482l-40 78M580 478l10 82M660 466l60 94"/></g>` +
    // a young plant on the right hill
    // the lower edge melts into the page colour behind the form card
    `<defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F5F7FA" stop-opacity="0"/><stop offset="1" stop-color="#F5F7FA"/></linearGradient></defs>` +
    `<rect y="420" width="750" height="140" fill="url(#fade)"/>` +
    `<g transform="translate(560 300)"><path d="M40 120V62" ${stroke(C.white, 6)} stroke-opacity="0.55"/>` +
    `<path d="M40 76c0-22-15-36-40-36 0 22 15 36 40 36Z" fill="${C.white}" fill-opacity="0.45"/>` +
    `<path d="M40 64c0-25 17-40 44-40 0 25-17 40-44 40Z" fill="${C.white}" fill-opacity="0.55"/></g>`
  write(join(mipmap, 'img_login_bg.png'), png(svgDoc(750, 560, body), 750))
}

// ---------------------------------------------------------------- avatars

interface AvatarLook {
  background: string
  /**
   * Also colours the band on the farmer's hat, not just the clothes.
   */
  shirt: string
  hair: string
}

/**
 * The Record type demands a look for each letter, but drawAvatars keeps its own list of letters. A
 * new look therefore needs the key type, an entry here and that list extended.
 */
const looks: Record<'a' | 'b' | 'c', AvatarLook> = {
  a: { background: '#DDF5E8', shirt: C.brand, hair: '#3B2F2A' },
  b: { background: '#E3EDFF', shirt: '#3C7EFF', hair: '#2B2B33' },
  c: { background: '#FFF0DF', shirt: '#FF8A1F', hair: '#5A3B28' },
}

/**
 * Shared by the head and the neck so that the two shapes merge without a visible seam.
 */
const SKIN = '#F7D5B5'

/**
 * Takes no arguments, so every avatar has the same face and differs only in hair, clothes and
 * background. The other parts are positioned around this head, centred at (100,92) with radius 38,
 * and must move with it.
 */
function face(): string {
  return (
    `<circle cx="100" cy="92" r="38" fill="${SKIN}"/>` +
    `<circle cx="86" cy="94" r="4.2" fill="#2B2B33"/><circle cx="114" cy="94" r="4.2" fill="#2B2B33"/>` +
    `<circle cx="78" cy="106" r="6" fill="#F59C9C" fill-opacity="0.45"/><circle cx="122" cy="106" r="6" fill="#F59C9C" fill-opacity="0.45"/>` +
    `<path d="M90 110q10 8 20 0" ${stroke('#C2664E', 3.5)}/>`
  )
}

/** role "manager" wears a collar with a badge; "farmer" a straw hat. gender 0 female, 1 male. */
function avatar(role: 'manager' | 'farmer', gender: 0 | 1, look: AvatarLook): string {
  // The torso runs down to y 200 and its lower corners lie outside the 100-unit circle, so it
  // relies on the clip in the final markup for a round edge.
  const body = `<path d="M40 200c0-36 26-58 60-58s60 22 60 58Z" fill="${look.shirt}"/>` +
    `<path d="M88 142h24v10a12 12 0 0 1-24 0Z" fill="${SKIN}"/>`
  // Only the long style has a layer behind the head; for gender 1 the empty string adds nothing to
  // the markup.
  const longHair = gender === 0
    ? `<path d="M60 92c0-30 18-46 40-46s40 16 40 46v44c0 6-6 8-10 4V96H70v44c-4 4-10 2-10-4Z" fill="${look.hair}"/>`
    : ''
  const fringe = gender === 0
    ? `<path d="M62 90c4-24 18-36 38-36s34 12 38 36c-18 0-34-6-44-18-6 10-16 16-32 18Z" fill="${look.hair}"/>`
    : `<path d="M62 88c0-26 16-40 38-40s38 14 38 40c-6-8-14-14-26-16-14 6-30 10-50 16Z" fill="${look.hair}"/>`
  const extra = role === 'manager'
    ? `<path d="M84 150l16 18 16-18" fill="${C.white}"/><path d="M84 150l16 18 16-18" ${stroke(C.white, 4)}/>` +
      `<rect x="118" y="168" width="18" height="12" rx="3" fill="${C.white}" fill-opacity="0.9"/>`
    : `<ellipse cx="100" cy="66" rx="58" ry="12" fill="#E9C07A"/><path d="M70 64c0-20 12-30 30-30s30 10 30 30Z" fill="#F2D08F"/>` +
      `<path d="M71 58h58" stroke="${look.shirt}" stroke-width="6"/>`
  // The straw hat takes the place of the fringe on a farmer. Hair therefore shows on a farmer only
  // through the long layer behind the head, and the hair colour has no effect for a farmer of
  // gender 1.
  const front = role === 'farmer' ? '' : fringe
  // Painted back to front: long hair, torso and neck, face, fringe, then collar or hat. Moving the
  // long hair later would cover the face, and moving the hat earlier would put the head over its
  // brim.
  return (
    `<circle cx="100" cy="100" r="100" fill="${look.background}"/>` +
    `<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>` +
    `<g clip-path="url(#c)">${longHair}${body}${face()}${front}${extra}</g>`
  )
}

/**
 * Two roles, two genders and three looks give twelve files, named like manager_0_a.png. The as
 * const lists keep the loop variables as literal types, which avatar() and the looks lookup
 * require.
 */
function drawAvatars(): void {
  for (const role of ['manager', 'farmer'] as const) {
    for (const gender of [0, 1] as const) {
      for (const letter of ['a', 'b', 'c'] as const) {
        write(join(sysDir, `${role}_${gender}_${letter}.png`), png(svgDoc(200, 200, avatar(role, gender, looks[letter])), 240))
      }
    }
  }
  // The shoulders reach y 204, past the circle, and are cut by the clip. The fill is set once on
  // the group and inherited by head and shoulders.
  const silhouette = (bg: string, fg: string) =>
    svgDoc(
      200,
      200,
      `<circle cx="100" cy="100" r="100" fill="${bg}"/><clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>` +
        `<g clip-path="url(#c)" fill="${fg}"><circle cx="100" cy="82" r="36"/><path d="M36 204c0-40 28-66 64-66s64 26 64 66Z"/></g>`,
    )
  write(join(sysDir, 'placeholder_avatar.png'), png(silhouette('#F2F3F5', '#C9CDD4'), 240))
  write(join(mipmap, 'default_avatar.png'), png(silhouette(C.brandSoft, '#8FD9B4'), 240))
}

// ---------------------------------------------------------------- voice wave (GIF)

interface GifEncoder {
  /**
   * Takes one byte per pixel, each a position in the palette rather than a colour, so the array
   * needs width times height entries.
   */
  writeFrame(index: Uint8Array, width: number, height: number, options: Record<string, unknown>): void
  finish(): void
  bytes(): Uint8Array
}

function drawVoiceWave(): void {
  // An ES module has no require of its own, so one is created for this file. The cast is a
  // compile-time promise only: the interface above lists just the members used here, and nothing
  // checks it at run time.
  const { GIFEncoder } = createRequire(import.meta.url)('gifenc') as { GIFEncoder: () => GifEncoder }
  const width = 200
  const height = 100
  const bars = 9
  const frames = 10
  const gif = GIFEncoder()
  // Ten frames at a delay of 90 ms make a cycle of 0.9 seconds. The count stops before 10 because
  // that frame would equal frame 0 and make the loop hesitate.
  for (let frame = 0; frame < frames; frame += 1) {
    let shapes = ''
    for (let bar = 0; bar < bars; bar += 1) {
      // One full turn is spread over the frames, so the last leads smoothly into the first. Each
      // bar lags its left neighbour by 0.7 radians, which makes the wave travel to the right.
      const phase = (frame / frames) * Math.PI * 2 - bar * 0.7
      // Tapers the wave towards both ends: the middle bar, number 4, gets 1, while bars 0 and 8
      // get 1 - 4/9, about 0.56.
      const envelope = 1 - Math.abs(bar - (bars - 1) / 2) / bars
      // The sine factor ranges from 0.1 to 1, so the middle bar stays between 20 and 76 and always
      // fits the 100-unit height. In frame 0 its phase is -2.8 and the factor about 0.40, giving
      // 14 + 24.8, rounded to 39. Its y is then 30.5, which keeps it centred.
      const h = Math.round(14 + 62 * envelope * (0.55 + 0.45 * Math.sin(phase)))
      // Bars are 10 wide with gaps of 10; the last starts at 178 and ends at 188, inside the width
      // of 200. More bars would need a smaller step or a wider canvas.
      const x = 18 + bar * 20
      shapes += `<rect x="${x}" y="${(height - h) / 2}" width="10" height="${h}" rx="5" fill="#FFFFFF"/>`
    }
    // No fitTo here, so the raster stays 200 x 100 and has exactly one pixel for each entry of the
    // index array.
    const rgba = new Resvg(svgDoc(width, height, shapes), { font: { loadSystemFonts: false } }).render().pixels
    // two colours: transparent and white; half-covered pixels round to the nearer one
    const index = new Uint8Array(width * height)
    // Each pixel takes four bytes and the fourth is its alpha. Colour can be ignored because the
    // bars are all white on an empty background: alpha 128 becomes palette entry 1, while 127
    // becomes 0.
    for (let i = 0; i < index.length; i += 1) index[i] = rgba[i * 4 + 3]! >= 128 ? 1 : 0
    gif.writeFrame(index, width, height, {
      palette: [[0, 0, 0], [255, 255, 255]],
      transparent: true,
      transparentIndex: 0,
      delay: 90,
      repeat: 0,
    })
  }
  // Must run after the last frame and before bytes() is read, since it closes the GIF stream.
  gif.finish()
  write(join(mipmap, 'voice_wave.gif'), gif.bytes())
}

// The calls run one after another and do not depend on each other's output, so one can be run
// alone while working on its pictures. If one throws, files already written stay in place and the
// closing message is not printed.
drawTabIcons()
drawSmallIcons()
drawTiles()
drawIllustrations()
drawLogo()
drawLoginBackground()
drawAvatars()
drawVoiceWave()
console.log('pictures written to src/static and server/assets/sys')
