// The plan check page: a planner card of the controller's logs over the hour grid, and a button that
// opens the time-range picker (the range picked is not used).
import { observer } from 'mobx-react-lite';
import { r } from '@/framework';
import { PageCard } from '@/common/widgets/app';
import { PlanCheckController } from './controller';
import { plan } from './widgets/plan';
import { showTimeRangePicker } from './widgets/time_range_picker';
import styles from './plan_check.module.css';

export const PlanCheckPage = observer(function PlanCheckPage() {
  const con = PlanCheckController.to();
  return (
    <div className={styles.page} data-testid="plan-check-page">
      <div className={styles.spacer} style={{ height: `calc(env(safe-area-inset-top, 0px) + 56px - ${r(8)})` }} />
      <div className={styles.card}>{plan(con)}</div>
      {PageCard(
        <button type="button" className={styles.add} style={{ padding: `0 ${r(12)}` }} onClick={() => void showTimeRangePicker()}>
          增加时间
        </button>,
        { isMin: true },
      )}
    </div>
  );
});
