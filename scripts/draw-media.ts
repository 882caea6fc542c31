/**
 * Draws the sandbox's demo pictures and the intro video into server/assets/media/.
 * Run once after changing a drawing: `npx tsx scripts/draw-media.ts` (needs ffmpeg on PATH for JPEG and MP4).
 * The outputs are committed; the sandbox only serves them.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { CATEGORIES, GOODS, goodsPicture, type GoodsSeed } from '../server/mall/catalogue'

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const OUT = resolve(import.meta.dirname, '../server/assets/media')
/**
 * 61,440 bytes for each JPEG; writeJpeg lowers the quality until a picture fits under it.
 */
const MAX_PICTURE_BYTES = 60 * 1024
/**
 * 409,600 bytes. Unlike the picture limit this one is checked once, after encoding, with no second
 * try at a lower quality.
 */
const MAX_VIDEO_BYTES = 400 * 1024
/**
 * Used both as the renderer's default family and as the font-family of each document. It has to be
 * installed on the machine that draws, since the lettering is turned into pixels here.
 */
const FONT = 'Noto Sans CJK SC'
/**
 * Created as soon as the script loads and shared by the picture and video steps for their PNG
 * frames. The `finally` at the end of the script removes it.
 */
const work = mkdtempSync(join(tmpdir(), 'draw-media-'))

const C = {
  brand: '#12B26D',
  brandDark: '#0E8F57',
  brandLight: '#3FD08F',
  mint: '#EAF8F1',
  mint2: '#D5F2E3',
  sky: '#DDF3FF',
  sun: '#FFC53D',
  soil: '#8B5E3C',
  soilDark: '#6B4226',
  soilLight: '#A47148',
  wheat: '#E9B949',
  white: '#FFFFFF',
  text: '#171A21',
  text2: '#4E5969',
}

// ---------- output ----------

function png(svg: string): Buffer {
  // The picture comes out at the width and height written in the SVG, so the sizes passed to
  // svgDoc are the final pixel sizes.
  return new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: FONT } }).render().asPng()
}

/**
 * Rasterises the drawing once and encodes that same PNG repeatedly. Each call overwrites
 * frame.png, which works because every step here is synchronous and one picture is finished before
 * the next begins.
 */
function writeJpeg(svg: string, relPath: string): void {
  const target = join(OUT, relPath)
  mkdirSync(dirname(target), { recursive: true })
  const source = join(work, 'frame.png')
  writeFileSync(source, png(svg))
  // start at a good quality and step down until the file fits the budget
  for (let q = 3; q <= 12; q++) {
    // For JPEG a larger -q:v means a smaller, coarser file, so 3 is the best quality tried and 12
    // the last, ten attempts at most. -y lets each attempt replace the file left by the one
    // before. A missing or failing ffmpeg throws and ends the run.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', source, '-q:v', String(q), target])
    if (statSync(target).size <= MAX_PICTURE_BYTES) return
  }
  // Reached only when even quality 12 is over the limit; the drawing then needs less detail.
  throw new Error(`${relPath} stays above ${MAX_PICTURE_BYTES} bytes`)
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel. The body goes in as raw
 * markup, which is why wording has to pass through text() for escaping. Text elements inherit the
 * font family set here.
 */
function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT}">${body}</svg>`
}

/**
 * y is the baseline, not the top of the letters, and x is the centre of the line unless
 * opts.anchor says otherwise.
 */
function text(x: number, y: number, value: string, size: number, fill: string, opts: { weight?: number; anchor?: string } = {}): string {
  // The ampersand goes first: in the other order the `&` of a fresh `&lt;` would be escaped again
  // and the picture would show the letters "&lt;".
  const escaped = value.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  return `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" font-weight="${opts.weight ?? 400}" text-anchor="${opts.anchor ?? 'middle'}">${escaped}</text>`
}

/** Font size at which `value` fits `width`. */
function fit(value: string, width: number, max: number): number {
  // Counts each character as one em wide, which suits Chinese and leaves room to spare for most
  // Latin text. With width 236 and max 36, eight characters give floor(29.5) = 29, while four
  // would give 59 and are capped at 36. The inner max avoids dividing by zero for an empty string.
  return Math.min(max, Math.floor(width / Math.max(1, [...value].length)))
}

/**
 * A seeded generator in place of Math.random: the same seed gives the same sequence, so a redraw
 * scatters things exactly as before. Each call advances the state, so adding or removing one call
 * in a drawing shifts everything drawn after it.
 */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the exact low 32 bits of the product; ordinary multiplication would round
    // them away once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned and the divisor is 2^32, so the result is at least 0 and
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Lightens for a positive amount and darkens for a negative one, as a fraction of the distance to
 * white or black. A channel of 128 becomes 192 at 0.5 (128 + 0.5 × 127, rounded) and 96 at -0.25.
 * The colour must have six digits: "#fff" would be read as 000fff, a blue.
 */
function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16)
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(v + amount * (amount > 0 ? 255 - v : v))))
  const r = ch((n >> 16) & 255)
  const gr = ch((n >> 8) & 255)
  const b = ch(n & 255)
  // The padding keeps leading zeros; without it 00ff00 would come out as "#ff00".
  return `#${((r << 16) | (gr << 8) | b).toString(16).padStart(6, '0')}`
}

/**
 * The shape starts at its stalk (0, 0) and ends at a tip 40 units right and 40 up. It is scaled,
 * then turned about the stalk, then moved, so x and y always place the stalk. Angles are in
 * degrees, clockwise: 0 points up and to the right, -45 straight up.
 */
const leaf = (x: number, y: number, size: number, fill: string, rotate = 0) =>
  `<path transform="translate(${x} ${y}) rotate(${rotate}) scale(${size / 40})" d="M0 0 C 10 -22 32 -26 40 -40 C 42 -14 28 8 0 0 Z" fill="${fill}"/>`

