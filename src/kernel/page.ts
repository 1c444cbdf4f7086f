/** Which page a component belongs to: each page of the navigation stack provides its key. */
import type { InjectionKey } from 'vue'

export const PAGE_KEY: InjectionKey<string> = Symbol('page')
