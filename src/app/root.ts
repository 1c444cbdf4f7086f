/** Starts the root app. */
import { createApp, h } from 'vue'

export function mountRoot(): void {
  createApp({ render: () => h('div', 'Tavimo') }).mount('#app')
}
