// The cached activity classes, and the class changes that go to the server.
import { container } from '@/framework';
import { ACCOUNT_GROUP } from './account_group';
import { TimeItemClass } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { isJsonObject } from '@/common/entities/json_read';
import { ItemClassAPI } from '@/common/apis/item_class_api';
import { StorageKeys } from '@/common/services/storage_service';
import { ClassListStore, recordsFromJson } from './class_list_store';
import { storedTitle } from './store_util';
import { TimeItemStore } from './time_item_store';

export class TimeItemClassStore extends ClassListStore<TimeItemClass> {
  /** Finds the store or creates it; it lives for the whole run. */
  static to(): TimeItemClassStore {
    return container.findOrPut(TimeItemClassStore, () => new TimeItemClassStore(), { permanent: true, group: ACCOUNT_GROUP });
  }

  constructor() {
    super({
      empty: () => new TimeItemClass(),
      cache: { key: StorageKeys.itemClassListData, read: (json) => recordsFromJson(json, (j) => TimeItemClass.fromJson(j), 'class') },
    });
  }

  /** Adds a class (success code 1); the reply's class joins the list. */
  add(title: string): Promise<ResponseEntity> {
    return this.sendThenApply(ItemClassAPI.add({ title }), 1, (reply) => {
      if (isJsonObject(reply.data)) this.push(TimeItemClass.fromJson(reply.data));
    });
  }

  /**
   * Renames a class (success code 200); the cached class keeps its name unless the server takes the new
   * one, and then holds the name as stored: the reply's class, else the name trimmed as the server does.
   */
  rename(cls: TimeItemClass, title: string): Promise<ResponseEntity> {
    return this.sendThenApply(ItemClassAPI.edit(String(cls.id), { title }), 200, (reply) =>
      this.edit(isJsonObject(reply.data) ? TimeItemClass.fromJson(reply.data) : new TimeItemClass({ ...cls, title: storedTitle(title) })),
    );
  }

  /** Deletes a class (success code 200); its activities go back to the default class. */
  remove(cls: TimeItemClass): Promise<ResponseEntity> {
    return this.sendThenApply(ItemClassAPI.del(String(cls.id)), 200, () => {
      const items = TimeItemStore.to();
      items.upUseClassId(cls.id);
      items.changedInPlace();
      this.delById(cls.id);
    });
  }
}