// ---------- goods ----------

function goodsBackdrop(): string {
  // Sized for the 600 × 600 document of goodsSvg. The faint ellipse at y 535 is the shadow on
  // which the packaging, ending near y 520, seems to stand.
  return `<rect width="600" height="600" fill="#F3FBF7"/>
  <circle cx="300" cy="300" r="230" fill="${C.mint}"/>
  <ellipse cx="300" cy="535" rx="190" ry="22" fill="#000" opacity="0.07"/>`
}

/**
 * Later elements cover earlier ones: sack, darker top and bottom bands, white panel, then the
 * lettering. A new element has to go in at its depth, or the panel will hide it.
 */
function bag(goods: GoodsSeed): string {
  const c = goods.color
  // The white panel is 256 wide, so 236 keeps 10 free on each side. The label's baseline is 292
  // plus this size, so a label at 36 sits at 328 and a shorter one at 29 moves up to 321, clear of
  // the line at 372.
  const labelSize = fit(goods.label, 236, 36)
  return `
  <path d="M150 118 Q300 100 450 118 L470 520 Q300 540 130 520 Z" fill="${c}"/>
  <path d="M150 118 Q300 100 450 118 L452 150 Q300 134 148 150 Z" fill="${shade(c, -0.25)}"/>
  <path d="M150 118 l12 -14 l12 14 l12 -14 l12 14 l12 -14 l12 14 l12 -14 l12 14 l12 -14 l12 14 l12 -14 l12 14 l12 -14 l12 14 l12 -14 l12 14 l12 -14 l12 14 l12 -14 l12 14 l12 -14 l12 14 l12 -14 l12 14 Z" fill="${shade(c, -0.25)}"/>
  <path d="M138 470 Q300 490 462 470 L470 520 Q300 540 130 520 Z" fill="${shade(c, -0.15)}"/>
  <rect x="172" y="178" width="256" height="262" rx="18" fill="#fff"/>
  ${leaf(284, 226, 26, C.brand, -10)}${leaf(316, 226, 26, C.brandLight, 100)}
  ${text(300, 270, goods.brand, 24, c, { weight: 700 })}
  ${text(300, 272 + 20 + labelSize, goods.label, labelSize, C.text, { weight: 700 })}
  ${text(300, 372, goods.subLabel, fit(goods.subLabel, 240, 18) + 2, C.text2)}
  <rect x="230" y="392" width="140" height="34" rx="17" fill="${c}"/>
  ${text(300, 416, goods.specification, 20, '#fff', { weight: 700 })}`
}

/**
 * Keyed by goods id and drawn in the packet's coordinates, on the tinted upper part that ends at y
 * 350. An id without an entry is not an error: packet() leaves that area plain.
 */
const crops: Record<number, string> = {
  // wheat ear
  15: `<path d="M300 330 L300 190" stroke="#B8860B" stroke-width="5"/>${[0, 1, 2, 3, 4]
    .map((i) => `<ellipse cx="288" cy="${205 + i * 24}" rx="11" ry="18" fill="${C.wheat}" transform="rotate(-25 288 ${205 + i * 24})"/><ellipse cx="312" cy="${205 + i * 24}" rx="11" ry="18" fill="${C.wheat}" transform="rotate(25 312 ${205 + i * 24})"/>`)
    .join('')}<ellipse cx="300" cy="188" rx="9" ry="16" fill="${C.wheat}"/>`,
  // corn cob
  16: `<path d="M268 330 Q250 250 280 200 L300 330 Z" fill="#7CB342"/><path d="M332 330 Q350 250 320 200 L300 330 Z" fill="#558B2F"/>
    <ellipse cx="300" cy="250" rx="30" ry="72" fill="#FFD54F"/>${[0, 1, 2, 3, 4, 5, 6]
      .map((i) => `<line x1="272" y1="${200 + i * 15}" x2="328" y2="${200 + i * 15}" stroke="#F9A825" stroke-width="2"/>`)
      .join('')}`,
  // soybean pod
  17: `<path d="M230 290 Q300 190 370 230 Q360 260 300 290 Q260 310 230 290 Z" fill="#9CCC65"/>
    <circle cx="270" cy="275" r="16" fill="#DCE775"/><circle cx="305" cy="258" r="16" fill="#DCE775"/><circle cx="340" cy="240" r="14" fill="#DCE775"/>`,
  // peanut
  18: `<g transform="rotate(-20 300 255)"><ellipse cx="275" cy="255" rx="40" ry="34" fill="#D7A86E"/><ellipse cx="330" cy="255" rx="38" ry="32" fill="#D7A86E"/>
    <path d="M250 245 h100 M250 265 h100" stroke="#B07C43" stroke-width="3"/></g>`,
  // watermelon
  19: `<circle cx="285" cy="255" r="62" fill="#388E3C"/>${[-40, -15, 10, 35].map((d) => `<path d="M${285 + d} 195 Q${285 + d * 1.4} 255 ${285 + d} 315" stroke="#1B5E20" stroke-width="7" fill="none"/>`).join('')}
    <path d="M320 300 L400 300 A40 40 0 0 1 320 300 Z" fill="#E53935" transform="translate(0 -10)"/>`,
  // pepper
  20: `<path d="M300 190 Q330 200 325 240 Q320 300 290 340 Q270 300 275 240 Q278 200 300 190 Z" fill="#E53935"/>
    <path d="M300 190 Q305 170 320 165" stroke="#388E3C" stroke-width="7" fill="none"/>`,
}

/**
 * The crop picture is drawn over the tinted area and the brand line over both, so the brand stays
 * readable. One goods colour gives all the tones: lightened by 0.55 for the background, darkened
 * by 0.45 for the brand. The thirteen seal lines run from x 180 to 420, inside the packet's 170 to
 * 430.
 */
