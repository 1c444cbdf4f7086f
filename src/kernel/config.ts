/** The configuration the server publishes: newest version, announcement, share and feedback texts, default avatar. */
import { int, record, text, type Infer } from '../net/schema'
import { readPayload } from '../net/operations'
import { ApiClient } from '../net/api-client'
import { services } from './container'

/** The app's own version number; an update exists when the server's `version` is greater. */
export const AppVersionCode = 2

export const UserConfig = record('UserConfig', { avatar: text })
export type UserConfig = Infer<typeof UserConfig>

export const AppInfo = record('AppInfo', {
  version: int,
  version_name: text,
  version_url: text,
  share: text,
  version_notice: text,
  disclaimer: text,
  notice_title: text,
  notice: text,
  feedback: text,
})
export type AppInfo = Infer<typeof AppInfo>

export const AppConfig = record('AppConfig', { user_config: UserConfig, app_config: AppInfo })
export type AppConfig = Infer<typeof AppConfig>

/** True when the server offers a version newer than this app. */
export function hasNewerVersion(config: AppConfig): boolean {
  return config.app_config.version > AppVersionCode
}

/** GET "app/config". */
export async function fetchConfig(): Promise<AppConfig> {
  return readPayload(await services.find(ApiClient).get('app/config'), AppConfig)
}
