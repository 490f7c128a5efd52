// SVG sources of the office-assistant pictures under public/static/imgs/office-assistant/: the
// attendance page's tab icons, the pictures of its empty and result states, the approval stamps,
// the alarm-statistics tile icons and the office tab's empty state. draw-images.mjs renders them.
const BLUE = '#409EFF'
/**
 * Colour of the filled tab icons, clockin.png and statistics.png. The pictures and their details
 * use BLUE instead, so the two can change apart.
 */
const DEEP = '#1A7BFE'
/**
 * Colour of the outlined tab icons, clock.png and statistic.png. The withdrawn stamp has the same
 * value as its own literal and does not follow a change made here.
 */
const GREY = '#999999'
/**
 * The disc that picture() lays behind each drawing. White parts, such as the sheet of no-rules,
 * need it to differ from white to be seen.
 */
const PALE = '#E8F1FF'
/**
 * Used for the stamp labels and the SOS tile. The labels are Chinese, so the machine that renders
 * them needs a font with those glyphs, either the first family or whatever sans-serif falls back
 * to. The value is placed inside a double-quoted attribute, so a family name here must not bring
 * double quotes of its own.
 */
const FONT = 'Noto Sans CJK SC, sans-serif'

/**
 * The drawing uses 24 units and comes out at 54 pixels, so one unit is 2.25 pixels and a stroke of
 * 1.6 is 3.6 pixels wide. The entries of officeImages state 54 again and must follow a change of
 * size.
 */
const icon = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 24 24">${body}</svg>`

/**
 * When filled, the disc takes the colour and the hands turn white, as hands in the same colour
 * would vanish on it. The rim is stroked in both states, so the icon keeps its size when a tab
 * changes state: 17 units across plus 1.6 of stroke makes 18.6.
 */
const clockBody = (color, filled) =>
  `<circle cx="12" cy="12" r="8.5" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="1.6"/>
   <path d="M12 7.5V12l3 2" fill="none" stroke="${filled ? '#fff' : color}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The frame is 17 units plus a 1.6 stroke, 18.6 in all, which matches the clock beside it. The
 * bars start from y 16 and rise 3, 8 and 5 units. They follow the clock hands' rule: white on a
 * filled frame, else in the frame's colour.
 */
const chartBody = (color, filled) =>
  `<rect x="3.5" y="3.5" width="17" height="17" rx="2.5" fill="${filled ? color : 'none'}" stroke="${color}" stroke-width="1.6"/>
   <path d="M8 16v-3M12 16V8M16 16v-5" stroke="${filled ? '#fff' : color}" stroke-width="1.8" stroke-linecap="round"/>`

/** A 240 × 240 picture: a soft disc with the drawing on it. */
const picture = (body) => `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <ellipse cx="120" cy="206" rx="72" ry="10" fill="#000" fill-opacity="0.06"/>
  <circle cx="120" cy="112" r="88" fill="${PALE}"/>
  ${body}
</svg>`

const pictures = {
  'no-location': picture(`
    <path d="M120 176c-24-30-44-52-44-78a44 44 0 0 1 88 0c0 26-20 48-44 78z" fill="${BLUE}"/>
    <circle cx="120" cy="98" r="16" fill="#fff"/>
    <path d="M78 60l84 96" stroke="#fff" stroke-width="12" stroke-linecap="round"/>
    <path d="M78 60l84 96" stroke="#F39805" stroke-width="6" stroke-linecap="round"/>`),
  'no-rules': picture(`
    <rect x="78" y="52" width="84" height="110" rx="10" fill="#fff" stroke="${BLUE}" stroke-width="5"/>
    <rect x="100" y="42" width="40" height="20" rx="6" fill="${BLUE}"/>
    <path d="M96 90h48M96 110h48M96 130h28" stroke="#C8DBF7" stroke-width="7" stroke-linecap="round"/>
    <circle cx="156" cy="150" r="20" fill="#F39805"/>
    <path d="M156 140v12M156 159v1" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`),
  'rest-day': picture(`
    <path d="M150 64a52 52 0 1 0 26 86 44 44 0 0 1-26-86z" fill="#FFC24B"/>
    <path d="M84 150h52v6a20 20 0 0 1-20 20h-12a20 20 0 0 1-20-20z" fill="${BLUE}"/>
    <path d="M136 156h6a8 8 0 0 1 0 16h-4" fill="none" stroke="${BLUE}" stroke-width="5"/>
    <path d="M100 138c-4-8 4-10 0-18M116 138c-4-8 4-10 0-18" fill="none" stroke="#9DBFF0" stroke-width="4" stroke-linecap="round"/>
    <circle cx="76" cy="70" r="4" fill="#FFC24B"/><circle cx="96" cy="52" r="3" fill="#FFC24B"/>`),
  'clock-success': picture(`
    <circle cx="120" cy="108" r="56" fill="#26BD56"/>
    <path d="M94 108l18 18 34-36" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="58" cy="70" r="6" fill="#FFC24B"/><circle cx="184" cy="62" r="5" fill="${BLUE}"/>
    <rect x="176" y="140" width="12" height="12" rx="2" transform="rotate(25 182 146)" fill="#F39805"/>
    <rect x="50" y="140" width="10" height="10" rx="2" transform="rotate(-20 55 145)" fill="${BLUE}"/>`),
  'no-permission': picture(`
    <rect x="80" y="56" width="80" height="104" rx="10" fill="#fff" stroke="#C8DBF7" stroke-width="5"/>
    <path d="M98 84h44M98 102h44M98 120h24" stroke="#C8DBF7" stroke-width="7" stroke-linecap="round"/>
    <rect x="128" y="124" width="48" height="40" rx="8" fill="${BLUE}"/>
    <path d="M138 124v-10a14 14 0 0 1 28 0v10" fill="none" stroke="${BLUE}" stroke-width="6"/>
    <circle cx="152" cy="142" r="6" fill="#fff"/><path d="M152 146v8" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`),
}

/** A round approval stamp, 120 × 120, tilted. */
const stamp = (text, color) => `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <g transform="rotate(-18 60 60)" fill="none" stroke="${color}" stroke-opacity="0.85">
    <circle cx="60" cy="60" r="52" stroke-width="5"/>
    <circle cx="60" cy="60" r="43" stroke-width="2"/>
    <path d="M22 60h8M90 60h8" stroke-width="3"/>
    <text x="60" y="69" text-anchor="middle" font-family="${FONT}" font-size="23" font-weight="700"
      fill="${color}" fill-opacity="0.85" stroke="none" letter-spacing="1">${text}</text>
  </g>
