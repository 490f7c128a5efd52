// rpx: 750rpx is the width of the app frame. Styles written in rpx are turned into
// calc(n * var(--rpx)) at build time (see rpx-build.ts); script code that needs a length uses these.

export const DESIGN_WIDTH = 750
/** The app frame stays a phone-width column on wide screens. */
export const FRAME_MAX_WIDTH = 480

/** Width of the app frame in CSS pixels. */
export function frameWidth(): number {
  if (typeof window === 'undefined') return 375
  const w = window.innerWidth || document.documentElement?.clientWidth || 375
  return Math.min(w, FRAME_MAX_WIDTH)
}

/** n rpx in CSS pixels. */
export function rpx(n: number): number {
  return (Number(n) * frameWidth()) / DESIGN_WIDTH
}

/** n rpx as a CSS length that follows the frame width, for style bindings. */
export function rpxCss(n: number): string {
  return `calc(${Number(n)} * var(--rpx))`
}
