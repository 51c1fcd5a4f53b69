/*
 * Checks that the config store must be registered before it is found, and that its first-open flag
 * is read from storage once, at registration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '@/framework';
import { ConfigStore } from './config_store';
import { freshStorage, restartStorage } from './test_support';

beforeEach(async () => {
  await freshStorage();
});

describe('ConfigStore', () => {
  it('is only found, never created', () => {
    expect(() => ConfigStore.to()).toThrow();
    const store = container.put(ConfigStore, new ConfigStore());
    expect(ConfigStore.to()).toBe(store);
  });

  it('a fresh install is a first open; saving it shows only at the next start', async () => {
    const store = container.put(ConfigStore, new ConfigStore());
    expect(store.isFirstOpen).toBe(true);
    expect(await store.saveAlreadyOpen()).toBe(true);
    // The flag is already saved as false, but this instance read its value in onInit and keeps it.
    expect(store.isFirstOpen).toBe(true);

    // Clears the container but keeps localStorage, so the next store reads the saved false.
    await restartStorage();
    expect(container.put(ConfigStore, new ConfigStore()).isFirstOpen).toBe(false);
  });

  it('offers zh_CN and en_US with zh_CN in use', () => {
    const store = new ConfigStore();
    expect(store.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(store.languages.map((l) => `${l.languageCode}_${l.countryCode}`)).toEqual(['zh_CN', 'en_US']);
  });
});
