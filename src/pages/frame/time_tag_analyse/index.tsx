// "/tag_analyse": the history, trend and hour distribution of the logs that carry one tag.
import { observer } from 'mobx-react-lite';
import { useRoute } from '@/framework';
import { PageFrame } from '@/pages/frame/time_item_add/widgets/page_frame';
import { ChartSections, HistoryCard } from '@/pages/frame/time_item_analyse/widgets/stats_panels';
import { TimeTagAnalyseController } from './controller';

/**
 * Built as an observer, so replacing timeTag on the controller redraws the title; a tag without a
 * title leaves just the suffix.
 */
export const TimeTagAnalysePage = observer(function TimeTagAnalysePage() {
  const route = useRoute();
  // The route's arguments matter when the controller is first made; later renders get the
  // registered instance back.
  const con = TimeTagAnalyseController.to(route?.arguments);
  return (
    <PageFrame title={`${con.timeTag.title ?? ''} 统计`} testId="time-tag-analyse">
      <HistoryCard con={con} />
      <ChartSections con={con} />
      <div style={{ height: 16 }} />
    </PageFrame>
  );
});
