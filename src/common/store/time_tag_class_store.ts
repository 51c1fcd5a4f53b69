// The cached tag classes, and the class changes that go to the server.
import { container } from '@/framework';
import { ACCOUNT_GROUP } from './account_group';
import { TimeTagClass } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { isJsonObject } from '@/common/entities/json_read';
import { TagClassAPI } from '@/common/apis/tag_class_api';
import { StorageKeys } from '@/common/services/storage_service';
import { ClassListStore, recordsFromJson } from './class_list_store';
import { storedTitle } from './store_util';
import { TimeTagStore } from './time_tag_store';

export class TimeTagClassStore extends ClassListStore<TimeTagClass> {
  /** Finds the store or creates it; it lives for the whole run. */
  static to(): TimeTagClassStore {
    return container.findOrPut(TimeTagClassStore, () => new TimeTagClassStore(), { permanent: true, group: ACCOUNT_GROUP });
  }

  constructor() {
    super({
      empty: () => new TimeTagClass(),
      cache: { key: StorageKeys.tagClassListData, read: (json) => recordsFromJson(json, (j) => TimeTagClass.fromJson(j), 'class') },
    });
  }

  /** Adds a class (success code 1); the reply's class joins the list. */
  add(name: string): Promise<ResponseEntity> {
    return this.sendThenApply(TagClassAPI.add({ name }), 1, (reply) => {
      if (isJsonObject(reply.data)) this.push(TimeTagClass.fromJson(reply.data));
    });
  }

  /**
   * Renames a class (success code 200); the cached class keeps its name unless the server takes the new
   * one, and then holds the name as stored: the reply's class, else the name trimmed as the server does.
   */
  rename(cls: TimeTagClass, name: string): Promise<ResponseEntity> {
    return this.sendThenApply(TagClassAPI.edit(String(cls.id), { name }), 200, (reply) =>
      this.edit(isJsonObject(reply.data) ? TimeTagClass.fromJson(reply.data) : new TimeTagClass({ ...cls, name: storedTitle(name) })),
    );
  }

  /** Deletes a class (success code 200); its tags go back to the default class. */
  remove(cls: TimeTagClass): Promise<ResponseEntity> {
    return this.sendThenApply(TagClassAPI.del(String(cls.id)), 200, () => {
      const tags = TimeTagStore.to();
      tags.upClassId(cls.id);
      tags.changedInPlace();
      this.delById(cls.id);
    });
  }
}
