// The welcome page of a first open: what the app does, then on to sign-in.
import type { ReactNode } from 'react';
import { IconDeviceGamepad2, IconDevices, IconChartPie } from '@tabler/icons-react';
import { font, r } from '@/framework';
import * as app from '@/common/widgets/app';
import { LogoBlock } from '../sign_in/widgets/logo';
import { WelcomeController } from './controller';
import styles from './welcome.module.css';

/**
 * Wraps an icon and a text in a card that is 311 design units wide (295 + 16). `top` is the margin
 * above it in the same units, scaled by r: the first card passes 38 to stand off the logo, the
 * next two pass 0.
 */
function _buildFeatureItem(icon: ReactNode, text: string, top: number): ReactNode {
  return (
    <div style={{ width: r(295 + 16), marginTop: r(top) }}>
      {app.PageCard(
        <div className={styles.feature}>
          <span style={{ display: 'flex', padding: r(16) }}>{icon}</span>
          <span style={{ flex: 1 }} />
          <span className={styles.featureText} style={{ width: r(218), fontSize: font(14), paddingRight: r(10) }}>
            {text}
          </span>
        </div>,
        { showTopMargin: false, isMin: true },
      )}
    </div>
  );
}

/**
 * The click does not wait for handleNavSignIn, which saves the first-open mark before it leaves
 * for the sign-in route.
 */
function _buildStartButton(con: WelcomeController): ReactNode {
  return (
    <button
      type="button"
      className={styles.start}
      style={{ width: '70%', height: r(44), marginBottom: r(20), borderRadius: r(24), fontSize: font(16) }}
      onClick={() => void con.handleNavSignIn()}
    >
      去登录
    </button>
  );
}

/**
 * The spacer of 128 closing the scroll area is larger than the start button with its margins and
 * offset, 44 + 20 + 12 = 76.
 */
export function WelcomePage() {
  console.log('page----WelcomePage');
  // The lookup uses find, which does not create anything, so WelcomeBinding has to be applied
  // before this page renders.
  const con = WelcomeController.to();
  const iconStyle = { width: r(36), height: r(36), color: '#2196F3' };
  return (
    <div className={styles.page} data-testid="welcome-page">
      <div className={styles.scroll}>
        <LogoBlock />
        {_buildFeatureItem(<IconDeviceGamepad2 style={iconStyle} />, '轻量游戏化，提升使用反馈，帮助您持续改善自己', 38)}
        {_buildFeatureItem(<IconDevices style={iconStyle} />, '多设备全平台数据同步，不用担心更换设备数据丢失', 0)}
        {_buildFeatureItem(<IconChartPie style={iconStyle} />, '丰富的图表分析，便利的记录方式', 0)}
        <div className={styles.note} style={{ fontSize: font(10), marginTop: r(4) }}>
          目前需全程联网使用，后续会增加离线模式
        </div>
        <div style={{ flex: 'none', height: r(128) }} />
      </div>
      <div className={styles.startBar} style={{ bottom: r(12) }}>
        {_buildStartButton(con)}
      </div>
    </div>
  );
}
