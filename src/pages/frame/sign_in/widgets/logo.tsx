// The logo block shared by the sign-in and welcome pages: the round logo on a yellow disc, the name, the slogan.
import { font, r } from '@/framework';
import styles from './account.module.css';

export const LOGO_SRC = `${import.meta.env.BASE_URL ?? '/'}assets/images/logo.png`;

export function LogoBlock() {
  return (
    <div className={styles.logoBlock} style={{ width: r(118), marginTop: r(84) }}>
      <div className={styles.logoCircle} style={{ padding: r(8) }}>
        <img className={styles.logoImage} src={LOGO_SRC} alt="Tockwise" style={{ width: r(78), height: r(78) }} />
      </div>
      <div className={styles.logoName} style={{ fontSize: font(22), marginTop: r(16) }}>
        Tockwise
      </div>
      <div className={styles.logoSlogan} style={{ fontSize: font(12), marginTop: r(8) }}>
        记录，分析，提升
      </div>
    </div>
  );
}
