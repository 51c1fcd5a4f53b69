// The app bar of the settings and about pages: a back arrow and the centred title.
import { IconArrowLeft } from '@tabler/icons-react';
import { nav } from '@/framework';
import * as tabbar from '@/common/widgets/tabbar';
import styles from './page_bar.module.css';

export function PageBar({ title }: { title: string }) {
  return (
    <header className={styles.appBar}>
      <button type="button" aria-label="返回" className={styles.barIcon} onClick={() => nav.back()}>
        <IconArrowLeft size={24} />
      </button>
      <h1 className={styles.title}>{tabbar.PageTitleText(title)}</h1>
    </header>
  );
}
