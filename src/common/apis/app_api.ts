/*
 * Asks the server about new versions through two POST calls without a body, returning the reply
 * envelope for the caller to read.
 */
import type { ResponseEntity } from '@/common/entities/response_entity';
import { postForEnvelope } from './reply';

/** Update check. */
export class AppAPI {
  static checkNewVersion(): Promise<ResponseEntity> {
    return postForEnvelope('/Index/checkNewVersion');
  }

  static checkNewIosVersion(): Promise<ResponseEntity> {
    return postForEnvelope('/Index/checkNewIosVersion');
  }
}
