import { LogListResponseEntity, type LogReadOptions } from '@/common/entities';
import type { ResponseEntity } from '@/common/entities/response_entity';
import { asRaw, post, postForEnvelope, postForRaw, type Fields, type PagingRequest, type RawReply } from './reply';

/** Time logs. Times are epoch seconds both ways. */
export class LogAPI {
  static getLastEntTime(): Promise<ResponseEntity> {
    return postForEnvelope('/TimeLog/getLastEntTime', { data: {} });
  }

  /** `itemId` "0" searches every activity; `tagId` null every tag. */
  static async search(
    endTime: number,
    itemId: string,
    request: PagingRequest,
    startTime: number,
    str: string,
    tagId: string | null | undefined,
  ): Promise<ResponseEntity> {
    return postForEnvelope('/TimeLog/search', {
      data: {
        pageNo: request.pageNum,
        size: request.pageSize,
        startTime,
        endTime,
        items: parseIntegerId(itemId),
        str,
        tags: tagId ?? null,
      },
      queryParameters: request.toJson(),
    });
  }

  static delLog(id: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeLog/delete', { data: { id } });
  }

  static addLog(fields: Fields): Promise<RawReply> {
    return postForRaw('/TimeLog/add', { data: { data: fields } });
  }

  /** `fields` carries the log's "id". */
  static editLog(fields: Fields): Promise<RawReply> {
    return postForRaw('/TimeLog/editV2', { data: { data: fields } });
  }

  /** `read` says how the logs are made: plain (`observable: false`) for a range that is only read. */
  static async logPageList(endTime: number, request: PagingRequest, startTime: number, read: LogReadOptions = {}): Promise<LogListResponseEntity> {
    const body = await post('/TimeLog/listOnlyLogV2', {
      data: { page: request.pageNum, size: request.pageSize, startTime, endTime },
      queryParameters: request.toJson(),
    });
    return LogListResponseEntity.fromJson(asRaw(body), read);
  }

  static listByItem(endTime: number, itemId: string, page: number, startTime: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeLog/listByItem', {
      data: { page, size: 10, startTime, endTime, itemId },
    });
  }

  static getLogGroupInItemId(body: Fields): Promise<RawReply> {
    return postForRaw('/TimeLog/getLogGroupInItemId', { data: body });
  }

  /** Always from the very beginning: "startTime" is 0. */
  static listByTag(endTime: number, tagId: string, page: number): Promise<ResponseEntity> {
    return postForEnvelope('/TimeLog/listByTag', {
      data: { page, size: 10, startTime: 0, endTime, itemId: tagId },
    });
  }

  static getSumDayByItem(itemId: string): Promise<ResponseEntity> {
    return postForEnvelope('/TimeLog/getSumDayByItem', { data: { itemId } });
  }

  static getFastStartTimeByItem(itemId: string): Promise<ResponseEntity> {
    return postForEnvelope('/TimeLog/getFastStartTimeByItem', { data: { itemId } });
  }
}

/** Activity ids travel as integers in a search; anything else is refused before sending. */
function parseIntegerId(id: string): number {
  const text = String(id).trim();
  if (!/^-?\d+$/.test(text)) throw new TypeError(`activity id is not an integer: "${id}"`);
  return Number.parseInt(text, 10);
}
