/** The route table: every page of the app by its name. Each page is created anew when opened. */
import type { RouteRecordRaw } from 'vue-router'
import MainPage from './main/MainPage.vue'
import SplashPage from './splash/SplashPage.vue'
import { INITIAL_ROUTE, MAIN_ROUTE } from './route-paths'

function prefetchHls(): void {
  void import('../player/engine/load-hls').then((m) => m.loadHls()).catch(() => {})
}

export const routeTable: RouteRecordRaw[] = [
  { path: MAIN_ROUTE, component: MainPage },
  { path: '/auth', component: () => import('../account/auth/AuthPage.vue') },
  { path: '/userinfo', component: () => import('../account/profile/ProfilePage.vue') },
  { path: '/question', component: () => import('../quiz/QuizPage.vue') },
  { path: '/search', component: () => import('../catalogue/search/SearchPage.vue') },
  // The player and its engine load only when a title is opened; hls.js is fetched alongside the page.
  { path: '/video/:vod', component: () => (prefetchHls(), import('../player/VideoPage.vue')), props: true },
  { path: INITIAL_ROUTE, component: SplashPage },
]
