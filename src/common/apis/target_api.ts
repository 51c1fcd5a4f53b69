import { TargetListResponseEntity } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { asRaw, post, postForEnvelope, postForRaw, type Fields, type RawReply, type SortWeight } from './reply';

/** Targets and plans (a plan is a target of type 2). */
export class TargetAPI {
  /** `isPlan` is true from the plan sheet and left out (sent as null) by the target editor. */
  static add(fields: Fields, opts: { isPlan?: boolean | null } = {}): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTarget/addV2', { data: { data: fields, isPlan: opts.isPlan ?? null } });
  }

  static edit(id: string, fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTarget/editV2', { data: { itemId: id, data: fields } });
  }

  static async list(body: Fields): Promise<TargetListResponseEntity> {
    return TargetListResponseEntity.fromJson(asRaw(await post('/TimeTarget/list', { data: body })));
  }

  static del(id: string): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTarget/delete', { data: { id } });
  }

  /** Per-cycle totals of a target's activities, seven cycles a page. */
  static getGroupByTime(
    itemList: unknown[],
    page: number,
    startTime: number,
    targetCycle: number,
    targetType: number,
  ): Promise<RawReply> {
    return postForRaw('/TimeAnalyze/getGroupByTimeV2', {
      data: groupByTimeBody(itemList, page, startTime, targetCycle, targetType),
    });
  }

  /** As `getGroupByTime`, over the target's tags. */
  static getGroupByTimeByTag(
    tagList: unknown[],
    page: number,
    startTime: number,
    targetCycle: number,
    targetType: number,
  ): Promise<RawReply> {
    return postForRaw('/TimeAnalyze/getGroupByTimeByTag', {
      data: groupByTimeBody(tagList, page, startTime, targetCycle, targetType),
    });
  }

  static upSortWeight(list: SortWeight[]): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTarget/upSortWeight', { data: { data: list } });
  }

  /** `fields` is {"status"}: 1 archives, 0 restores. */
  static fileTarget(id: string, fields: Fields): Promise<ResponseEntity> {
    return postForEnvelope('/TimeTarget/fileTarget', { data: { itemId: id, data: fields } });
  }
}

function groupByTimeBody(list: unknown[], page: number, startTime: number, targetCycle: number, targetType: number) {
  return { itemList: list, size: 7, baseNumber: page, startTime, targetCycle, targetType };
}
