/** Binds a controller's lifetime to the component that creates it. */
import { onBeforeUnmount } from 'vue'
import type { Controller } from './controller'

/** Creates the controller with the page and disposes it when the page goes. */
export function useController<C extends Controller>(create: () => C): C {
  const controller = create()
  onBeforeUnmount(() => controller.dispose())
  return controller
}

