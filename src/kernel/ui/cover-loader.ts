/**
 * Remote pictures of the catalogue: the fixed request headers of every cover, and the load of one picture
 * for the component that draws it.
 */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import settings from 'virtual:tavimo-settings'
import { platform } from '../../platform'

export const COVER_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.0.0 Safari/537.36'

/** The headers sent with every picture request (the browser build cannot set them; the native loader does). */
export function coverHeaders(): Record<string, string> {
  return { Referer: settings.coverReferer, 'user-agent': COVER_USER_AGENT }
}

/** The fixed attributes of the `<img>` that shows a fetched picture in its box (the theme's `.cover-image > .picture`). */
export const PICTURE_ATTRS = { class: 'picture', alt: '', draggable: 'false', decoding: 'async' } as const

export type PicturePhase = 'loading' | 'shown' | 'failed'

export interface RemotePicture {
  /** `shown` once the `<img>` has loaded the fetched picture (it reports `load` or `error` itself). */
  phase: Ref<PicturePhase>
  /** The fetched picture's local address for the `<img>`, or empty while there is none. */
  shownSrc: Ref<string>
}

/**
 * Fetches the picture at `src()` through the platform's image loader with the fixed headers, at once and again
 * when the address changes (an address the platform has `ready` is shown at once, in the card's first drawing); a load overtaken by a newer address, and the shown picture when the component goes,
 * are let go. An empty address is a failure.
 */
export function useRemotePicture(src: () => string): RemotePicture {
  const phase = ref<PicturePhase>('loading')
  const shownSrc = ref('')
  let generation = 0

  function releaseShown(): void {
    if (shownSrc.value) platform.images.release(shownSrc.value)
    shownSrc.value = ''
  }

  async function load(address: string): Promise<void> {
    const mine = ++generation
    releaseShown()
    if (!address) {
      phase.value = 'failed'
      return
    }
    phase.value = 'loading'
    const ready = platform.images.ready?.(address)
    if (ready !== undefined) {
      shownSrc.value = ready
      return
    }
    try {
      const resolved = await platform.images.load(address, coverHeaders())
      if (mine !== generation) return platform.images.release(resolved)
      shownSrc.value = resolved
    } catch {
      if (mine === generation) phase.value = 'failed'
    }
  }

  watch(src, load, { immediate: true })
  onBeforeUnmount(() => {
    generation++
    releaseShown()
  })
  return { phase, shownSrc }
}
