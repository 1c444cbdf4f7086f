/** The four pages of the main page, in tab order. */
import homeIcon from '../../assets/icons/home.svg?raw'
import weekIcon from '../../assets/icons/week.svg?raw'
import rankIcon from '../../assets/icons/rank.svg?raw'
import userIcon from '../../assets/icons/user.svg?raw'

export type MainTabKey = 'home' | 'week' | 'rank' | 'user'

export interface MainTab {
  label: string
  /** The icon's SVG markup (`AppIcon`). */
  icon: string
  /** The page's slot among the kept-alive pages. */
  key: MainTabKey
}

export const mainTabs: readonly MainTab[] = [
  { label: '首页', icon: homeIcon, key: 'home' },
  { label: '排期表', icon: weekIcon, key: 'week' },
  { label: '排行榜', icon: rankIcon, key: 'rank' },
  { label: '我的', icon: userIcon, key: 'user' },
]
