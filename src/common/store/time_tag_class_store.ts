// The cached tag classes.
import { container } from '@/framework';
import { TimeTagClass } from '@/common/entities';
import { StorageKeys } from '@/common/services/storage_service';
import { ClassListStore } from './class_list_store';

export class TimeTagClassStore extends ClassListStore<TimeTagClass> {
  /** Finds the store or creates it; it lives for the whole run. */
  static to(): TimeTagClassStore {
    return container.findOrPut(TimeTagClassStore, () => new TimeTagClassStore(), { permanent: true });
  }

  constructor() {
    super(StorageKeys.tagClassListData, (json) => TimeTagClass.fromJson(json), () => new TimeTagClass());
  }
}
