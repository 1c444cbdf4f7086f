/// <reference types="vite/client" />

declare module 'virtual:tavimo-settings' {
  import type { Settings } from '../settings/schema'
  const settings: Settings
  export default settings
}
