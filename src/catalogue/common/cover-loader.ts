/** Remote pictures of the catalogue: the fixed request headers of every cover. */
import settings from 'virtual:tavimo-settings'

export const COVER_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.0.0 Safari/537.36'

/** The headers sent with every picture request (the browser build cannot set them; the native loader does). */
export function coverHeaders(): Record<string, string> {
  return { Referer: settings.coverReferer, 'user-agent': COVER_USER_AGENT }
}
