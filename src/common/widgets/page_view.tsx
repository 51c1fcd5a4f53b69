// A horizontal page view bound to a PageController: the controller can turn it (a tab tap), a swipe
// reports the new page, and a page view built anew starts on the page its controller kept.
import { Children, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { Swiper, type SwiperRef } from 'antd-mobile';
import type { PageController, PageViewHandle } from './tab_controllers';
import styles from './page_view.module.css';

export interface PageViewProps {
  controller: PageController;
  /** Called with the new page whenever the view turns, by a swipe or by its controller. */
  onPageChanged?: (index: number) => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function PageView({ controller, onPageChanged, children, className, style }: PageViewProps) {
  const swiper = useRef<SwiperRef>(null);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;
  const handle = useMemo<PageViewHandle>(
    () => ({
      animateToPage: (i) => swiper.current?.swipeTo(i),
      jumpToPage: (i) => swiper.current?.swipeTo(i),
    }),
    [],
  );
  useLayoutEffect(() => {
    controller.attach(handle);
    return () => controller.detach(handle);
  }, [controller, handle]);
  const pages = Children.toArray(children);
  return (
    <Swiper
      ref={swiper}
      className={className ? `${styles.view} ${className}` : styles.view}
      style={style}
      defaultIndex={controller.keepPage ? Math.min(controller.page, Math.max(0, pages.length - 1)) : 0}
      indicator={() => null}
      loop={false}
      onIndexChange={(i) => {
        controller._setPage(i);
        changed.current?.(i);
      }}
    >
      {pages.map((page, i) => (
        <Swiper.Item key={i} className={styles.page}>
          {page}
        </Swiper.Item>
      ))}
    </Swiper>
  );
}
