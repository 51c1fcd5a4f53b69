/*
 * Turns chart parameters into POST bodies for the /TimeAnalyze endpoints and hands back the reply
 * envelope. It keeps no state, so calls may come in any order. `cycle` and `page` go out as given,
 * with no range check here.
 */
import type { ResponseEntity } from '@/common/entities/response_entity';
import { postForEnvelope } from './reply';

/** Statistics; trend pages hold seven cycles. */
export class AnalyzeAPI {
  static getScoreGroup(cycle: number, page: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeAnalyze/getScoreGroup', { data: { page, cycle } });
  }

  static getTimeByHour(endTime: number, itemId: string, startTime: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeAnalyze/getTimeByHour', {
      data: { itemList: [{ id: itemId }], startTime, endTime },
    });
  }

  static getTimeTrend(cycle: number, page: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeAnalyze/getTimeTrendV2', { data: { page, cycle, size: 7 } });
  }

  /**
   * The page travels as `baseNumber` here, where getTimeTrend sends it as `page`.
   */
  static getTimeTrendByItem(cycle: number, itemId: string, page: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeAnalyze/getTimeTrendByItemV2', {
      data: { baseNumber: page, size: 7, itemId, cycle },
    });
  }

  /**
   * The tag id goes in `itemList`, the key getTimeByHour uses for an activity, so the path alone
   * tells the two apart.
   */
  static getTagTimeByHour(endTime: number, tagId: string, startTime: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeAnalyze/getTagTimeByHour', {
      data: { itemList: [{ id: tagId }], startTime, endTime },
    });
  }

  static getTimeTrendByTag(cycle: number, tagId: string, page: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeAnalyze/getTimeTrendByTagV2', {
      data: { baseNumber: page, size: 7, itemId: tagId, cycle },
    });
  }
}
