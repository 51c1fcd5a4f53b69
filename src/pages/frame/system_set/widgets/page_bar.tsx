// The app bar of the settings and about pages: a back arrow and the centred title.
import { BackButton } from '@/common/widgets/app';
import * as tabbar from '@/common/widgets/tabbar';
import styles from './page_bar.module.css';

export function PageBar({ title }: { title: string }) {
  return (
    <header className={styles.appBar}>
      <BackButton />
      <h1 className={styles.title}>{tabbar.PageTitleText(title)}</h1>
    </header>
  );
}