</svg>`

/** A 64 × 64 alarm-statistics tile icon: a round badge in the tile's colour with a white drawing. */
const alarmTile = (color, body) => `
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <circle cx="32" cy="32" r="30" fill="${color}"/>
  <g fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g>
</svg>`

// In the order of the statistics' alarm categories: speeding, geofence, power, SOS, other.
const alarmTiles = [
  alarmTile('#3D8BFF', `<path d="M15 40a17 17 0 0 1 34 0"/><path d="M32 40l9-11"/><circle cx="32" cy="40" r="2.5" fill="#fff"/>
    <path d="M19 32l3 1.5M45 32l-3 1.5M32 23v3"/>`),
  alarmTile('#F5A623', `<path d="M18 22l14-6 14 6v20l-14 6-14-6z" stroke-dasharray="5 4"/>
    <path d="M32 40c-5-6-8-9-8-13a8 8 0 0 1 16 0c0 4-3 7-8 13z" fill="#fff" stroke="none"/>
    <circle cx="32" cy="27" r="3" fill="#F5A623" stroke="none"/>`),
  alarmTile('#F0564A', `<rect x="16" y="23" width="28" height="18" rx="3"/><path d="M48 29v6"/>
    <path d="M31 26l-5 7h8l-5 7" stroke-width="3"/>`),
  alarmTile('#9B6BFF', `<text x="32" y="38" text-anchor="middle" font-family="${FONT}" font-size="16" font-weight="700"
    fill="#fff" stroke="none" letter-spacing="0.5">SOS</text><path d="M16 20a22 22 0 0 0 0 24M48 20a22 22 0 0 1 0 24" stroke-width="3"/>`),
  alarmTile('#5B6CFF', `<path d="M22 40V30a10 10 0 0 1 20 0v10l3 4H19z"/><path d="M29 48a3 3 0 0 0 6 0"/>
    <path d="M32 17v3"/>`),
]

/** File name (under office-assistant/) -> { svg, width, height }. */
export const officeImages = {
  'clock.png': { svg: icon(clockBody(GREY, false)), width: 54, height: 54 },
  'clockin.png': { svg: icon(clockBody(DEEP, true)), width: 54, height: 54 },
  'statistic.png': { svg: icon(chartBody(GREY, false)), width: 54, height: 54 },
  'statistics.png': { svg: icon(chartBody(DEEP, true)), width: 54, height: 54 },
  ...Object.fromEntries(alarmTiles.map((svg, n) => [`alarm_${n}.png`, { svg, width: 64, height: 64 }])),
  ...Object.fromEntries(
    Object.entries(pictures).map(([name, svg]) => [`${name}.png`, { svg, width: 240, height: 240 }]),
  ),
  'stamp-examining.png': { svg: stamp('审批中', '#409EFF'), width: 120, height: 120 },
  'stamp-passed.png': { svg: stamp('已通过', '#26BD56'), width: 120, height: 120 },
  'stamp-rejected.png': { svg: stamp('已拒绝', '#F04A4A'), width: 120, height: 120 },
  'stamp-withdrawn.png': { svg: stamp('已撤回', '#999999'), width: 120, height: 120 },
}
