/*
 * Fetches pages of points records and takes single records back, parsing both replies into the
 * same response class.
 */
import { DataLogResponseEntity } from '@/common/entities';
import { asRaw, post } from './reply';

/** Points records. */
export class DataLogAPI {
  static async list(
    page: number,
    opts: { dataId?: string | null; size?: number; type?: number | null } = {},
  ): Promise<DataLogResponseEntity> {
    // `??` replaces null as well as undefined, so filters left out go out as explicit nulls; a
    // `type` of 0 is kept.
    const body = await post('/DataLog/list', {
      data: { page, size: opts.size ?? 25, type: opts.type ?? null, dataId: opts.dataId ?? null },
    });
    return DataLogResponseEntity.fromJson(asRaw(body));
  }

  /** Takes back a record: `id` is the record's `data_id`. */
  static async back(createtime: number, id: string): Promise<DataLogResponseEntity> {
    const body = await post('/DataLog/back', { data: { id, createtime } });
    return DataLogResponseEntity.fromJson(asRaw(body));
  }
}
