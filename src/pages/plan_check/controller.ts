// The plan check page's controller: the logs its planner card shows. Nothing fills the list yet, so the
// card shows the bare hour grid.
import { container, Controller } from '@/framework';
import type { TimeLog } from '@/common/entities';

export class PlanCheckController extends Controller {
  static to(): PlanCheckController {
    return container.findOrPut(PlanCheckController, () => new PlanCheckController());
  }

  /** Set at each build of the planner card; no cell starts before it. */
  nowTime: Date = new Date();
  /** Logs in epoch seconds, each with `total_time`, `content` and its activity. */
  logList: TimeLog[] = [];
}
