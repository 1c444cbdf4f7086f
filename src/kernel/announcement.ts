/** The announcement the server publishes, shown once the home page is ready. */
import { services } from './container'
import { AppState } from './app-state'
import type { AppConfig } from './config'
import { openModal } from './ui/modal'
import AnnouncementDialog from './ui/AnnouncementDialog.vue'

function loadedConfig(): AppConfig | null {
  return services.has(AppState) ? services.find(AppState).config : null
}

/** Opens the announcement dialog; resolves when it is closed. */
export async function openAnnouncementDialog(): Promise<void> {
  const info = loadedConfig()?.app_config
  await openModal(AnnouncementDialog, {
    title: info ? info.notice_title : '最新公告',
    body: info ? info.notice : '加载失败',
  }).result
}
