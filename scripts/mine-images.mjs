// SVG sources of the personal area's images (mine tab, about, help centre, message centre), written
// under public/static/imgs/ by draw-images.mjs. Each entry: file (below imgs/), width, height, svg.
const BLUE = '#1A7BFE'
/**
 * This tint backs the blue drawings: it is the rounded square behind the BLUE symbol of
 * mine/about.png and the wide outer disc of mine/succeed.png, where a BLUE disc of radius 15 sits
 * on a SKY disc of radius 22. A new value changes both pictures, and it has to stay light enough
 * for BLUE to stand out on it. The other two menu icons pass their own pair of colour and tint as
 * literals, so they do not follow this constant, and neither does the grey-blue of the default
 * portrait.
 */
const SKY = '#E8F1FF'

/**
 * Width and height set the pixel size, while viewBox sets the units the body is drawn in. The
 * default viewBox is built from w and h, so svg(300, 240, body) draws one unit per pixel. With '0
 * 0 48 48' on a 240 × 240 picture each unit becomes 5 pixels, and a circle of radius 24 fills the
 * canvas. A viewBox of another aspect ratio than w to h would leave empty margins, since SVG
 * scales evenly by default. The body goes in as it stands, without escaping, so it must already be
 * valid SVG markup.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

// Menu icons of the mine tab: 24-unit drawings on a tinted rounded square.
const menuIcon = (color, tint, body) =>
  svg(96, 96, `<rect x="1" y="1" width="22" height="22" rx="6" fill="${tint}"/>${body(color)}`, '0 0 24 24')

// Message row icons: a round badge with a white symbol.
const badge = (from, to, body) =>
  svg(
    180,
    180,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <circle cx="24" cy="24" r="23" fill="url(#g)"/>${body}`,
    '0 0 48 48',
  )

/**
 * Width and height repeat the size written inside the svg text, and nothing here compares them, so
 * change both together. menuIcon fixes 96 × 96 and badge 180 × 180, so entries using them must
 * state those numbers. A menuIcon body is a function that receives the symbol colour, while a
 * badge body is plain markup. Gradient ids such as "g" repeat between badges, which works as long
 * as each svg stays its own document. The logo group is moved to (255, 178), so its circle at y
 * -42 lands at 136 and the pin's tip at 105 lands at 283, inside the tile.
 */
