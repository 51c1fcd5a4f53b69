// App-wide defaults of the pull-to-refresh lists: the classic header and footer in their standard look.
// Lists spread these into the toolkit's PullToRefresh and InfiniteScroll.
export const REFRESH_HEADER = {
  /** Height of the header, px. */
  headHeight: 60,
  /** Pull distance that triggers a refresh, px. */
  threshold: 60,
  pullingText: '下拉刷新',
  canReleaseText: '释放立即刷新',
  refreshingText: '正在刷新...',
  completeText: '刷新完成',
  completeDelay: 500,
} as const;

export const REFRESH_FOOTER = {
  /** Height of the footer, px. */
  height: 60,
  /** Distance from the end of the list at which the next page loads, px. */
  threshold: 150,
  /** The footer hides while the list does not fill the screen. */
  hideWhenNotFull: true,
} as const;

/** Furthest a list may be pulled past its ends, px. */
export const REFRESH_MAX_OVER_SCROLL = 100;

/** Colour of the header's and footer's texts and icons. */
export const REFRESH_TEXT_COLOR = '#9e9e9e';
