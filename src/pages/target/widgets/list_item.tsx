// One target card: the progress ring with the icon, the title, the rule and the percentage.
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { ProgressCircle } from 'antd-mobile';
import { IconLineHeight } from '@tabler/icons-react';
import { font, nav, r } from '@/framework';
import type { Target } from '@/common/entities';
import { color as css } from '@/common/utils/colors_css';
import { isAppDark } from '@/common/style/theme';
import { Icon } from '@/common/widgets/icon';
import { usePress } from '@/common/widgets/long_press';
import { cardPct, pctText, ringFraction, ruleText } from '../progress';
import type { TargetController } from '../controller';
import { showCardMenu } from './card_menu';
import styles from './target_grid.module.css';

const GREEN = 0xbc09bb07;
const ORANGE = 0xbcffc278;
const GREY = 0xff8799a3;

/** The icon colour read as opaque; a missing or empty one counts as #999999. */
function iconColor(t: Target): string {
  const text = t.icon_color && /^#[0-9a-fA-F]{6}$/.test(t.icon_color) ? t.icon_color : '#999999';
  return text;
}

/** Where the sort handle sits: its distance from the card's top and right edges, and its padding. */
export const HANDLE_INSET = 8;
export const HANDLE_PADDING = 8;
const HANDLE_ICON = 24;
const ROW_PADDING_RIGHT = 6;
/**
 * What the title and the rule, the lines beside the handle, keep free at their right in sort mode: the
 * handle, its inset and a small gap, less the row's own padding. The percentage below the handle keeps the
 * column's whole width, so it reads as in normal mode.
 */
const HANDLE_ROOM = HANDLE_INSET + 2 * HANDLE_PADDING + HANDLE_ICON + 4 - ROW_PADDING_RIGHT;

export interface ListItemProps {
  target: Target;
  con: TargetController;
  /** The sort handle (sort mode only), wired to the drag by the grid. */
  handle?: ReactNode;
}

// An observer so that the ring's track follows a theme switch.
export const ListItem = observer(function ListItem({ target: t, con, handle }: ListItemProps) {
  const press = usePress(
    () => void nav.toNamed('/target_detail', { arguments: t }),
    () => showCardMenu(t, con),
  );
  const pct = cardPct(t);
  const track = isAppDark() ? '#394A54' : '#FAFAFA';
  const ring: CSSProperties = {
    '--size': r(52),
    '--track-width': r(4.666),
    '--fill-color': css(t.target_nature === 0 ? GREEN : ORANGE),
    '--track-color': track,
  } as CSSProperties;
  const archived = t.status === 1;
  const beside: CSSProperties = handle ? { maxWidth: `calc(100% - ${r(HANDLE_ROOM)})` } : {};
  return (
    <div className={styles.card} data-testid="target-card" data-id={t.id} {...press}>
      <div className={styles.row} style={{ padding: `${r(3)} ${r(ROW_PADDING_RIGHT)} ${r(3)} ${r(8)}` }}>
        <div className={styles.ring} style={{ margin: `${r(6)} ${r(10)} ${r(6)} ${r(3)}` }}>
          <ProgressCircle percent={ringFraction(pct) * 100} style={ring}>
            <span className={styles.ringInner} style={{ inset: r(4.666), background: track }}>
              {t.emoji_icon ? (
                <span style={{ fontSize: font(16.6), fontWeight: 700 }}>{t.emoji_icon}</span>
              ) : (
                <Icon name={t.icon_img ?? ''} size={18.8} color={iconColor(t)} />
              )}
            </span>
          </ProgressCircle>
        </div>
        <div className={styles.texts}>
          <span className={styles.title} style={{ fontSize: font(14), ...beside }}>
            {(archived ? ' (归)' : '') + (t.title ?? '')}
          </span>
          <span className={styles.rule} style={{ fontSize: font(12), color: css(GREY), marginTop: r(3), ...beside }} data-testid="target-rule">
            {ruleText(t)}
          </span>
          {archived ? null : (
            <span className={styles.pct} style={{ fontSize: font(12), color: css(GREY) }} data-testid="target-pct">
              {pctText(pct)}
            </span>
          )}
        </div>
      </div>
      {handle}
    </div>
  );
});

/** The sort handle's look. */
export function SortHandleIcon() {
  return <IconLineHeight style={{ width: r(HANDLE_ICON), height: r(HANDLE_ICON), color: '#64B5F6' }} aria-hidden />;
}
