// The cached activity classes.
import { container } from '@/framework';
import { TimeItemClass } from '@/common/entities';
import { StorageKeys } from '@/common/services/storage_service';
import { ClassListStore } from './class_list_store';

export class TimeItemClassStore extends ClassListStore<TimeItemClass> {
  /** Finds the store or creates it; it lives for the whole run. */
  static to(): TimeItemClassStore {
    return container.findOrPut(TimeItemClassStore, () => new TimeItemClassStore(), { permanent: true });
  }

  constructor() {
    super(StorageKeys.itemClassListData, (json) => TimeItemClass.fromJson(json), () => new TimeItemClass());
  }
}
