// The tag archive: the archived tags, archiving one more and restoring one.
import { runInAction } from 'mobx';
import { container } from '@/framework';
import { TimeTag, type Json } from '@/common/entities';
import { TagAPI } from '@/common/apis/tag_api';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { ArchiveController, type ArchivedList } from '../archive_controller';

/**
 * Supplies the tag-specific steps for ArchiveController: loading the list, sending the new status,
 * and taking a tag out of the shared TimeTagStore or putting it back.
 */
export class TimeTagFileController extends ArchiveController<TimeTag> {
  static to(): TimeTagFileController {
    return container.findOrPut(TimeTagFileController, () => new TimeTagFileController());
  }

  protected readonly archiveOverlay = '归档中...';

  /** A reply without a list keeps the chips and shows its message. */
  protected async loadArchived(): Promise<ArchivedList<TimeTag>> {
    const reply = await TagAPI.list({ status: 1 });
    // An empty msg becomes null here as well, because || treats '' like a missing one.
    if (reply.code !== 1 || !Array.isArray(reply.data)) return { msg: reply.msg || null };
    return { list: (reply.data as Json[]).map((j) => TimeTag.fromJson(j)) };
  }

  protected sendFile(id: string, status: 0 | 1): Promise<{ code?: number }> {
    return TagAPI.tagFile(id, status);
  }

  protected leaveCatalogue(tag: TimeTag): void {
    TimeTagStore.to().del(tag);
  }

  protected returnToCatalogue(tag: TimeTag): void {
    const store = TimeTagStore.to();
    // Ids are compared as strings, so 7 and '7' count as the same tag and a tag already in the
    // store is not pushed twice.
    if (!store.list.some((t) => String(t.id) === String(tag.id))) runInAction(() => store.push(tag));
  }
}
