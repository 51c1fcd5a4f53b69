import { version } from '../../../package.json';
import type { PackageInfoSource } from './index';

// The version is package.json's, put into the bundle by the build; the build number is a build setting.
const buildNumber = (import.meta.env.VITE_BUILD_NUMBER as string | undefined) ?? '';

export const webPackageInfo: PackageInfoSource = {
  async read() {
    return { version, buildNumber, platform: 'web' };
  },
};
