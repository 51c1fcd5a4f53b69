/*
 * Adds, renames and deletes activity classes, returning the reply envelope each time. Deleting
 * names the class by `id`, but editing sends the same id as `itemId`, so the two bodies are not
 * interchangeable.
 */
import type { ResponseEntity } from '@/common/entities/response_entity';
import { postForEnvelope, type Fields } from './reply';

/** Activity classes; `fields` is {"title"}. */
export class ItemClassAPI {
  static del(id: string): Promise<ResponseEntity> {
    return postForEnvelope('/TimeItemClass/delete', { data: { id } });
  }

  static add(fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeItemClass/add', { data: { data: fields } });
  }

  static edit(id: string, fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeItemClass/edit', { data: { itemId: id, data: fields } });
  }
}