export const mineImages = [
  {
    file: 'mine/defualt.png',
    width: 240,
    height: 240,
    svg: svg(
      240,
      240,
      `<circle cx="24" cy="24" r="24" fill="#DDE7F5"/>
       <circle cx="24" cy="19" r="8.5" fill="#fff"/>
       <path d="M8.5 41c2-8 8.5-12 15.5-12s13.5 4 15.5 12a24 24 0 0 1-31 0z" fill="#fff"/>`,
      '0 0 48 48',
    ),
  },
  {
    file: 'mine/help.png',
    width: 96,
    height: 96,
    svg: menuIcon(
      '#FF8A34',
      '#FFF1E6',
      (c) => `<circle cx="12" cy="12" r="6.5" fill="none" stroke="${c}" stroke-width="1.6"/>
        <path d="M10.2 10.2a1.9 1.9 0 1 1 2.6 1.8c-.6.3-.8.7-.8 1.3v.4" fill="none" stroke="${c}" stroke-width="1.5" stroke-linecap="round"/>
        <circle cx="12" cy="15.6" r=".9" fill="${c}"/>`,
    ),
  },
  {
    file: 'mine/about.png',
    width: 96,
    height: 96,
    svg: menuIcon(
      BLUE,
      SKY,
      (c) => `<circle cx="12" cy="12" r="6.5" fill="none" stroke="${c}" stroke-width="1.6"/>
        <path d="M12 11v4.5" stroke="${c}" stroke-width="1.7" stroke-linecap="round"/>
        <circle cx="12" cy="8.6" r="1" fill="${c}"/>`,
    ),
  },
  {
    file: 'mine/setting.png',
    width: 96,
    height: 96,
    svg: menuIcon(
      '#19B47A',
      '#E5F7F0',
      (c) => `<path d="M12 5.5l1.2 1.6 2-.3.6 1.9 1.8 1-.7 1.9.7 1.9-1.8 1-.6 1.9-2-.3L12 18.5l-1.2-1.6-2 .3-.6-1.9-1.8-1 .7-1.9-.7-1.9 1.8-1 .6-1.9 2 .3z" fill="none" stroke="${c}" stroke-width="1.4" stroke-linejoin="round"/>
        <circle cx="12" cy="12" r="2.3" fill="none" stroke="${c}" stroke-width="1.5"/>`,
    ),
  },
  {
    file: 'mine/wenti.png',
    width: 300,
    height: 240,
    svg: svg(
      300,
      240,
      `<ellipse cx="150" cy="216" rx="112" ry="14" fill="#000" fill-opacity=".06"/>
       <rect x="58" y="40" width="150" height="112" rx="24" fill="${BLUE}"/>
       <path d="M96 152l-14 34 40-34z" fill="${BLUE}"/>
       <path d="M112 82a21 21 0 1 1 29 19c-6 3-8 7-8 13v4" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round"/>
       <circle cx="133" cy="136" r="7" fill="#fff"/>
       <rect x="150" y="92" width="112" height="84" rx="20" fill="#7FB5FF"/>
       <path d="M232 176l12 26-32-26z" fill="#7FB5FF"/>
       <circle cx="180" cy="134" r="7" fill="#fff"/><circle cx="206" cy="134" r="7" fill="#fff"/><circle cx="232" cy="134" r="7" fill="#fff"/>`,
    ),
  },
  {
    file: 'logo/logo.png',
    width: 510,
    height: 466,
    svg: svg(
      510,
      466,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2F8BFF"/><stop offset="1" stop-color="#0A4FC2"/></linearGradient></defs>
       <rect x="105" y="28" width="300" height="300" rx="72" fill="url(#b)"/>
       <g transform="translate(255 178)">
         <path d="M0 105 C -28 66 -84 14 -84 -42 A 84 84 0 0 1 84 -42 C 84 14 28 66 0 105 Z" fill="#fff"/>
         <circle cx="0" cy="-42" r="36" fill="${BLUE}"/><circle cx="0" cy="-42" r="15" fill="#fff"/>
       </g>
       <text x="255" y="430" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="72" font-weight="700" fill="#1F2A3A" letter-spacing="3">Vantrel</text>`,
    ),
  },
  {
    file: 'message/message-alarm.png',
    width: 180,
    height: 180,
    svg: badge(
      '#FF7A6B',
      '#F13E56',
      `<path d="M24 11c-5.5 0-9 4-9 9.5v6.5l-3 4.5h24l-3-4.5v-6.5c0-5.5-3.5-9.5-9-9.5z" fill="#fff"/>
       <path d="M20.5 34.5a3.5 3.5 0 0 0 7 0z" fill="#fff"/>`,
    ),
  },
  {
    file: 'message/message-attendance.png',
    width: 180,
    height: 180,
    svg: badge(
      '#4FD1A5',
      '#19B47A',
      `<circle cx="24" cy="24" r="12" fill="none" stroke="#fff" stroke-width="3"/>
       <path d="M24 17v7.5l5 3" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    file: 'message/message-vehicle.png',
    width: 180,
    height: 180,
    svg: badge(
      '#5AA2FF',
      BLUE,
      `<path d="M13 27l3-8.5a2.5 2.5 0 0 1 2.4-1.5h11.2a2.5 2.5 0 0 1 2.4 1.5l3 8.5v6a1 1 0 0 1-1 1h-2.5a1 1 0 0 1-1-1v-1.5H17.5V33a1 1 0 0 1-1 1H14a1 1 0 0 1-1-1z" fill="#fff"/>
       <circle cx="17.5" cy="28" r="1.8" fill="${BLUE}"/><circle cx="30.5" cy="28" r="1.8" fill="${BLUE}"/>
       <path d="M17.3 24.5l1.6-4.5h10.2l1.6 4.5z" fill="${BLUE}" fill-opacity=".35"/>`,
    ),
  },
  {
    file: 'message/message-notice.png',
    width: 180,
    height: 180,
    svg: badge(
      '#FFC15A',
      '#FF8A34',
      `<path d="M14 20.5h5l9-6v19l-9-6h-5a1 1 0 0 1-1-1v-5a1 1 0 0 1 1-1z" fill="#fff"/>
       <path d="M31.5 19.5a6 6 0 0 1 0 9" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>`,
    ),
  },
  // The store's goods placeholder: a parcel on a light tile.
  {
    file: 'mine/shangping.png',
    width: 220,
    height: 220,
    svg: svg(
      220,
      220,
      `<rect width="48" height="48" fill="#F2F5FA"/>
       <path d="M24 11l12 6v14l-12 6-12-6V17z" fill="#DDE7F5"/>
       <path d="M12 17l12 6 12-6M24 23v14" fill="none" stroke="#B8C7DD" stroke-width="1.4" stroke-linejoin="round"/>
       <path d="M18 14l12 6v4" fill="none" stroke="#B8C7DD" stroke-width="1.4"/>`,
      '0 0 48 48',
    ),
  },
  // A paid renewal: a blue check in rings.
  {
    file: 'mine/succeed.png',
    width: 360,
    height: 360,
    svg: svg(
      360,
      360,
      `<circle cx="24" cy="24" r="22" fill="${SKY}"/>
       <circle cx="24" cy="24" r="15" fill="${BLUE}"/>
       <path d="M17.5 24.5l4.5 4.5 8.5-9" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`,
      '0 0 48 48',
    ),
  },
]