function packet(goods: GoodsSeed): string {
  const c = goods.color
  const labelSize = fit(goods.label, 220, 40)
  return `
  <rect x="170" y="110" width="260" height="410" rx="14" fill="#fff"/>
  <path d="M170 124 Q170 110 184 110 L416 110 Q430 110 430 124 L430 350 L170 350 Z" fill="${shade(c, 0.55)}"/>
  <rect x="170" y="110" width="260" height="26" fill="${c}"/>
  ${Array.from({ length: 13 }, (_, i) => `<line x1="${180 + i * 20}" y1="112" x2="${180 + i * 20}" y2="134" stroke="${shade(c, -0.2)}" stroke-width="3"/>`).join('')}
  ${crops[goods.id] ?? ''}
  ${text(300, 395, goods.label, labelSize, C.text, { weight: 700 })}
  ${text(300, 432, goods.subLabel, fit(goods.subLabel, 230, 20), C.text2)}
  <rect x="235" y="458" width="130" height="34" rx="17" fill="${c}"/>
  ${text(300, 482, goods.specification, 20, '#fff', { weight: 700 })}
  ${text(300, 165, goods.brand + '种业', 22, shade(c, -0.45), { weight: 700 })}`
}

/**
 * The white panel ends at y 402, so the brand and label on it use dark or coloured text, while the
 * two lines below stand on the coloured wrap and are white. The translucent strip comes last
 * because it is a reflection lying over the wrap.
 */
function bottle(goods: GoodsSeed): string {
  const c = goods.color
  // 136 leaves 8 on each side of the 152 wide panel. At the largest size, 32, the baseline is 330
  // + 32 = 362, still inside the panel.
  const labelSize = fit(goods.label, 136, 32)
  return `
  <rect x="262" y="110" width="76" height="52" rx="8" fill="${c}"/>
  <rect x="272" y="160" width="56" height="26" fill="${shade(c, -0.2)}"/>
  <path d="M272 186 L328 186 Q398 200 398 260 L398 500 Q398 522 376 522 L224 522 Q202 522 202 500 L202 260 Q202 200 272 186 Z" fill="#FAFAFA" stroke="#E0E0E0" stroke-width="3"/>
  <rect x="214" y="270" width="172" height="200" rx="10" fill="${c}"/>
  <rect x="224" y="282" width="152" height="120" rx="8" fill="#fff"/>
  ${text(300, 318, goods.brand, 20, c, { weight: 700 })}
  ${text(300, 330 + labelSize, goods.label, labelSize, C.text, { weight: 700 })}
  ${text(300, 432, goods.subLabel, fit(goods.subLabel, 160, 16), '#fff')}
  ${text(300, 458, goods.specification, 18, '#fff', { weight: 700 })}
  <rect x="222" y="206" width="18" height="290" rx="9" fill="#fff" opacity="0.6"/>`
}

/**
 * Tools have no printed package, so their name goes on this pill under the drawing. The text may
 * fill 170 of its 200 units: five characters stay at the 24 limit, ten shrink to 17.
 */
function toolTag(goods: GoodsSeed): string {
  return `<rect x="200" y="470" width="200" height="44" rx="22" fill="${C.brand}"/>${text(300, 500, goods.label, fit(goods.label, 170, 24), '#fff', { weight: 700 })}`
}

/**
 * Takes whatever goodsSvg did not recognise as a bag, packet or bottle. A look with no case here
 * adds nothing, so the picture would show the backdrop alone, without an error.
 */
