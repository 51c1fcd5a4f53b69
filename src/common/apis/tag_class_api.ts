/*
 * Adds, edits and deletes tag classes with one POST per call and returns the server's envelope. An
 * edit names its record by "itemId", a delete by "id".
 */
import type { ResponseEntity } from '@/common/entities/response_entity';
import { postForEnvelope, type Fields } from './reply';

/** Tag classes; `fields` is {"name"}. */
export class TagClassAPI {
  static del(id: string): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTagClass/delete', { data: { id } });
  }

  static add(fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTagClass/add', { data: { data: fields } });
  }

  static edit(id: string, fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTagClass/edit', { data: { itemId: id, data: fields } });
  }
}
