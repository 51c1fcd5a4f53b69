// The pages of the activity log dialog over an owner's shown range, ten logs a page.
import { LogAPI } from '@/common/apis/log_api';
import type { TimeLog } from '@/common/entities';
import { LogPager } from '@/pages/log/log_pager';

export class ItemLogPager extends LogPager {
  logPageSize = 10;
  logItemId = '0';

  constructor(range: () => { start: number; end: number }) {
    super(
      (page) => {
        const { start, end } = range();
        return LogAPI.listByItem(end, this.logItemId, page, start);
      },
      { failureLine: '----------加载活动记录失败:' },
    );
  }

  get itemLogList(): TimeLog[] {
    return this.logList;
  }

  /** Sets the dialog's activity and starts from its first page; an earlier activity's replies are dropped. */
  openItemLogList(itemId: string): Promise<void> {
    this.logItemId = itemId;
    return this.fetchLogList({ isRefresh: true }).then(() => undefined);
  }
}