function tool(goods: GoodsSeed): string {
  const c = goods.color
  switch (goods.look) {
    // The "16L" is part of the drawing and is not read from the goods' specification.
    case 'sprayer':
      return `
      <path d="M230 150 Q300 120 370 150 L380 420 Q300 450 220 420 Z" fill="${c}"/>
      <rect x="270" y="120" width="60" height="30" rx="8" fill="${shade(c, -0.3)}"/>
      <rect x="240" y="200" width="120" height="80" rx="10" fill="#fff"/>
      ${text(300, 235, goods.brand, 20, c, { weight: 700 })}${text(300, 265, '16L', 26, C.text, { weight: 700 })}
      <path d="M230 380 Q170 400 180 300 Q190 230 150 200" stroke="#37474F" stroke-width="8" fill="none"/>
      <line x1="150" y1="200" x2="110" y2="120" stroke="#90A4AE" stroke-width="10" stroke-linecap="round"/>
      <path d="M104 110 l-18 -20 M110 106 l-4 -26 M116 108 l10 -22" stroke="#4FC3F7" stroke-width="4"/>
      ${toolTag(goods)}`
    // Drawn upright and then turned as a group about (300, 290), the pivot screw, so blades and
    // handles stay aligned. The name tag is outside the group and stays level.
    case 'shears':
      return `
      <g transform="rotate(-30 300 290)">
        <path d="M290 290 L250 110 Q290 130 308 280 Z" fill="#B0BEC5"/>
        <path d="M310 290 L350 110 Q310 130 292 280 Z" fill="#CFD8DC"/>
        <circle cx="300" cy="290" r="12" fill="#546E7A"/>
        <path d="M292 300 Q260 380 250 450 Q262 462 276 452 Q290 380 306 306 Z" fill="${c}"/>
        <path d="M308 300 Q340 380 350 450 Q338 462 324 452 Q310 380 294 306 Z" fill="${shade(c, -0.2)}"/>
      </g>${toolTag(goods)}`
    // The handle is drawn first so that the blade and its socket cover its upper end.
    case 'hoe':
      return `
      <line x1="170" y1="450" x2="420" y2="140" stroke="#A1887F" stroke-width="18" stroke-linecap="round"/>
      <path d="M400 120 L470 150 L450 250 L380 230 Z" fill="#78909C"/>
      <path d="M380 230 L450 250 L446 262 L376 242 Z" fill="#CFD8DC"/>
      <rect x="385" y="125" width="30" height="40" rx="6" fill="#546E7A" transform="rotate(22 400 145)"/>
      ${toolTag(goods)}`
    // The two ellipses round off the rectangle's ends so that it reads as a cylinder. Goods 31
    // gets five dots along the roll, at x 220 to 400; any other roll gets a pale bar instead.
    case 'roll':
      return `
      <rect x="170" y="170" width="260" height="200" fill="${c}"/>
      <ellipse cx="170" cy="270" rx="40" ry="100" fill="${shade(c, 0.2)}"/>
      <ellipse cx="170" cy="270" rx="14" ry="34" fill="#ECEFF1"/>
      <ellipse cx="430" cy="270" rx="40" ry="100" fill="${c}"/>
      <path d="M430 370 Q470 420 520 440 L470 460 Q420 440 400 372 Z" fill="${shade(c, 0.15)}"/>
      ${goods.id === 31 ? Array.from({ length: 5 }, (_, i) => `<circle cx="${220 + i * 45}" cy="270" r="7" fill="#4FC3F7"/>`).join('') : `<rect x="220" y="255" width="160" height="30" rx="6" fill="#fff" opacity="0.15"/>`}
      ${text(300, 225, goods.brand, 26, '#fff', { weight: 700 })}
      ${toolTag(goods)}`
    // The dial's arc has radius 44 around (300, 200). The needle starts at that centre and is
    // about 42 long, so it stops just inside the arc.
    case 'tester':
      return `
      <rect x="220" y="110" width="160" height="220" rx="24" fill="${c}"/>
      <circle cx="300" cy="200" r="58" fill="#fff"/>
      <path d="M256 200 A44 44 0 0 1 344 200" stroke="${C.sun}" stroke-width="10" fill="none"/>
      <line x1="300" y1="200" x2="330" y2="170" stroke="${C.text}" stroke-width="5" stroke-linecap="round"/>
      ${text(300, 240, 'pH', 22, C.text2, { weight: 700 })}
      ${text(300, 300, goods.brand, 22, '#fff', { weight: 700 })}
      <rect x="262" y="330" width="14" height="130" fill="#B0BEC5"/><rect x="324" y="330" width="14" height="130" fill="#B0BEC5"/>
      <path d="M262 460 l7 16 l7 -16 M324 460 l7 16 l7 -16" fill="#90A4AE"/>
      ${toolTag(goods)}`
    // Leaf positions repeat the end points of the trunk and branches, such as (250, 200) and (350,
    // 170). Moving a branch means moving its leaf as well.
    case 'seedling':
      return `
      <ellipse cx="300" cy="430" rx="80" ry="40" fill="#A1887F"/>
      <path d="M230 420 Q300 470 370 420 L360 460 Q300 490 240 460 Z" fill="#8D6E63"/>
      <path d="M300 420 L300 170" stroke="#795548" stroke-width="12" stroke-linecap="round"/>
      <ellipse cx="300" cy="330" rx="12" ry="8" fill="#6D4C41"/>
      <path d="M300 260 L250 200 M300 230 L350 170" stroke="#795548" stroke-width="7" stroke-linecap="round"/>
      ${leaf(250, 200, 46, C.brand, -120)}${leaf(350, 170, 46, C.brandLight, -30)}${leaf(300, 170, 50, C.brand, -80)}${leaf(290, 250, 36, C.brandLight, 160)}
      ${toolTag(goods)}`
    default:
      return ''
  }
}

function goodsSvg(goods: GoodsSeed): string {
  // Three looks have a drawing function of their own and the rest share tool(). The backdrop is
  // joined in front of the body because SVG paints in document order.
  const body = goods.look === 'bag' ? bag(goods) : goods.look === 'packet' ? packet(goods) : goods.look === 'bottle' ? bottle(goods) : tool(goods)
  return svgDoc(600, 600, goodsBackdrop() + body)
}

// ---------- scenes ----------

function sky(w: number, h: number, horizon: number, id: string): string {
  // The id becomes part of the gradient's name, which must be unique within a document: two skies
  // sharing an id would both point at one gradient. Below the horizon a plain green fills the
  // rest, so a scene without its own ground has no empty area.
  return `<defs><linearGradient id="sky${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#BFE8FF"/><stop offset="1" stop-color="#EFFAFF"/></linearGradient></defs>
  <rect width="${w}" height="${horizon}" fill="url(#sky${id})"/><rect y="${horizon}" width="${w}" height="${h - horizon}" fill="${C.mint2}"/>`
}

/**
 * The halo reaches 18 beyond the disc and is painted over it, which changes nothing inside because
 * both have the same colour.
 */
const sun = (x: number, y: number, r = 40) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.sun}"/><circle cx="${x}" cy="${y}" r="${r + 18}" fill="${C.sun}" opacity="0.25"/>`
const cloud = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff"><ellipse cx="0" cy="0" rx="46" ry="20"/><ellipse cx="30" cy="-12" rx="30" ry="22"/><ellipse cx="-26" cy="-8" rx="24" ry="16"/></g>`
/**
 * Each `T` mirrors the previous control point, so the line rises, dips and rises again from one
 * given curve. The shape continues 40 below y; scenes draw their ground afterwards to cover that
 * strip.
 */
const hills = (w: number, y: number, color: string) =>
  `<path d="M0 ${y} Q${w * 0.2} ${y - 60} ${w * 0.4} ${y - 10} T${w * 0.8} ${y - 20} T${w} ${y - 30} L${w} ${y + 40} L0 ${y + 40} Z" fill="${color}"/>`

/**
 * Draws a field in perspective, with count + 1 stripes that fan out from a narrow band at the top.
 */
