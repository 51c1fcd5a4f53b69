// The about page: logo and version with the update check and the privacy link, then the change log.
import { observer } from 'mobx-react-lite';
import { font, r } from '@/framework';
import * as app from '@/common/widgets/app';
import * as button from '@/common/widgets/button';
import { PageBar } from '../system_set/widgets/page_bar';
import { LOGO_SRC } from '../sign_in/widgets/logo';
import { CHANGE_LOG } from './change_log';
import { AboutController } from './controller';
import styles from './about.module.css';

/**
 * Must be an observer itself: `version` and `platform` are filled in after `loadVersion` resolves,
 * and it is this component that reads them, not the page around it. Until then the label ends at
 * its colon, because `version` starts as an empty string, and the update button is missing,
 * because `platform` is still undefined; on iOS the button stays away. The button is not disabled
 * during a check; `checkUpdate` drops the extra tap through `checking`.
 */
const VersionCard = observer(function VersionCard({ con }: { con: AboutController }) {
  return (
    <div className={styles.versionCard}>
      <div style={{ height: r(24) }} />
      <div className={styles.logoRing} style={{ width: r(78), height: r(78) }}>
        <img src={LOGO_SRC} alt="" className={styles.logo} />
      </div>
      <div style={{ height: r(24) }} />
      <div style={{ fontSize: font(14) }}>{'当前版本:' + con.version}</div>
      <div style={{ height: r(12) }} />
      {con.showsUpdateCheck ? (
        <div style={{ marginTop: r(12) }}>{button.btnFlatButtonWidget(() => void con.checkUpdate(), '检查更新', { width: 108 })}</div>
      ) : null}
      <button type="button" className={styles.privacy} style={{ width: r(100), fontSize: font(13) }} onClick={() => con.openPrivacy()}>
        隐私协议
      </button>
    </div>
  );
});

/**
 * `to()` runs on each render but finds the controller already registered, so rendering again
 * neither loses the loaded version nor starts another load.
 */
export const AboutPage = observer(function AboutPage() {
  const con = AboutController.to();
  return (
    <div className={styles.page} data-testid="about-page">
      <PageBar title="关于与更新" />
      <div className={styles.body}>
        {app.PageCard(<VersionCard con={con} />, { isMin: true })}
        {app.PageCard(
          <div>
            <div className={styles.logTitle} style={{ fontSize: font(14) }}>
              更新记录
            </div>
            <div className={styles.log} style={{ fontSize: font(14) }}>
              {CHANGE_LOG}
            </div>
          </div>,
          { isMin: true, showTopMargin: false },
        )}
      </div>
    </div>
  );
});
