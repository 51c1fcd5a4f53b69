/*
 * Sends reward operations to the TimeStore endpoints, one POST per call, through the shared reply
 * helpers. The list is parsed into its own typed reply, while the other calls return the envelope
 * without testing its code here.
 */
import { Store, StoreListResponseEntity } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { asRaw, post, postForEnvelope, type Fields, type SortWeight } from './reply';

/** Rewards of the store. */
export class StoreAPI {
  static upSortWeight(list: SortWeight[]): Promise<ResponseEntity> {
    return postForEnvelope('/TimeStore/upSortWeight', { data: { data: list } });
  }

  /**
   * A reply that is not a JSON object makes `asRaw` throw before the parser runs, so the promise
   * rejects.
   */
  static async list(body: Fields): Promise<StoreListResponseEntity> {
    return StoreListResponseEntity.fromJson(asRaw(await post('/TimeStore/list', { data: body })));
  }

  static editItem(id: string, fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeStore/edit', { data: { itemId: id, data: fields } });
  }

  static addItem(fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeStore/add', { data: { data: fields } });
  }

  /** Redeems a reward; the whole reward goes in its JSON form. */
  static payItem(store: Store): Promise<ResponseEntity> {
    return postForEnvelope('/TimeStore/pay', { data: { data: store.toJson() } });
  }

  static del(id: string): Promise<ResponseEntity> {
    return postForEnvelope('/TimeStore/delete', { data: { id } });
  }
}
