// Look of the shared button, from its properties. Sizes are in rpx (750rpx = the app frame's width).
import { rpxCss } from '@/shell/rpx'

export const TAP_BLOCK_MS = 1500

export interface ButtonLook {
  width: number | string
  height: number | string
  fontSize: number | string
  background: string
  color: string
  borderColor: string
  circle: boolean
  disabled: boolean
  hollowed: boolean
}

const rpx = (value: number | string): string => rpxCss(Number(value))

/** Corner radius in units: the whole-number height over 8 (over 2 with semicircular ends). */
export function cornerRadius(height: number | string, circle: boolean): number {
  return Math.trunc(Number(height)) / (circle ? 2 : 8)
}

export function buttonStyle(p: ButtonLook): Record<string, string> {
  const style: Record<string, string> = {
    width: rpx(p.width),
    height: rpx(p.height),
    lineHeight: rpx(p.height),
    fontSize: rpx(p.fontSize),
    color: p.color,
    background: p.background,
    border: `1px solid ${p.background}`,
    borderRadius: rpx(cornerRadius(p.height, p.circle)),
  }
  if (p.disabled) style.opacity = '0.5'
  if (p.hollowed) style.border = `1px solid ${p.borderColor !== '' ? p.borderColor : p.color}`
  return style
}
