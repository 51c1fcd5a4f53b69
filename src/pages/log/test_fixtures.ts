// Small builders for the day log's tests: logs and plans as the server sends them, a clean app with or
// without a signed-in user, and the fakes of the position and the map.
import { vi } from 'vitest';
import { applyScreenUnits, container } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { LogListResponseEntity, Target, TargetListResponseEntity, TimeLog, User } from '@/common/entities';
import { UserStore } from '@/common/store/user_store';
import { setLocationImpl } from '@/platform/location';
import { FakeLocation } from '@/platform/location/fake';
import { setMapImpl } from '@/platform/map';
import { FakeMap } from '@/platform/map/fake';

/** Epoch ms of a local "yyyy-MM-dd HH:mm[:ss]". */
export function at(text: string): number {
  const [d, t = '00:00'] = text.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [hh, mm, ss = 0] = t.split(':').map(Number);
  return new Date(y, mo - 1, da, hh, mm, ss).getTime();
}

export const sec = (ms: number) => Math.trunc(ms / 1000);

export interface LogSpec {
  id: string;
  start: string;
  end: string;
  item?: { id: string; nature?: number; title?: string; icon_color?: string; emoji_icon?: string } | null;
  nature?: number;
  score?: number;
  total?: number | null;
  content?: string;
  tags?: string[];
}

/** A log's JSON as the server sends it: times in seconds. */
export function logJson(s: LogSpec): Record<string, unknown> {
  const start = sec(at(s.start));
  const end = sec(at(s.end));
  const item = s.item === undefined ? { id: '1', nature: 0, title: '阅读', icon_color: '#3366ff' } : s.item;
  return {
    id: s.id,
    content: s.content ?? '',
    item_id: item ? Number(item.id) : null,
    nature: s.nature ?? item?.nature ?? 2,
    score: s.score ?? 0,
    tags: (s.tags ?? []).map((title, i) => ({ id: String(i + 1), title })),
    total_time: s.total === undefined ? end - start : s.total,
    start_time: start,
    end_time: end,
    item: item ? { title: '阅读', icon: 'yule', ...item } : null,
  };
}

/** A log as the day list holds it: times in ms. */
export function msLog(s: LogSpec): TimeLog {
  const log = TimeLog.fromJson(logJson(s));
  log.start_time *= 1000;
  log.end_time *= 1000;
  log.total_time = (log.total_time ?? 0) * 1000;
  return log;
}

export function pageReply(rows: LogSpec[]): LogListResponseEntity {
  return LogListResponseEntity.fromJson({ counts: rows.length, pagesize: 999, pages: 1, page: 0, data: rows.map(logJson) });
}

export interface PlanSpec {
  id: string;
  start: number;
  minutes: number;
  nature?: number;
  items?: unknown[] | null;
  content?: string;
}

export function planJson(p: PlanSpec): Record<string, unknown> {
  return {
    id: p.id,
    title: null,
    content: p.content ?? '',
    day_limit_start_time: p.start,
    day_limit_continue_time: p.minutes,
    target_type: 2,
    items:
      p.items === undefined
        ? [{ id: '1', icon_color: '#3366ff', title: '阅读', total_time: 0, nature: p.nature ?? 0 }]
        : p.items,
  };
}

export function plans(list: PlanSpec[]): Target[] {
  return list.map((p) => Target.fromJson(planJson(p)));
}

export function planReply(list: PlanSpec[]): TargetListResponseEntity {
  return TargetListResponseEntity.fromJson({ code: 1, msg: '', data: list.map(planJson) });
}

/** A fresh container with in-memory preferences, on a 375×812 screen. */
export async function freshApp(prefs: Record<string, unknown> = {}): Promise<StorageService> {
  container.clear();
  applyScreenUnits(375, 812);
  const storage = await new StorageService().init(null);
  for (const [k, v] of Object.entries(prefs)) {
    if (typeof v === 'boolean') await storage.setBool(k, v);
    else if (typeof v === 'number') await storage.setInt(k, v);
    else await storage.setString(k, String(v));
  }
  container.put(StorageService, storage, { permanent: true });
  return storage;
}

/** A fresh app as `freshApp` makes it, with user 1 signed in and holding these settings. */
export async function signedInApp(sets: Record<string, unknown>, prefs: Record<string, unknown> = {}): Promise<StorageService> {
  const storage = await freshApp(prefs);
  const users = container.put(UserStore, new UserStore(), { permanent: true });
  users.userData = User.fromJson({ id: 1, sets });
  return storage;
}

export interface PositionFakes {
  location: FakeLocation;
  map: FakeMap;
  /** Puts back the position and map that were in place, and the environment. */
  restore(): void;
}

/** A fake position and map in place of the current ones, with no address lookup. */
export function fakePosition(): PositionFakes {
  const location = new FakeLocation();
  const map = new FakeMap();
  const prev = { location: setLocationImpl(location), map: setMapImpl(map) };
  vi.stubEnv('VITE_GEOCODE_URL', '');
  return {
    location,
    map,
    restore() {
      setLocationImpl(prev.location);
      setMapImpl(prev.map);
      vi.unstubAllEnvs();
    },
  };
}
