// The web host's share page (/shareLocation?shareId=...): the shared device's name, its last
// position with the address and time on a small map, until the share runs out. Every text is
// escaped; an unknown, malformed and expired share id all get the same "分享已失效" page, so a
// guessed id tells nothing. The page reloads itself every minute while the share lasts.
import type { FastifyReply } from 'fastify'
import type { Api } from '../../api'
import { gpsTransform } from '../../../src/_common/pure/gpsTransform'
import { sharedPosition } from './positions'

export const SHARE_PAGE_PATH = '/shareLocation'
export const TEXT_SHARE_EXPIRED = '分享已失效'
export const SHARE_RELOAD_S = 60

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const STATE_WORDS: Record<number, string> = {
  1: '在线',
  2: '离线',
  3: '休眠',
  4: '运动',
  5: '静止',
  6: '过期',
  7: 'SIM卡过期',
  9: '未激活',
}

// Scripts only inside the map frame; the page itself runs none.
const CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self'",
  "frame-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

function page(title: string, body: string, reload: boolean): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
${reload ? `<meta http-equiv="refresh" content="${SHARE_RELOAD_S}">\n` : ''}<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/share.css">
</head>
<body>
${body}
</body>
</html>
`
}

/** The map frame's address: the position in the map's datum and the values its marker is drawn by. */
export function shareMapUrl(shown: Record<string, unknown>): string {
  const p = gpsTransform(Number(shown.lat), Number(shown.lon), shown.receiveTime, shown.lastLocationInfoType)
  const pairs: [string, unknown][] = [
    ['lat', p.lat],
    ['lon', p.lng],
    ['state', shown.state],
    ['warn', shown.warn],
    ['type', 2],
    ['carId', shown.carId],
    ['icon', shown.icon],
    ['carType', shown.type],
    ['course', shown.course ?? 0],
  ]
  return '/apk/map.html?' + pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`).join('&')
}

function nameOf(shown: Record<string, unknown>): string {
  const name = String(shown.name ?? '')
  const owner = String(shown.ownerName ?? '')
  return Number(shown.type) === 1 && owner && owner !== name ? `${name} - ${owner}` : name
}

/** The whole page for a share id at a time. */
export function sharePageHtml(shown: Record<string, unknown> | null): { status: number; html: string } {
  if (!shown) {
    return {
      status: 404,
      html: page(
        '位置分享',
        `<main class="share share--gone"><h1>${TEXT_SHARE_EXPIRED}</h1><p>该链接已过期或不存在，请向分享人索取新的链接。</p></main>`,
        false,
      ),
    }
  }
  const positioned = shown.lat !== undefined && shown.lon !== undefined
  const rows: [string, unknown][] = [
    ['状态', STATE_WORDS[Number(shown.state)] ?? '--'],
    ['定位时间', shown.receiveTime || '--'],
    ['位置', shown.address || '--'],
    ['分享有效期至', shown.expireTime],
  ]
  const map = positioned
    ? `<iframe class="share__map" title="设备位置" sandbox="allow-scripts" referrerpolicy="no-referrer" src="${escapeHtml(shareMapUrl(shown))}"></iframe>`
    : `<div class="share__map share__map--none">暂无位置信息</div>`
  const body = `<main class="share">
<h1 class="share__name">${escapeHtml(nameOf(shown))}</h1>
${map}
<dl class="share__rows">
${rows.map(([k, v]) => `<div><dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd></div>`).join('\n')}
</dl>
<p class="share__note">页面每${SHARE_RELOAD_S}秒刷新一次</p>
</main>`
  return { status: 200, html: page('位置分享', body, true) }
}

function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html)
}

export function registerSharePage(api: Api): void {
  api.app.get(SHARE_PAGE_PATH, async (req, reply) => {
    const id = (req.query as Record<string, unknown>).shareId
    const { status, html } = sharePageHtml(sharedPosition(api.db, Array.isArray(id) ? id[0] : id, api.now()))
    return send(reply, status, html)
  })
}
