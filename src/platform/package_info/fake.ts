/*
 * Answers with fixed package details, which a test can override field by field.
 */
import type { PackageInfo, PackageInfoSource } from './index';

export class FakePackageInfo implements PackageInfoSource {
  info: PackageInfo;

  constructor(info: Partial<PackageInfo> = {}) {
    this.info = { version: '1.0.0', buildNumber: '1', platform: 'android', ...info };
  }

  async read(): Promise<PackageInfo> {
    // A copy, so changing the answer leaves `info` alone.
    return { ...this.info };
  }
}