function rows(w: number, top: number, bottom: number, color: string, stripe: string, count = 9): string {
  const cx = w / 2
  let out = `<rect y="${top}" width="${w}" height="${bottom - top}" fill="${color}"/>`
  for (let i = 0; i <= count; i++) {
    // The lower ends run from -0.6w to 1.6w, past both edges, so the corners are filled too. The
    // upper end keeps 15% of the distance from the centre: with w 750, the first stripe goes from
    // x 251 at the top to -450 at the bottom, and a stripe at 375 is vertical. Widths alternate
    // between 6 and 10.
    const x = (i / count) * w * 2.2 - w * 0.6
    out += `<path d="M${cx + (x - cx) * 0.15} ${top} L${x} ${bottom}" stroke="${stripe}" stroke-width="${6 + i % 2 * 4}"/>`
  }
  return out
}

/**
 * x and y are the foot of the trunk and s scales the whole tree. The seed fixes its shape, so
 * trees in one scene need different seeds to look different.
 */
function pearTree(x: number, y: number, s: number, blossom: boolean, seed: number): string {
  const r = random(seed)
  let crown = ''
  for (let i = 0; i < 9; i++) {
    // Takes three random numbers per circle. With blossom, every third circle is cream among white
    // ones; without it, two greens alternate.
    crown += `<circle cx="${x + (r() - 0.5) * 90 * s}" cy="${y - 120 * s + (r() - 0.5) * 60 * s}" r="${(30 + r() * 16) * s}" fill="${blossom ? (i % 3 ? '#FFFFFF' : '#F8F3EA') : i % 2 ? C.brand : '#2EA56A'}"/>`
  }
  let fruit = ''
  // Pears spread as far sideways as the crown's circles but less in height, so they fall on the
  // foliage. A tree in blossom has none.
  if (!blossom) for (let i = 0; i < 6; i++) fruit += `<circle cx="${x + (r() - 0.5) * 90 * s}" cy="${y - 110 * s + (r() - 0.5) * 50 * s}" r="${8 * s}" fill="#E6EE9C"/>`
  return `<path d="M${x} ${y} L${x} ${y - 90 * s} M${x} ${y - 70 * s} L${x - 30 * s} ${y - 110 * s} M${x} ${y - 80 * s} L${x + 28 * s} ${y - 120 * s}" stroke="#6D4C41" stroke-width="${9 * s}" stroke-linecap="round"/>${crown}${fruit}`
}

function caption(w: number, h: number, title: string): string {
  // The pill is sized from the estimated text width plus 24 of padding at each end. Four
  // characters count 30 each, giving 120 + 48 = 168, slightly more than the text needs at its real
  // size of 28.
  return `<rect x="24" y="${h - 76}" width="${fit(title, 600, 30) * [...title].length + 48}" height="52" rx="26" fill="#000" opacity="0.35"/>${text(48, h - 40, title, 28, '#fff', { weight: 700, anchor: 'start' })}`
}

/**
 * Callers pass 750 by 560 and scale the result from outside. Many coordinates in the scenes are
 * fixed numbers for that size, so passing another size would leave objects out of place.
 */
type Scene = (w: number, h: number) => string

/**
 * The keys are more than labels: they become the article file names, and DETAIL_LINES and
 * drawVideo look scenes up by them. A new entry gets its article picture without further code, but
 * a renamed key must be changed in those places too, or the lookup fails when the script runs.
 */
