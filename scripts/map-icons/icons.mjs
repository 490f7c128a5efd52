// SVG sources of the map marker icons served under map/ by the web host. Vehicles are drawn from
// above with the nose up, because markers are turned by the heading (0 = north). The moving marker
// of track playback points east: it is turned by heading - 90.

const STATES = {
  warn: '#f13e56', // alarm
  0: '#9ba5b8', // offline
  1: '#2b7fff', // online or static
  2: '#26bd56', // moving
  3: '#c280ff', // dormant
}

/**
 * These two colours stay the same in all states; only the colour passed to a shape shows the
 * state.
 */
const DARK = '#1f2a3a'
const LIGHT = '#fff6c2'

/**
 * The filter area reaches 30% past the shape on each side, so the blurred shadow is not cut off at
 * the edge of a narrow body. The id repeats in each image, which works because each is rendered as
 * its own document.
 */
const defs = `<defs><filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1" stdDeviation="1.3" flood-color="#000" flood-opacity="0.35"/></filter></defs>`

/**
 * size sets the pixels of the PNG, since the renderer captures the svg element itself; viewBox
 * sets the units the body is drawn in. Drawings that use url(#sh) must pass through here to get
 * the filter.
 */
function svg(size, body, viewBox = '0 0 60 60') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${defs}${body}</svg>`
}

/**
 * The stroke is centred on the edge, so it adds 1.25 units outside the shape: a body 22 wide
 * covers 24.5.
 */
const outline = 'stroke="#fff" stroke-width="2.5" stroke-linejoin="round"'

/**
 * Callers pass centres mirrored about x = 30, such as 23.5 and 36.5, to keep the vehicle
 * symmetric.
 */
function headlights(y, left, right) {
  return `<circle cx="${left}" cy="${y}" r="1.8" fill="${LIGHT}"/><circle cx="${right}" cy="${y}" r="1.8" fill="${LIGHT}"/>`
}

/**
 * Each key becomes part of a file name in allIcons. Each function takes the state colour and
 * returns a body without the outer svg element, drawn on a 60-unit grid around x = 30 so that
 * turning the marker about its middle does not shift it sideways.
 */
export const shapes = {
  car: (c) => `<g filter="url(#sh)">
    <rect x="19" y="7" width="22" height="46" rx="9" fill="${c}" ${outline}/>
    <path d="M22 20 Q30 15.5 38 20 L36.5 26.5 Q30 25 23.5 26.5 Z" fill="${DARK}" opacity="0.75"/>
    <path d="M23.5 41.5 Q30 43 36.5 41.5 L38 45.5 Q30 48.5 22 45.5 Z" fill="${DARK}" opacity="0.6"/>
    <rect x="23.5" y="27.5" width="13" height="13" rx="2" fill="#fff" opacity="0.25"/>
    ${headlights(11, 23.5, 36.5)}</g>`,
  // Body and windows repeat those of car, so a change there does not reach this one. The roof sign
  // stays yellow in all states.
  texi: (c) => `<g filter="url(#sh)">
    <rect x="19" y="7" width="22" height="46" rx="9" fill="${c}" ${outline}/>
    <path d="M22 20 Q30 15.5 38 20 L36.5 26.5 Q30 25 23.5 26.5 Z" fill="${DARK}" opacity="0.75"/>
    <path d="M23.5 41.5 Q30 43 36.5 41.5 L38 45.5 Q30 48.5 22 45.5 Z" fill="${DARK}" opacity="0.6"/>
    <rect x="24" y="29" width="12" height="8" rx="2" fill="#ffd21f" stroke="#fff" stroke-width="1.2"/>
    <rect x="26.5" y="31.8" width="7" height="2.4" rx="1" fill="${DARK}" opacity="0.7"/>
    ${headlights(11, 23.5, 36.5)}</g>`,
  pao: (c) => `<g filter="url(#sh)">
    <path d="M30 5 C38.5 5 42.5 11 42.5 20 L43.5 44 C43.5 51 38.5 55 30 55 C21.5 55 16.5 51 16.5 44 L17.5 20 C17.5 11 21.5 5 30 5 Z" fill="${c}" ${outline}/>
    <rect x="28" y="6.5" width="4" height="47" fill="#fff" opacity="0.45"/>
    <path d="M21 25 Q30 20 39 25 L37.5 31 Q30 29 22.5 31 Z" fill="${DARK}" opacity="0.8"/>
    <rect x="15.5" y="48" width="29" height="4.5" rx="2" fill="${DARK}" opacity="0.85"/>
    ${headlights(10, 22, 38)}</g>`,
  huo: (c) => `<g filter="url(#sh)">
    <rect x="17" y="21" width="26" height="34" rx="2.5" fill="${c}" ${outline}/>
    <g stroke="#fff" stroke-width="1.4" opacity="0.55"><line x1="21" y1="27" x2="39" y2="27"/><line x1="21" y1="33" x2="39" y2="33"/><line x1="21" y1="39" x2="39" y2="39"/><line x1="21" y1="45" x2="39" y2="45"/></g>
    <rect x="19" y="5" width="22" height="15" rx="4.5" fill="${c}" ${outline}/>
    <path d="M21.5 12 L38.5 12 L37.5 17 L22.5 17 Z" fill="${DARK}" opacity="0.75"/>
    ${headlights(8, 23, 37)}</g>`,
  // The second rectangle lightens the trailer with 18% white while keeping the state's hue. The
  // coupling (y 16 to 21) comes before the cab, which ends at 17 and so covers its front end.
  gua: (c) => `<g filter="url(#sh)">
    <rect x="16.5" y="20" width="27" height="37" rx="2" fill="${c}" ${outline}/>
    <rect x="16.5" y="20" width="27" height="37" rx="2" fill="#fff" opacity="0.18"/>
    <g fill="${DARK}" opacity="0.7"><rect x="14.5" y="45" width="3" height="8" rx="1"/><rect x="42.5" y="45" width="3" height="8" rx="1"/></g>
    <g stroke="${DARK}" stroke-width="1.2" opacity="0.35"><line x1="20" y1="30" x2="40" y2="30"/><line x1="20" y1="40" x2="40" y2="40"/></g>
    <rect x="28" y="16" width="4" height="5" fill="${DARK}" opacity="0.8"/>
    <rect x="20.5" y="3" width="19" height="14" rx="4" fill="${c}" ${outline}/>
    <path d="M23 9.5 L37 9.5 L36 14 L24 14 Z" fill="${DARK}" opacity="0.75"/>
    ${headlights(6, 24, 36)}</g>`,
  // The pale disc repeats the state colour around a body only 11 units wide. It lies outside the
  // filtered group and so casts no shadow.
  dian: (c) => `<circle cx="30" cy="30" r="27" fill="${c}" opacity="0.16"/>
    <g filter="url(#sh)">
    <rect x="27.5" y="3.5" width="5" height="11" rx="2.5" fill="${DARK}"/>
    <rect x="27.5" y="45.5" width="5" height="11" rx="2.5" fill="${DARK}"/>
    <rect x="24.5" y="10" width="11" height="40" rx="5.5" fill="${c}" ${outline}/>
    <rect x="17" y="15" width="26" height="4" rx="2" fill="${DARK}"/>
    <path d="M31.5 22 L26.5 30.5 L30 30.5 L28.5 38 L33.5 29 L30 29 Z" fill="#fff"/>
    <rect x="26.5" y="40" width="7" height="8" rx="3" fill="${DARK}" opacity="0.55"/></g>`,
  mo: (c) => `<circle cx="30" cy="30" r="27" fill="${c}" opacity="0.16"/>
    <g filter="url(#sh)">
    <rect x="27.5" y="2.5" width="5" height="12" rx="2.5" fill="${DARK}"/>
    <rect x="27.5" y="45.5" width="5" height="12" rx="2.5" fill="${DARK}"/>
    <path d="M30 9 C34.5 9 36.5 14 36.5 20 L35.5 44 C35.5 48 33 51 30 51 C27 51 24.5 48 24.5 44 L23.5 20 C23.5 14 25.5 9 30 9 Z" fill="${c}" ${outline}/>
    <rect x="15" y="14" width="30" height="3.6" rx="1.8" fill="${DARK}"/>
    <circle cx="15.5" cy="13" r="2.4" fill="${DARK}"/><circle cx="44.5" cy="13" r="2.4" fill="${DARK}"/>
    <circle cx="30" cy="30" r="6" fill="${DARK}" stroke="#fff" stroke-width="1.5"/>
    <circle cx="30" cy="28.5" r="2" fill="#fff" opacity="0.5"/></g>`,
  // The pointer shows the heading, as the round disc alone could not. Its base at y = 15 lies
  // under the top of the disc at 14, so the two join without a gap.
  icon: (c) => `<g filter="url(#sh)">
    <path d="M30 3 L37 15 L23 15 Z" fill="${c}" ${outline}/>
    <circle cx="30" cy="33" r="19" fill="${c}" ${outline}/>
    <rect x="24" y="27" width="12" height="16" rx="2.5" fill="#fff"/>
    <rect x="26.5" y="30" width="7" height="5" rx="1" fill="${c}"/>
    <path d="M22 26 A11 11 0 0 1 38 26" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
    <path d="M18.5 22.5 A16 16 0 0 1 41.5 22.5" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity="0.7"/></g>`,
}

// Four-wheelers are slim from above; drawn a little larger they read better at 30 pixels.
const GROW = new Set(['car', 'texi', 'pao', 'huo'])
/**
 * SVG applies these from right to left: move the centre to the origin, scale, move back, so (30,
 * 30) stays put. A body from y 5 to 55 becomes 2.5 to 57.5 and its outline still fits in 60; gua,
 * which ends at 57, would reach 59.7 and lose its outline.
 */
const GROWN = 'translate(30 30) scale(1.1) translate(-30 -30)'

/**
 * The clip radius 23.5 is the inner edge of the white ring (25 less half of 3), so the shoulders,
 * drawn past the disc, end at the ring. The badge comes after the clipped group so that it may
 * cross the rim.
 */
function person(color, badge = '') {
  return `<g filter="url(#sh)">
    <circle cx="30" cy="30" r="25" fill="${color}" stroke="#fff" stroke-width="3"/>
    <clipPath id="pc"><circle cx="30" cy="30" r="23.5"/></clipPath>
    <g clip-path="url(#pc)" fill="#fff">
      <circle cx="30" cy="23" r="8"/>
      <path d="M13 52 C13 40 20 34 30 34 C40 34 47 40 47 52 Z"/>
    </g>${badge}</g>`
}

/**
 * Sits on the upper right rim of the disc, about 23 units from its centre. The crescent takes the
 * dormant colour, matching the disc it is used with.
 */
const MOON = `<circle cx="46" cy="13" r="8" fill="#fff"/><path d="M49 8.5 A6 6 0 1 0 50.5 17.5 A4.5 4.5 0 1 1 49 8.5 Z" fill="${STATES[3]}"/>`

/**
 * The head is a half circle of radius 27 around (40, 31), the point the text is centred on; the
 * tip is at (40, 77). The text goes into the markup unescaped, so it must not contain < or &. The
 * Chinese labels need a font with those characters on the machine that renders them.
 */
function pin(color, text, fontSize = 30) {
  return svg(
    80,
    `<g filter="url(#sh)">
      <path d="M40 77 C40 77 13 49 13 31 A27 27 0 1 1 67 31 C67 49 40 77 40 77 Z" fill="${color}" stroke="#fff" stroke-width="3"/>
      <text x="40" y="31" text-anchor="middle" dominant-baseline="central" font-family="Noto Sans CJK SC, Noto Sans, DejaVu Sans, sans-serif" font-weight="700" font-size="${fontSize}" fill="#fff">${text}</text></g>`,
    '0 0 80 80',
  )
}

/** Every icon: its path under map/, its pixel size (twice the size it is shown at) and its SVG. */
export function allIcons() {
  const out = []
  // Eight shapes times five states give 40 files, such as carIcon1/car-0.png and
  // carIcon1/car-warn.png. A new shape or state adds its files without further changes here.
  for (const kind of Object.keys(shapes)) {
    for (const [suffix, color] of Object.entries(STATES)) {
      // The enlargement is applied here and not in shapes, so the playback marker below, which
      // calls shapes.car directly, gets the car at its plain size.
      const body = GROW.has(kind) ? `<g transform="${GROWN}">${shapes[kind](color)}</g>` : shapes[kind](color)
      out.push({ file: `carIcon1/${kind}-${suffix}.png`, size: 60, svg: svg(60, body) })
    }
  }
  // People have only three looks; there is no file for the alarm or moving state.
  out.push({ file: 'personStatic.png', size: 60, svg: svg(60, person(STATES[1])) })
  out.push({ file: 'personOffLine.png', size: 60, svg: svg(60, person(STATES[0])) })
  out.push({ file: 'personDormancy.png', size: 60, svg: svg(60, person(STATES[3], MOON)) })
  // The blue is written out here, so changing STATES does not change this dot.
  out.push({
    file: 'selfLocation.png',
    size: 50,
    svg: svg(
      50,
      `<circle cx="25" cy="25" r="23" fill="#2b7fff" opacity="0.2"/><circle cx="25" cy="25" r="11" fill="#2b7fff" stroke="#fff" stroke-width="4" filter="url(#sh)"/>`,
      '0 0 50 50',
    ),
  })
  // Track playback: start, end, stop and the moving marker.
  out.push({ file: 'qi.png', size: 80, svg: pin(STATES[2], '起') })
  out.push({ file: 'zhong.png', size: 80, svg: pin(STATES.warn, '终') })
  // The single Latin letter is set slightly larger than the Chinese labels, 32 against 30.
  out.push({ file: 'P.png', size: 80, svg: pin(STATES[1], 'P', 32) })
  // The quarter turn brings the nose from north to east. No viewBox is passed, so the 60-unit
  // drawing is stretched to 64 pixels.
  out.push({
    file: 'icon-2.png',
    size: 64,
    svg: svg(64, `<g transform="rotate(90 30 30)">${shapes.car(STATES[2])}</g>`),
  })
  // Empty lists: a light tray with a magnifier, shown above "暂无数据".
  out.push({
    file: 'no-data.png',
    size: 240,
    svg: svg(
      240,
      `<ellipse cx="120" cy="196" rx="78" ry="12" fill="#e6ebf2"/>
      <path d="M46 118 L74 72 H166 L194 118 V170 a8 8 0 0 1 -8 8 H54 a8 8 0 0 1 -8 -8 Z" fill="#f3f6fa" stroke="#c9d3e0" stroke-width="4" stroke-linejoin="round"/>
      <path d="M46 118 H92 a28 16 0 0 0 56 0 H194" fill="none" stroke="#c9d3e0" stroke-width="4" stroke-linejoin="round"/>
      <circle cx="150" cy="64" r="20" fill="#fff" stroke="#9fb3cc" stroke-width="6"/>
      <path d="M164 78 L182 96" stroke="#9fb3cc" stroke-width="8" stroke-linecap="round"/>`,
      '0 0 240 240',
    ),
  })
  // The renderer writes each entry to its file path, so names must be unique: a repeated one would
  // overwrite the earlier image.
  return out
}
