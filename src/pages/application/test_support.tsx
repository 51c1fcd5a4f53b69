// Test helpers for the catalogue views: a clean app with the navigator drawn, and a fake server
// behind the real HTTP client that answers each path with a handler of the test.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { act, render } from '@testing-library/react';
import { AppRoot, container, nav, type RouteEntry } from '@/framework';
import { TimeItem, TimeItemClass, TimeTag, TimeTagClass } from '@/common/entities';
import { StorageService } from '@/common/services/storage_service';
import { TimeItemClassStore } from '@/common/store/time_item_class_store';
import { TimeItemStore } from '@/common/store/time_item_store';
import { TimeTagClassStore } from '@/common/store/time_tag_class_store';
import { TimeTagStore } from '@/common/store/time_tag_store';
import { HttpUtil } from '@/common/utils/http_util';

export type Handler = (body: Record<string, unknown>) => unknown;

export interface FakeServer {
  on(path: string, handler: Handler): void;
  /** Bodies posted to a path, in order. */
  calls(path: string): Record<string, unknown>[];
  restore(): void;
}

/** Answers requests by path ("/TimeItem/del", without the "/api" prefix); unknown paths answer code 201. */
export function fakeServer(): FakeServer {
  const http = HttpUtil.instance();
  const real = http.client.defaults.adapter;
  const handlers = new Map<string, Handler>();
  const seen: { path: string; body: Record<string, unknown> }[] = [];
  http.client.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const path = (config.url ?? '').replace(/^.*\/api/, '');
    const body = typeof config.data === 'string' && config.data !== '' ? (JSON.parse(config.data) as Record<string, unknown>) : {};
    seen.push({ path, body });
    const handler = handlers.get(path);
    const data = handler ? handler(body) : { code: 201, msg: `no handler for ${path}`, data: null };
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  };
  return {
    on: (path, handler) => handlers.set(path, handler),
    calls: (path) => seen.filter((s) => s.path === path).map((s) => s.body),
    restore: () => {
      http.client.defaults.adapter = real;
    },
  };
}

/** A fresh container, storage and navigator on "/" (showing `home`), with AppRoot drawn. */
export async function startApp(opts: { routes?: RouteEntry[]; home?: () => JSX.Element } = {}): Promise<void> {
  container.clear();
  localStorage.clear();
  container.put(StorageService, await new StorageService().init());
  nav.reset();
  const home = opts.home ?? (() => <div>首页</div>);
  nav.setRoutes([{ name: '/', page: () => home() }, ...(opts.routes ?? [])]);
  void nav.toNamed('/');
  render(<AppRoot syncHistory={false} />);
}

export function stopApp(): void {
  act(() => nav.reset());
  container.clear();
}

let ids = 100;

export function item(init: Partial<TimeItem> = {}): TimeItem {
  return new TimeItem({ id: String(++ids), icon: 'yule', icon_color: '#2196f3', use_class_id: '0', nature: 0, ...init });
}

export function tag(init: Partial<TimeTag> = {}): TimeTag {
  return new TimeTag({ id: String(++ids), class_id: '0', color: '#9a60b4', ...init });
}

/** Fills the catalogue stores. */
export function catalogue(c: { items?: TimeItem[]; itemClasses?: TimeItemClass[]; tags?: TimeTag[]; tagClasses?: TimeTagClass[] }): void {
  act(() => {
    TimeItemStore.to().updateList(c.items ?? []);
    TimeItemClassStore.to().updateList(c.itemClasses ?? []);
    TimeTagStore.to().updateList(c.tags ?? []);
    TimeTagClassStore.to().updateList(c.tagClasses ?? []);
  });
}