const SCENES: Record<string, { title: string; draw: Scene }> = {
  orchard: {
    title: '梨花盛开',
    // Scenes are joined from back to front. The two large trees come last so that they stand
    // before the distant ones, and i + 1 gives each tree its own seed.
    draw: (w, h) => sky(w, h, 250, 'o') + sun(620, 90) + cloud(180, 90) + hills(w, 250, '#A5D6A7') + rows(w, 250, h, '#C5E1A5', '#AED581', 7) +
      [[110, 330, 0.8], [300, 320, 0.7], [520, 330, 0.8], [200, 470, 1.2], [600, 480, 1.3]].map(([x = 0, y = 0, s = 1], i) => pearTree(x, y, s, true, i + 1)).join(''),
  },
  wheat: {
    title: '小麦灌浆',
    draw: (w, h) => sky(w, h, 220, 'w') + sun(120, 80) + cloud(560, 70, 1.2) + hills(w, 220, '#C5E1A5') + rows(w, 220, h, '#F2C94C', '#E0A82E', 11) +
      Array.from({ length: 14 }, (_, i) => `<g transform="translate(${40 + i * 52} ${470 + (i % 3) * 20})"><path d="M0 60 L0 0" stroke="#C8962D" stroke-width="4"/><ellipse cx="0" cy="-12" rx="7" ry="20" fill="#E9B949"/></g>`).join(''),
  },
  corn: {
    title: '玉米拔节',
    draw: (w, h) => sky(w, h, 200, 'c') + cloud(200, 80) + cloud(520, 110, 0.8) + hills(w, 200, '#A5D6A7') + rows(w, 200, h, '#8BC34A', '#689F38', 10) +
      Array.from({ length: 9 }, (_, i) => `<g transform="translate(${40 + i * 85} ${440 + (i % 2) * 40})"><path d="M0 80 L0 -60" stroke="#33691E" stroke-width="8"/>${leaf(0, 0, 60, '#7CB342', -150)}${leaf(0, -20, 60, '#558B2F', -30)}${leaf(0, -50, 40, '#7CB342', -100)}</g>`).join(''),
  },
  sampling: {
    title: '测土取样',
    // The soil rectangle covers the green ground from sky(). The clods must follow it and precede
    // the sampling tool and box, or they would be strewn over them.
    draw: (w, h) => sky(w, h, 180, 's') + hills(w, 180, '#C5E1A5') + `<rect y="200" width="${w}" height="${h - 200}" fill="${C.soilLight}"/>` +
      soilClods(w, h, 200, 7, 140) +
      `<rect x="340" y="120" width="26" height="330" rx="6" fill="#90A4AE"/><rect x="300" y="110" width="110" height="22" rx="11" fill="#546E7A"/>
      <path d="M340 450 L366 450 L353 490 Z" fill="#78909C"/>
      <rect x="470" y="330" width="150" height="150" rx="16" fill="#fff"/><rect x="470" y="330" width="150" height="40" rx="16" fill="${C.brand}"/>
      ${text(545, 358, '土样', 22, '#fff', { weight: 700 })}${text(545, 420, 'No.07', 30, C.text, { weight: 700 })}${text(545, 458, '0-20cm', 20, C.text2)}`,
  },
  profile: {
    title: '土壤剖面',
    // Each soil layer starts where the one above ends: 150 + 120 = 270, then 380, then 480, ending
    // at 560, the bottom. Changing one thickness means moving the layers below it.
    draw: (w, h) => sky(w, h, 120, 'p') + `<rect y="110" width="${w}" height="40" fill="#7CB342"/>` +
      [['#6B4226', 150, 120], ['#8B5E3C', 270, 110], ['#A47148', 380, 100], ['#C19A6B', 480, 80]].map(([c, y, hh]) => `<rect y="${y}" width="${w}" height="${hh}" fill="${c}"/>`).join('') +
      soilClods(w, h, 150, 9, 90) +
      `<path d="M120 150 Q130 220 110 300 M300 150 Q290 230 320 320 M520 150 Q540 200 510 260" stroke="#F5DEB3" stroke-width="4" fill="none"/>
      <rect x="640" y="150" width="40" height="400" fill="#FFF8E1"/>${Array.from({ length: 9 }, (_, i) => `<line x1="640" y1="${150 + i * 50}" x2="${i % 2 ? 655 : 665}" y2="${150 + i * 50}" stroke="${C.text}" stroke-width="3"/>`).join('')}`,
  },
  fertilizing: {
    title: '科学施肥',
    draw: (w, h) => sky(w, h, 230, 'f') + sun(640, 80) + hills(w, 230, '#A5D6A7') + rows(w, 230, h, '#9CCC65', '#7CB342', 8) +
      [[90, '#12B26D'], [190, '#1E88E5'], [290, '#F57C00']].map(([x, c]) => `<g transform="translate(${x} 360)"><path d="M0 0 Q45 -8 90 0 L96 130 Q45 138 -6 130 Z" fill="${c}"/><rect x="14" y="30" width="62" height="56" rx="8" fill="#fff"/>${leaf(36, 62, 22, C.brand, -10)}</g>`).join('') +
      `<g transform="translate(480 330)"><rect x="0" y="40" width="160" height="90" rx="14" fill="${C.brand}"/><circle cx="30" cy="140" r="26" fill="#37474F"/><circle cx="130" cy="140" r="26" fill="#37474F"/>
      <path d="M20 40 L60 -10 L120 -10 L140 40 Z" fill="${C.brandDark}"/>${Array.from({ length: 8 }, (_, i) => `<circle cx="${-20 - i * 14}" cy="${100 + (i % 3) * 10}" r="4" fill="#fff"/>`).join('')}</g>`,
  },
  drone: {
    title: '无人机飞防',
    draw: (w, h) => sky(w, h, 300, 'd') + cloud(150, 80) + cloud(600, 120) + hills(w, 300, '#A5D6A7') + rows(w, 300, h, '#8BC34A', '#689F38', 10) +
      `<g transform="translate(375 170)"><rect x="-60" y="-18" width="120" height="36" rx="14" fill="#ECEFF1"/><rect x="-30" y="14" width="60" height="30" rx="6" fill="${C.brand}"/>
      <line x1="-130" y1="-10" x2="130" y2="-10" stroke="#546E7A" stroke-width="8"/>${[-130, 130].map((x) => `<ellipse cx="${x}" cy="-22" rx="60" ry="8" fill="#B0BEC5" opacity="0.8"/>`).join('')}
      <path d="M-40 44 L-110 180 L110 180 L40 44 Z" fill="#E1F5FE" opacity="0.6"/></g>`,
  },
  greenhouse: {
    title: '大棚蔬菜',
    // Each tunnel is 290 wide, so those starting at 60 and 400 end at 350 and 690. The middle rib
    // reaches higher than its neighbours to follow the arched roof.
    draw: (w, h) => sky(w, h, 260, 'g') + sun(100, 80) + hills(w, 260, '#C5E1A5') + `<rect y="260" width="${w}" height="${h - 260}" fill="#C5E1A5"/>` +
      [[60, 300], [400, 300]].map(([x = 0, y = 0]) => `<path d="M${x} ${y + 180} L${x} ${y + 60} Q${x + 145} ${y - 70} ${x + 290} ${y + 60} L${x + 290} ${y + 180} Z" fill="#E3F2FD" stroke="#90CAF9" stroke-width="5"/>
      ${[1, 2, 3].map((i) => `<path d="M${x + i * 72} ${y + 180} L${x + i * 72} ${y + (i === 2 ? -5 : 15)}" stroke="#90CAF9" stroke-width="4"/>`).join('')}
      ${Array.from({ length: 6 }, (_, i) => `<circle cx="${x + 30 + i * 46}" cy="${y + 160}" r="16" fill="${C.brand}"/><circle cx="${x + 36 + i * 46}" cy="${y + 150}" r="6" fill="#E53935"/>`).join('')}`).join(''),
  },
  harvest: {
    title: '酥梨丰收',
    draw: (w, h) => sky(w, h, 220, 'h') + sun(620, 80) + hills(w, 220, '#A5D6A7') + `<rect y="220" width="${w}" height="${h - 220}" fill="#C5E1A5"/>` +
      pearTree(130, 420, 1.1, false, 7) + pearTree(620, 410, 1, false, 8) +
      `<g transform="translate(260 380)"><rect x="0" y="40" width="240" height="120" rx="8" fill="#D7A86E"/>${[0, 1, 2].map((i) => `<rect x="0" y="${60 + i * 34}" width="240" height="8" fill="#B07C43"/>`).join('')}
      ${Array.from({ length: 7 }, (_, i) => `<path transform="translate(${20 + i * 32} ${20 + (i % 2) * 10})" d="M0 30 Q-18 30 -16 10 Q-14 -6 -4 -12 Q0 -24 4 -12 Q14 -6 16 10 Q18 30 0 30 Z" fill="#DCE775"/>`).join('')}</g>`,
  },
  irrigation: {
    title: '滴灌节水',
    // Here r is the number of the pipe, not a random generator. The four pipes lie 70 apart, each
    // with eight drops and a plant above every drop.
    draw: (w, h) => sky(w, h, 220, 'i') + cloud(300, 90) + hills(w, 220, '#A5D6A7') + rows(w, 220, h, '#A1887F', '#8D6E63', 8) +
      Array.from({ length: 4 }, (_, r) => `<path d="M0 ${300 + r * 70} L${w} ${290 + r * 70}" stroke="#263238" stroke-width="6"/>${Array.from({ length: 8 }, (_, i) => `<circle cx="${50 + i * 95}" cy="${305 + r * 70}" r="6" fill="#4FC3F7"/>${leaf(50 + i * 95, 290 + r * 70, 26, C.brand, -60)}`).join('')}`).join(''),
  },
  tractor: {
    title: '秋耕整地',
    draw: (w, h) => sky(w, h, 250, 't') + sun(120, 90) + cloud(560, 90) + hills(w, 250, '#A5D6A7') + rows(w, 250, h, C.soilLight, C.soil, 9) +
      `<g transform="translate(300 330)"><rect x="0" y="40" width="180" height="80" rx="10" fill="${C.brand}"/><rect x="100" y="-30" width="80" height="80" rx="8" fill="${C.brandDark}"/>
      <rect x="112" y="-18" width="56" height="40" rx="4" fill="#E1F5FE"/><circle cx="150" cy="130" r="46" fill="#37474F"/><circle cx="150" cy="130" r="18" fill="#B0BEC5"/>
      <circle cx="30" cy="140" r="30" fill="#37474F"/><circle cx="30" cy="140" r="12" fill="#B0BEC5"/><rect x="20" y="0" width="14" height="40" fill="#546E7A"/></g>`,
  },
  sprout: {
    title: '出苗整齐',
    draw: (w, h) => `<rect width="${w}" height="${h}" fill="${C.soil}"/>` + soilClods(w, h, 0, 11, 160) +
      Array.from({ length: 12 }, (_, i) => {
        // Three rows of four, with the middle row moved half a step or so to the right. Seedling 5
        // is the second of that row: x = 60 + 190 + 90 = 340 and y = 150 + 160 = 310.
        const x = 60 + (i % 4) * 190 + (i >= 4 && i < 8 ? 90 : 0)
        const y = 150 + Math.floor(i / 4) * 160
        return `<path d="M${x} ${y + 40} Q${x + 4} ${y} ${x} ${y - 20}" stroke="#558B2F" stroke-width="6" fill="none"/>${leaf(x, y - 18, 40, '#8BC34A', -150)}${leaf(x, y - 18, 40, '#7CB342', -30)}`
      }).join(''),
  },
}

