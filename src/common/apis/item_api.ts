/*
 * Sends activity operations to the /TimeItem endpoints. Listing parses the reply into a typed
 * list, while the other calls return either an envelope or the raw reply, whose `code` the caller
 * must check. In the write calls the outer `data` is the request option and the inner one a key
 * the server receives.
 */
import { ItemListResponseEntity } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { asRaw, post, postForEnvelope, postForRaw, type Fields, type PagingRequest, type RawReply, type SortWeight } from './reply';

/** Activities. */
export class ItemAPI {
  /** `status` 0 lists active activities, 1 archived ones. */
  static async itemList(request: PagingRequest, opts: { status?: number } = {}): Promise<ItemListResponseEntity> {
    // Paging goes out twice, as `page` and `size` in the body and as the request's own JSON in the
    // query string.
    const body = await post('/TimeItem/list', {
      data: { page: request.pageNum, size: request.pageSize, status: opts.status ?? 0 },
      queryParameters: request.toJson(),
    });
    return ItemListResponseEntity.fromJson(asRaw(body));
  }

  /**
   * The key is `item_id` here, unlike the `itemId` of the other calls.
   */
  static delItem(itemId: string): Promise<RawReply> {
    return postForRaw('/TimeItem/del', { data: { item_id: itemId } });
  }

  static moveUseClass(itemId: string, classId: string): Promise<ResponseEntity> {
    return postForEnvelope('/TimeItem/moveUseClass', { data: { itemId, data: { use_class_id: classId } } });
  }

  static editItem(itemId: string, fields: Fields): Promise<RawReply> {
    return postForRaw('/TimeItem/edit', { data: { itemId, data: fields } });
  }

  static addItem(fields: Fields): Promise<RawReply> {
    return postForRaw('/TimeItem/add', { data: { data: fields } });
  }

  /** `status` 1 archives, 0 restores. */
  static itemFile(itemId: string, status: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeItem/itemFile', { data: { itemId, status } });
  }

  static upSortWeight(list: SortWeight[]): Promise<ResponseEntity> {
    return postForEnvelope('/TimeItem/upSortWeight', { data: { data: list } });
  }
}
