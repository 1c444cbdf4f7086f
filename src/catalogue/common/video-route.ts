/** Opening a title from a catalogue card or banner, by a tap or from the keyboard. */
import { currentRoutePath, openRoute } from '../../kernel/navigation'
import { openConfirmDialog } from '../../kernel/ui/dialog'

/** Shown instead of navigating when a card is tapped on a video page. */
export const VIDEO_JUMP_NOTICE =
  '这里有个生命周期的BUG，由于急于上线(上线前一个小时才发现的)暂时不开放视频跳转功能，将于20日修复，感谢大家的理解!'

/**
 * The route of a title: "/video/" followed by its id in decimal, or a banner's id text. The text comes
 * from the server, so it is encoded as one path segment: "12" stays "12", but "1/../../auth" cannot
 * open another page. The video page receives the text unchanged as its route parameter.
 */
export function videoRoute(id: number | string): string {
  return '/video/' + (typeof id === 'number' ? String(id) : encodeURIComponent(id))
}

/** A title tap: opens its video page, or on a video page shows the notice (its confirm only closes it). */
export function openTitle(id: number | string): void {
  if (currentRoutePath().includes('/video/')) {
    void openConfirmDialog(VIDEO_JUMP_NOTICE)
    return
  }
  openRoute(videoRoute(id))
}

/**
 * What makes an element the link to a title (a card, a hot-list item, a banner, a ranking card, a search result): in
 * the tab order, named by the title's name alone (the card's other lines would make a long name), opened by a tap,
 * a switch's click, Enter or Space (it is a widget of its own, not a page's link: Space does not scroll past it).
 */
export function titleLink(id: number | string, name: string) {
  return {
    role: 'link',
    tabindex: 0,
    'aria-label': name,
    onClick: () => openTitle(id),
    onKeydown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return
      e.preventDefault()
      openTitle(id)
    },
  }
}
