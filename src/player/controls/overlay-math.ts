/**
 * The arithmetic of the player overlay, free of the DOM: clock texts, the brightness and volume
 * levels of a vertical drag, the seek target of a horizontal drag, the full-screen dead zones and the
 * seek bar's fractions. Durations are milliseconds; positions are pixels of the player's own frame
 * (its landscape frame in full screen, however the page draws it).
 */
import { DESIGN_HEIGHT } from '../../kernel/ui/design-units'

/** Hours, minutes and seconds, each at least two digits: 1 h 2 min 5 s → "01:02:05". */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.trunc(ms))
  const hours = Math.trunc(total / 3_600_000)
  const minutes = Math.trunc(total / 60_000) - hours * 60
  const seconds = Math.trunc(total / 1000) - Math.trunc(total / 60_000) * 60
  return [hours, minutes, seconds].map((n) => String(n).padStart(2, '0')).join(':')
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v))

/** Dragging up by half the frame's height raises the level by 1; down lowers it. */
export function levelAfterDrag(startLevel: number, startY: number, y: number, height: number): number {
  return clamp01(startLevel - (y - startY) / (height * 0.5))
}

export type LevelKind = 'brightness' | 'volume'

/** "亮度 45%" for brightness 0.456: the integer part of the percentage. */
export function levelText(kind: LevelKind, level: number): string {
  // The small epsilon keeps 0.29 at 29 % (0.29 × 100 is 28.999… in binary).
  return (kind === 'brightness' ? '亮度 ' : '音量 ') + Math.trunc(level * 100 + 1e-9) + '%'
}

/** A drag across the whole width moves by the whole duration; whole milliseconds, within the media. */
export function seekTarget(base: number, duration: number, startX: number, x: number, width: number): number {
  const target = Math.trunc(base + duration * ((x - startX) / width))
  return Math.min(Math.max(0, Math.trunc(duration)), Math.max(0, target))
}

export interface Frame {
  width: number
  height: number
}

/** One height unit in pixels: the frame's height over the design's height. */
const heightUnit = (frame: Frame) => frame.height / DESIGN_HEIGHT

/** In full screen a vertical drag may not start within 100 height units of the left or right edge. */
export function verticalDragAllowed(fullScreen: boolean, x: number, frame: Frame): boolean {
  if (!fullScreen) return true
  const edge = 100 * heightUnit(frame)
  return x >= edge && x <= frame.width - edge
}

/** In full screen a horizontal drag may not start within 120 units of a side or 100 of the top or bottom. */
export function horizontalDragAllowed(fullScreen: boolean, x: number, y: number, frame: Frame): boolean {
  if (!fullScreen) return true
  const hu = heightUnit(frame)
  return x >= 120 * hu && x <= frame.width - 120 * hu && y >= 100 * hu && y <= frame.height - 100 * hu
}

/** `part ÷ whole` in whole milliseconds, 0 when either is zero, within 0..1. */
export function ratio(part: number, whole: number): number {
  const p = Math.trunc(part)
  const w = Math.trunc(whole)
  if (p === 0 || w === 0) return 0
  return clamp01(p / w)
}

/** Where the pointer is along the bar, 0..1. */
export function barFraction(pointerX: number, barLeft: number, barWidth: number): number {
  return barWidth > 0 ? clamp01((pointerX - barLeft) / barWidth) : 0
}
