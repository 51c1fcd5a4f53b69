// "/time_item_analyse": one activity's figures, history, trend and hour distribution.
import { observer } from 'mobx-react-lite';
import { useRoute } from '@/framework';
import { PageCard } from '@/common/widgets/app';
import { msgItem } from '@/common/widgets/input';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import { TimeItemAnalyseController } from './controller';
import { ChartSections, HistoryCard } from './widgets/stats_panels';
import styles from './widgets/stats_panels.module.css';

/**
 * Reading con.figures inside an observer ties this card to the first log's start and to
 * itemRevision, so a day count written on the same record still redraws it. The first label of
 * each row serves as key, which holds while itemFigures keeps those labels distinct.
 */
const FiguresCard = observer(function FiguresCard({ con }: { con: TimeItemAnalyseController }) {
  return PageCard(
    <div className={styles.figures} data-testid="item-figures">
      {con.figures.map(([a, b]) => (
        <div className={styles.figureRow} key={a[0]}>
          {msgItem(a[0], a[1])}
          {msgItem(b[0], b[1])}
        </div>
      ))}
    </div>,
    { isMin: true },
  );
});

/**
 * The controller is found or made on every render, so the route's argument counts only on the
 * first one; later renders get the same instance back.
 */
export const TimeItemAnalysePage = observer(function TimeItemAnalysePage() {
  const route = useRoute();
  const con = TimeItemAnalyseController.to(route?.arguments);
  return (
    <PageFrame title={`${con.timeItem.title ?? ''} 统计`} testId="time-item-analyse">
      <FiguresCard con={con} />
      <HistoryCard con={con} />
      <ChartSections con={con} />
      <div style={{ height: 16 }} />
    </PageFrame>
  );
});
