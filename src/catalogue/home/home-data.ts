/**
 * The home payload, held once for the app while the home page holds it: the home page loads it, the video
 * page recommends the titles of its first section. Registered in `services` at start-up.
 */
import { shallowRef } from 'vue'
import type { HomeData, VodSummary } from '../records'

export class HomeDataRecord {
  /** Null until the home page has the payload, and again once the home page has gone. */
  readonly value = shallowRef<HomeData | null>(null)

  /** The titles the video page recommends: the first section's; none without a payload. */
  get recommended(): readonly VodSummary[] {
    return this.value.value?.vod_list[0]?.vods ?? []
  }
}
