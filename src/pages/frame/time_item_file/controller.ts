// The activity archive: the archived activities, archiving one more and restoring one.
import { container } from '@/framework';
import { ItemListRequestEntity, type TimeItem } from '@/common/entities';
import { ItemAPI } from '@/common/apis/item_api';
import { TimeItemStore } from '@/common/store/time_item_store';
import { ArchiveController, type ArchivedList } from '../archive_controller';

export class TimeItemFileController extends ArchiveController<TimeItem> {
  static to(): TimeItemFileController {
    return container.findOrPut(TimeItemFileController, () => new TimeItemFileController());
  }

  protected readonly archiveOverlay = null;

  /** Only a code-1 reply with a list counts; a refusal shows nothing. */
  protected async loadArchived(): Promise<ArchivedList<TimeItem>> {
    const reply = await ItemAPI.itemList(new ItemListRequestEntity({ pageNum: 0, pageSize: 999999 }), { status: 1 });
    return reply.code === 1 && reply.hasList ? { list: reply.data } : { msg: null };
  }

  protected sendFile(id: string, status: 0 | 1): Promise<{ code?: number }> {
    return ItemAPI.itemFile(id, status);
  }

  protected leaveCatalogue(item: TimeItem): void {
    TimeItemStore.to().delById(String(item.id));
  }

  /** The activity page follows the store. */
  protected returnToCatalogue(item: TimeItem): void {
    TimeItemStore.to().append(item);
  }
}