/**
 * Scatters ellipses between top and h. They are black or white at 5 to 17% opacity, so they darken
 * or lighten whatever ground lies beneath and work on any soil colour.
 */
function soilClods(w: number, h: number, top: number, seed: number, count: number): string {
  const r = random(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = r() * w
    const y = top + r() * (h - top)
    const rx = 6 + r() * 22
    // The height is 50 to 90% of the width, so clods look flattened, as if lying on the ground.
    out += `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${rx.toFixed(0)}" ry="${(rx * (0.5 + r() * 0.4)).toFixed(0)}" fill="${r() > 0.5 ? '#000' : '#fff'}" opacity="${(0.05 + r() * 0.12).toFixed(2)}"/>`
  }
  return out
}

function sceneSvg(name: string, w = 750, h = 560, withCaption = true): string {
  const scene = SCENES[name]!
  // The scene is drawn at 750 × 560 and stretched to fit; for the 640 × 480 video that is about
  // 0.853 across and 0.857 down. The caption stays outside the scaled group and uses the real
  // size, so its letters are not distorted.
  return svgDoc(w, h, `<g transform="scale(${w / 750} ${h / 560})">${scene.draw(750, 560)}</g>` + (withCaption ? caption(w, h, scene.title) : ''))
}

// ---------- land-test photos: soil close-ups ----------

