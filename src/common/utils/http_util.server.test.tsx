// HttpUtil against the real local API server, listening on a free loopback port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../server/src/app';
import { readConfig } from '../../../server/src/config';
import { AppRoot, container, nav } from '@/framework';
import { StorageService } from '@/common/services/storage_service';
import { UserStore } from '@/common/store/user_store';
import { LoadingHost, Loading } from '@/common/utils/loading';
import { UserLoginRequestEntity } from '@/common/entities';
import { AppAPI, TagAPI, UserAPI } from '@/common/apis';
import { HttpUtil } from './http_util';

const http = HttpUtil.instance();
/**
 * Saved before beforeAll points the shared client at the loopback port, and put back in afterAll.
 */
const realBase = http.client.defaults.baseURL;

let app: FastifyInstance;
let dataDir: string;
/**
 * Copies of the headers of the requests that reached the server since the last beforeEach, oldest
 * first.
 */
let seenHeaders: Record<string, unknown>[] = [];
let user: UserStore;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tockwise-http-'));
  app = await buildApp({
    config: readConfig({ DATA_DIR: dataDir, SCRYPT_COST: '1024' }),
    dbFile: ':memory:',
  });
  app.addHook('onRequest', async (req) => {
    seenHeaders.push({ ...req.headers });
  });
  // A route that breaks the way a server bug would.
  app.post('/api/test/broken', async () => {
    throw new Error('disk on fire');
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  http.client.defaults.baseURL = `http://127.0.0.1:${port}/api`;

  container.clear();
  localStorage.clear();
  container.put(StorageService, await new StorageService().init(localStorage), { permanent: true });
  user = container.put(UserStore, new UserStore(), { permanent: true });
});

// The last test closes the app itself; the close here still matters when that test did not run.
afterAll(async () => {
  http.client.defaults.baseURL = realBase;
  await app.close();
  container.clear();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => {
  seenHeaders = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  nav.reset();
  nav.setRoutes([
    { name: '/main_page', page: () => <div>main page</div> },
    { name: '/sign_in', page: () => <div>sign-in page</div> },
  ]);
  // Each test starts on /main_page, so an unwanted move to /sign_in shows in nav.currentRoute.
  void nav.toNamed('/main_page');
  render(
    <>
      <AppRoot syncHistory={false} />
      <LoadingHost />
    </>,
  );
});

afterEach(() => {
  // Clearing these changes the mounted React tree, hence act.
  act(() => {
    Toast.clear();
    Loading.dismiss();
    nav.reset();
  });
  vi.restoreAllMocks();
});

/**
 * Registers and signs in through the real endpoints and returns the token from
 * data.userinfo.token. It does not put the token in the user store, so later requests stay without
 * sign-in headers until setToken is called. Note that registerByEmail takes the password before
 * the email.
 */
async function signUpAndIn(email: string, password: string): Promise<string> {
  const reg = await UserAPI.registerByEmail(password, email);
  expect(reg.code).toBe(200);
  const login = await UserAPI.login(new UserLoginRequestEntity({ account: email, password }));
  expect(login.code).toBe(200);
  const token = (login.data as { userinfo: { token: string } }).userinfo.token;
  expect(token).toBeTruthy();
  return token;
}

describe('HttpUtil against the local server', () => {
  // Must run first: the user store is shared by the whole file, and a token set by another test
  // would break the check for missing headers.
  it('sends no sign-in headers before sign-in, then both headers, which the server accepts', async () => {
    const token = await signUpAndIn('kai@example.com', 'secret-pass-1');
    // The two requests made by signUpAndIn are in the list by now, so this does not pass on an
    // empty array.
    expect(seenHeaders.every((h) => h.authorization === undefined && h.token === undefined)).toBe(true);

    await act(() => user.setToken(token));
    const me = await UserAPI.getUserData();
    const h = seenHeaders.at(-1)!;
    expect(h.authorization).toBe('Bearer ' + token);
    expect(h.token).toBe(token);
    expect(me.username).toContain('kai@example.com');
    expect(nav.currentRoute).toBe('/main_page');
  });

  it('posts a call without a body that the server takes', async () => {
    const reply = await AppAPI.checkNewVersion();
    expect(typeof reply.code).toBe('number');
    expect(seenHeaders.at(-1)!['content-type']).toBeUndefined();
  });

  it('a reply with code 1000 shows the expiry and opens /sign_in with nothing below it', async () => {
    // The server does not know this token. It answers with code 1000 in an ordinary body, so the
    // call resolves and the code is read from the result, not from a catch.
    await act(() => user.setToken('not-a-real-token'));
    let code: number | undefined;
    await act(async () => {
      code = (await TagAPI.list({ status: 1 })).code;
    });
    expect(code).toBe(1000);
    expect(nav.currentRoute).toBe('/sign_in');
    // Exactly one entry: going back cannot return to /main_page.
    expect(nav.stack.map((e) => e.name)).toEqual(['/sign_in']);
    expect(screen.getByText('登录信息已过期,请重新登录')).toBeInTheDocument();
    // The token is not cleared.
    expect(user.token).toBe('not-a-real-token');
  });

  it('an HTTP 500 shows the toast 内部错误 and rejects the call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      // The path is joined to the base URL ending in /api, so this reaches the /api/test/broken
      // route added in beforeAll.
      await expect(http.post('/test/broken', { data: {} })).rejects.toMatchObject({ response: { status: 500 } });
    });
    expect(await screen.findByText('内部错误')).toBeInTheDocument();
    expect(nav.currentRoute).toBe('/main_page');
  });

  // Last: it stops the server.
  it('a stopped server shows the toast 网络连接失败', async () => {
    // Nothing listens on the port any more, so the failure carries no HTTP status and gets the
    // network message.
    await app.close();
    await act(async () => {
      await expect(AppAPI.checkNewVersion()).rejects.toBeTruthy();
    });
    expect(await screen.findByText('网络连接失败')).toBeInTheDocument();
  });
});
