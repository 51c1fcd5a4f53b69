/*
 * Wraps the TimeTag endpoints: one POST per call, with the reply returned as an envelope and
 * nothing kept between calls.
 */
import type { ResponseEntity } from '@/common/entities/response_entity';
import { postForEnvelope, type Fields } from './reply';

/** Tags. */
export class TagAPI {
  /**
   * The id travels beside the fields as "itemId", whereas `del` sends it as "id", so the two
   * bodies are not interchangeable.
   */
  static edit(id: string, fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTag/edit', { data: { itemId: id, data: fields } });
  }

  static del(id: string): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTag/delete', { data: { id } });
  }

  static add(fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTag/add', { data: { data: fields } });
  }

  /** `status` 1 archives, 0 restores. */
  static tagFile(id: string, status: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTag/tagFile', { data: { itemId: id, status } });
  }

  static list(body: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTag/list', { data: body });
  }
}
