/**
 * The design units of a 393 x 852 screen in CSS pixels, as `theme.css` defines `--wu` and `--hu` (the app is
 * a phone-width column of at most 480 px). Lists that place their rows themselves size them with these.
 */
import { onBeforeUnmount, onMounted, shallowRef, type ShallowRef } from 'vue'

export interface ScaledUnits {
  /** One width unit (and one font unit), in px. */
  wu: number
  /** One height unit, in px. */
  hu: number
}

export function scaledUnits(): ScaledUnits {
  return { wu: Math.min(window.innerWidth, 480) / 393, hu: window.innerHeight / 852 }
}

/** The units, followed while the calling component lives (the window resized, the phone turned). */
export function useScaledUnits(): Readonly<ShallowRef<ScaledUnits>> {
  const units = shallowRef(scaledUnits())
  const update = (): void => {
    const next = scaledUnits()
    if (next.wu !== units.value.wu || next.hu !== units.value.hu) units.value = next
  }
  onMounted(() => window.addEventListener('resize', update, { passive: true }))
  onBeforeUnmount(() => window.removeEventListener('resize', update))
  return units
}
