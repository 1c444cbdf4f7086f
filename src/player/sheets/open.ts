/** Opening the video page's sheets; the tall ones fill the area below the play area. */
import { openSheet } from '../../kernel/ui/sheet'
import { columnWidth } from '../../kernel/ui/design-units'
import { safeAreaTop, sheetHeight } from '../layout'
import type { VideoDetailController } from '../VideoDetailController'
import SourceSheet from './SourceSheet.vue'
import EpisodeSheet from './EpisodeSheet.vue'
import InfoSheet from './InfoSheet.vue'

function belowPlayArea(): number {
  return sheetHeight(window.innerHeight, columnWidth(window.innerWidth), safeAreaTop())
}

export function openSourceSheet(controller: VideoDetailController): Promise<unknown> {
  return openSheet(SourceSheet, { controller }).result
}

export function openEpisodeSheet(controller: VideoDetailController): Promise<unknown> {
  return openSheet(EpisodeSheet, { controller, height: belowPlayArea() }).result
}

export function openInfoSheet(controller: VideoDetailController): Promise<unknown> {
  return openSheet(InfoSheet, { controller, height: belowPlayArea() }).result
}