function landSvg(n: number): string {
  const bases = ['#7A5234', '#8B5E3C', '#5D4030', '#9C7250', '#6E4B2E', '#A27B55']
  // Numbers start at 1 and wrap after six base tones, so 7 would repeat the tone of 1.
  const base = bases[(n - 1) % bases.length]!
  // One generator serves all the loops below, so changing the number of clumps also moves the
  // pebbles and straws drawn after them.
  const r = random(100 + n)
  let body = `<rect width="600" height="600" fill="${base}"/>`
  for (let i = 0; i < 260; i++) {
    const x = r() * 600
    const y = r() * 600
    const size = 4 + r() * 26
    // Varies each clump by up to 30% lighter or darker than the base tone, which gives the flat
    // background its grain.
    const tone = shade(base, (r() - 0.5) * 0.6)
    body += `<path d="M${(x - size).toFixed(0)} ${y.toFixed(0)} Q${x.toFixed(0)} ${(y - size * 0.8).toFixed(0)} ${(x + size).toFixed(0)} ${(y - size * 0.1).toFixed(0)} Q${(x + size * 0.3).toFixed(0)} ${(y + size * 0.7).toFixed(0)} ${(x - size).toFixed(0)} ${y.toFixed(0)} Z" fill="${tone}"/>`
  }
  for (let i = 0; i < 14; i++) body += `<ellipse cx="${(r() * 600).toFixed(0)}" cy="${(r() * 600).toFixed(0)}" rx="${(6 + r() * 8).toFixed(0)}" ry="${(4 + r() * 5).toFixed(0)}" fill="#BDB3A6"/>`
  for (let i = 0; i < 8; i++) {
    const x = r() * 600
    const y = r() * 600
    body += `<line x1="${x.toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x + 30 + r() * 40).toFixed(0)}" y2="${(y + (r() - 0.5) * 30).toFixed(0)}" stroke="#D8C27A" stroke-width="3"/>`
  }
  // a test strip and a scale bar, as on a field photo
  const ph = ['#F9A825', '#9CCC65', '#FB8C00', '#43A047', '#FDD835', '#7CB342'][(n - 1) % 6]
  // Drawn after the random soil so that nothing covers it. The scale has eleven ticks, 20 apart,
  // along its 200 units; ticks 0, 5 and 10 are longer.
  body += `<rect x="420" y="60" width="40" height="170" rx="6" fill="#fff" transform="rotate(12 440 145)"/><rect x="424" y="160" width="32" height="60" rx="4" fill="${ph}" transform="rotate(12 440 145)"/>
  <rect x="40" y="540" width="200" height="22" fill="#fff" opacity="0.9"/>${Array.from({ length: 11 }, (_, i) => `<line x1="${40 + i * 20}" y1="540" x2="${40 + i * 20}" y2="${i % 5 ? 550 : 556}" stroke="${C.text}" stroke-width="2"/>`).join('')}
  <rect x="420" y="536" width="150" height="40" rx="20" fill="#000" opacity="0.4"/>${text(495, 564, `样点 ${n}`, 22, '#fff', { weight: 700 })}`
  return svgDoc(600, 600, body)
}

// ---------- goods description pictures ----------

const DETAIL_LINES: Record<string, [string, string]> = {
  'goods/detail_fertilizer.jpg': ['均衡施肥 · 增产增收', 'fertilizing'],
  'goods/detail_organic.jpg': ['改良土壤 · 养地护田', 'profile'],
  'goods/detail_seed.jpg': ['良种良法 · 丰收有望', 'sprout'],
  'goods/detail_protect.jpg': ['科学用药 · 安全间隔', 'drone'],
  'goods/detail_tool.jpg': ['好工具 · 省工省力', 'tractor'],
}

function detailSvg(path: string): string {
  // The path must be a key of DETAIL_LINES, so a category with a new detail picture needs a line
  // there; without one this destructuring throws.
  const [line, sceneName] = DETAIL_LINES[path]!
  // Squeezing the height by 0.75 makes the 560 high scene fill exactly 420. The banner from y 300
  // hides whatever the scene draws below 400.
  return svgDoc(750, 420, `<g transform="scale(1 0.75)">${SCENES[sceneName]!.draw(750, 560)}</g>
  <rect x="0" y="300" width="750" height="120" fill="${C.brand}" opacity="0.92"/>${text(375, 375, line, 40, '#fff', { weight: 700 })}`)
}

// ---------- video ----------

function drawVideo(): void {
  // Turns three scenes into stills and cross-fades them into one clip. The filter names exactly
  // three inputs, so another frame also needs another fade step.
  const frames = ['orchard', 'sampling', 'harvest']
  const inputs: string[] = []
  frames.forEach((name, i) => {
    const file = join(work, `v${i}.png`)
    // Both sides are even numbers, which the yuv420p format needs because it stores colour at half
    // the resolution.
    writeFileSync(file, png(sceneSvg(name, 640, 480)))
    // These options apply to the input that follows them: -loop repeats the single picture and -t
    // ends it after 2.6 seconds.
    inputs.push('-loop', '1', '-t', '2.6', '-i', file)
  })
  const target = join(OUT, 'video/intro.mp4')
  mkdirSync(dirname(target), { recursive: true })
  // Each fade starts 0.6 seconds before the material so far runs out. The first begins at 2.6 -
  // 0.6 = 2 and leaves 4.6 seconds; the second begins at 4 and leaves 6.6 in total. Changing the
  // still or fade length means working out both offsets again.
  const filter = '[0][1]xfade=transition=fade:duration=0.6:offset=2[a];[a][2]xfade=transition=fade:duration=0.6:offset=4,format=yuv420p[v]'
  // The arguments go to ffmpeg without a shell, so the brackets and semicolon in the filter need
  // no quoting. +faststart puts the index at the front of the file, so playback can start before
  // the download ends.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...inputs, '-filter_complex', filter, '-map', '[v]', '-r', '24', '-c:v', 'libx264', '-crf', '30', '-preset', 'slow', '-movflags', '+faststart', target])
  if (statSync(target).size > MAX_VIDEO_BYTES) throw new Error('intro.mp4 is too large')
}

// ---------- main ----------

const SCENE_NAMES = Object.keys(SCENES)

// A picture over its limit or an ffmpeg error stops the run at that point, and files already
// written stay in place.
try {
  // The path comes from the catalogue's own function, so the file name written here and the one
  // the catalogue gives for that id agree.
  for (const goods of GOODS) writeJpeg(goodsSvg(goods), goodsPicture(goods.id))
  for (const category of CATEGORIES) writeJpeg(detailSvg(category.detailPicture), category.detailPicture)
  for (const name of SCENE_NAMES) writeJpeg(sceneSvg(name), `article/${name}.jpg`)
  for (let n = 1; n <= 6; n++) writeJpeg(landSvg(n), `land/land_${n}.jpg`)
  drawVideo()
  console.log(`media written to ${OUT}`)
} finally {
  // Runs after a failure as well, so no frames are left in the system's temporary folder.
  rmSync(work, { recursive: true, force: true })
}
