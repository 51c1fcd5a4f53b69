// Test helpers: a clean container holding a StorageService over a cleared localStorage.
import { container } from '@/framework';
import { StorageService } from '@/common/services/storage_service';

export async function freshStorage(): Promise<StorageService> {
  container.clear();
  localStorage.clear();
  return container.put(StorageService, await new StorageService().init());
}

/** A new StorageService over the same localStorage, as at the next start. */
export async function restartStorage(): Promise<StorageService> {
  container.clear();
  return container.put(StorageService, await new StorageService().init());
}
