// SVG sources of the office-assistant tool icons, served under map/xcx/ by the web host: a rounded
// tile in the tool's colour with a white drawing on a 24-unit grid. Shown at 96 rpx (about 48 CSS
// px), drawn at 96 px for sharp 2x screens. File names match OFFICE_TOOLS in
// src/components/tab-list/tools.ts.

const W = 'stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" fill="none"'
const F = 'fill="#fff"'

const drawings = {
  // A shop front with an awning.
  'store.png': ['#ff8a3d', '#ff5a36', `<path d="M4 10v9h16v-9" ${W}/><path d="M3 6.5 5 4h14l2 2.5v1.2a2.6 2.6 0 0 1-4.5 1.8 2.6 2.6 0 0 1-4.5 0 2.6 2.6 0 0 1-4.5 0A2.6 2.6 0 0 1 3 7.7z" ${W}/><path d="M10 19v-4.5h4V19" ${W}/>`],
  // A form with a pen.
  'information-entry.png': ['#4f8dff', '#2b63f0', `<rect x="4.5" y="3.5" width="12" height="17" rx="1.5" ${W}/><path d="M7.5 8h6M7.5 11.5h4" ${W}/><path d="m13.5 18 6.2-6.2 1.6 1.6-6.2 6.2-2.1.5z" ${W}/>`],
  // A tracker box with a signal.
  'device-manage.png': ['#22c1a9', '#119c8c', `<rect x="5" y="9" width="14" height="11" rx="2" ${W}/><circle cx="12" cy="14.5" r="2" ${F}/><path d="M9 6.2a4.5 4.5 0 0 1 6 0M7 4a7.5 7.5 0 0 1 10 0" ${W}/>`],
  // Two people.
  'account-manage.png': ['#8c6cff', '#6646e8', `<circle cx="9.5" cy="8.5" r="3.2" ${W}/><path d="M3.5 19.5c0-3.4 2.7-5.5 6-5.5s6 2.1 6 5.5" ${W}/><path d="M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.3c1.9.7 3 2.5 3 5.2" ${W}/>`],
  // An organisation chart.
  'office-manage.png': ['#3fa3ff', '#1c7de6', `<rect x="9" y="3.5" width="6" height="5" rx="1" ${W}/><rect x="3" y="15.5" width="6" height="5" rx="1" ${W}/><rect x="15" y="15.5" width="6" height="5" rx="1" ${W}/><path d="M12 8.5v3.5M6 15.5V12h12v3.5" ${W}/>`],
  // A terminal prompt: commands sent.
  'instruction.png': ['#5b6b8c', '#3d4a66', `<rect x="3" y="4.5" width="18" height="15" rx="2" ${W}/><path d="m7 9.5 3 2.5-3 2.5M12 15h5" ${W}/>`],
  // A receipt with a yuan sign.
  'expenditure.png': ['#ffb52e', '#f08c00', `<path d="M5.5 3.5h13v17l-2.2-1.4-2.1 1.4-2.2-1.4-2.1 1.4-2.2-1.4-2.2 1.4z" ${W}/><path d="m9.5 7.5 2.5 3 2.5-3M12 10.5v5.5M9.5 12.5h5M9.5 14.8h5" ${W}/>`],
  // A calendar with a leaf of leave (a minus).
  'leave.png': ['#2fc26b', '#17a152', `<rect x="3.5" y="5" width="17" height="15" rx="2" ${W}/><path d="M3.5 9.5h17M8 3v4M16 3v4M9 14.5h6" ${W}/>`],
  // A clock with a plus: a missed clock made up.
  'reissue-clock.png': ['#ff6f91', '#e8466d', `<circle cx="11" cy="12.5" r="7.5" ${W}/><path d="M11 8.5v4l2.5 1.8" ${W}/><path d="M18.5 3v5M16 5.5h5" ${W}/>`],
  // A car seen from the front.
  'use-car.png': ['#4f8dff', '#2b63f0', `<path d="M4 16.5V12l2-5.2A1.8 1.8 0 0 1 7.7 5.5h8.6A1.8 1.8 0 0 1 18 6.8l2 5.2v4.5" ${W}/><path d="M3.5 12h17v4.5h-17zM6 16.5v2.5M18 16.5v2.5" ${W}/><circle cx="7.5" cy="14.2" r="0.9" ${F}/><circle cx="16.5" cy="14.2" r="0.9" ${F}/>`],
  // A clipboard with a wrench.
  'work-order.png': ['#ff8a3d', '#f0641e', `<rect x="5" y="4.5" width="14" height="16" rx="1.8" ${W}/><path d="M9 4.5V3h6v1.5" ${W}/><path d="M14.8 9.2a2.6 2.6 0 0 0-3.4 3.2l-3 3 1.3 1.3 3-3a2.6 2.6 0 0 0 3.2-3.4l-1.5 1.5-1.1-.3-.3-1.1z" ${W}/>`],
  // A fence ring around a pin.
  'geofence.png': ['#22c1a9', '#119c8c', `<path d="M12 3.5a4.5 4.5 0 0 1 4.5 4.5c0 3.2-4.5 7.5-4.5 7.5S7.5 11.2 7.5 8A4.5 4.5 0 0 1 12 3.5z" ${W}/><circle cx="12" cy="8" r="1.5" ${F}/><ellipse cx="12" cy="17.5" rx="8.5" ry="3" stroke="#fff" stroke-width="1.8" stroke-dasharray="2.4 2" fill="none"/>`],
  // A pie chart.
  'device-status.png': ['#3fa3ff', '#1c7de6', `<path d="M11 4.5a7.5 7.5 0 1 0 8.5 8.5H11z" ${W}/><path d="M14 2.5A7.5 7.5 0 0 1 21.5 10H14z" ${F}/>`],
  // Bars with an exclamation mark.
  'alarm-statistics.png': ['#ff6b5a', '#e8463a', `<path d="M4 20h16M6.5 20v-6M11 20V9.5M15.5 20v-4" ${W}/><path d="M18.5 3.5v5" ${W}/><circle cx="18.5" cy="11" r="1" ${F}/>`],
  // A bell with a warning dot.
  'alarm-message.png': ['#ff6b5a', '#e8463a', `<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z" ${W}/><path d="M10 20.5a2 2 0 0 0 4 0" ${W}/><path d="M12 8.5v3.5" ${W}/><circle cx="12" cy="14.3" r="1" ${F}/>`],
  // An envelope.
  'notice-message.png': ['#8c6cff', '#6646e8', `<rect x="3.5" y="5.5" width="17" height="13" rx="2" ${W}/><path d="m4 7 8 6 8-6" ${W}/>`],
  // Sliders.
  'alarm-param.png': ['#5b6b8c', '#3d4a66', `<path d="M5 6h14M5 12h14M5 18h14" ${W}/><circle cx="9" cy="6" r="2" fill="#4a5878" stroke="#fff" stroke-width="1.8"/><circle cx="15" cy="12" r="2" fill="#4a5878" stroke="#fff" stroke-width="1.8"/><circle cx="8" cy="18" r="2" fill="#4a5878" stroke="#fff" stroke-width="1.8"/>`],
  // A phone with a notification.
  'alarm-push.png': ['#ffb52e', '#f08c00', `<rect x="6.5" y="3" width="11" height="18" rx="2" ${W}/><path d="M10.5 18h3" ${W}/><path d="M9.5 10.5a2.5 2.5 0 0 1 5 0v2l.8.8H8.7l.8-.8z" ${W}/>`],
}

export const TOOL_ICON_SIZE = 96

export function toolIcons() {
  return Object.entries(drawings).map(([name, [from, to, body]], i) => ({
    file: `xcx/${name}`,
    size: TOOL_ICON_SIZE,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${TOOL_ICON_SIZE}" height="${TOOL_ICON_SIZE}" viewBox="0 0 48 48">
      <defs><linearGradient id="g${i}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect x="2" y="2" width="44" height="44" rx="13" fill="url(#g${i})"/>
      <g transform="translate(9 9) scale(1.25)">${body}</g></svg>`,
  }))
}
