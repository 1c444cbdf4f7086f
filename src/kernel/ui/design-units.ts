/**
 * The design's units, written once here and read by both the code and the CSS. The design is a screen of
 * 393 × 852 units; the app is a phone-width column of at most 480 px. A width unit (`--wu`) is the column's width
 * over 393, a height unit (`--hu`) the unit height (the page's height, less nothing for a keyboard:
 * shell/unit-height.ts) over 852. theme.css works the units out from the numbers `writeDesignUnits` puts on the
 * root element before the first drawing; the code reads their size in px from `designUnits`, which the shell sets
 * at start-up and at each resize, so that no page reads the window's size while it is being drawn.
 */
import { shallowRef, type ShallowRef } from 'vue'

/** The design's screen, in units. */
export const DESIGN_WIDTH = 393
export const DESIGN_HEIGHT = 852
/** The app column's widest width, in px. */
export const WIDEST = 480

/** The size of one width unit and one height unit, in px. */
export interface UnitSizes {
  readonly wu: number
  readonly hu: number
}

/** The app column's width in px on a screen `screenWidth` px wide. */
export const columnWidth = (screenWidth: number): number => Math.min(screenWidth, WIDEST)

/** The units on a screen `width` px wide whose unit height is `height` px. */
export function unitSizes(width: number, height: number): UnitSizes {
  return { wu: columnWidth(width) / DESIGN_WIDTH, hu: height / DESIGN_HEIGHT }
}

const sizes = shallowRef<UnitSizes>(
  typeof window === 'undefined' ? unitSizes(DESIGN_WIDTH, DESIGN_HEIGHT) : unitSizes(window.innerWidth, window.innerHeight),
)

/** The units on this screen (a new object when they change): what is computed from them follows a resize. */
export const designUnits: Readonly<ShallowRef<UnitSizes>> = sizes

/** The shell's report of the screen's width and unit height, in px. */
export function setScreenSize(width: number, unitHeight: number): void {
  const next = unitSizes(width, unitHeight)
  if (next.wu !== sizes.value.wu || next.hu !== sizes.value.hu) sizes.value = next
}

/** Puts the design's numbers on `root` for theme.css: `--design-width`, `--design-height`, `--widest`. */
export function writeDesignUnits(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--design-width', String(DESIGN_WIDTH))
  root.style.setProperty('--design-height', String(DESIGN_HEIGHT))
  root.style.setProperty('--widest', `${WIDEST}px`)
}
