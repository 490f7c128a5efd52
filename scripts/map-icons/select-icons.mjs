// SVG sources of the usage-range tiles of a vehicle ("使用范围"), served under map/select/ by the web
// host: the map marker's drawing of each kind on a round tile, grey when plain and blue when chosen.
// Shown at 80 rpx (about 42 CSS px), drawn at 96 px for sharp 2x screens. File names match
// USAGE_RANGES in src/_common/monitor/records-display.ts.
import { shapes } from './icons.mjs'

const KINDS = ['car', 'texi', 'pao', 'huo', 'gua', 'dian', 'mo']
const PLAIN = { tile: '#f2f4f7', ring: '#e1e6ee', body: '#9ba5b8' }
const CHOSEN = { tile: '#e6f4fb', ring: '#1d9bdd', body: '#1d9bdd' }

export const SELECT_ICON_SIZE = 96

const defs = `<defs><filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1" stdDeviation="1.3" flood-color="#000" flood-opacity="0.25"/></filter></defs>`

function tile(kind, look) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SELECT_ICON_SIZE}" height="${SELECT_ICON_SIZE}" viewBox="0 0 60 60">${defs}
    <circle cx="30" cy="30" r="28.5" fill="${look.tile}" stroke="${look.ring}" stroke-width="2"/>
    <g transform="translate(30 30) scale(0.78) translate(-30 -30)">${shapes[kind](look.body)}</g></svg>`
}

export function selectIcons() {
  return KINDS.flatMap((kind) => [
    { file: `select/${kind}.png`, size: SELECT_ICON_SIZE, svg: tile(kind, PLAIN) },
    { file: `select/${kind}-select.png`, size: SELECT_ICON_SIZE, svg: tile(kind, CHOSEN) },
  ])
}
