// What the installed app is: its version, build number and the platform it runs on. The app calls this
// facility only; tests swap in the fake.
import { webPackageInfo } from './web';

export type PlatformName = 'android' | 'ios' | 'web';

export interface PackageInfo {
  /** Dotted version text, such as 0.7.12. */
  version: string;
  buildNumber: string;
  platform: PlatformName;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

let current: PackageInfoSource = webPackageInfo;

export function setPackageInfoImpl(impl: PackageInfoSource): PackageInfoSource {
  const previous = current;
  current = impl;
  return previous;
}

export const packageInfo: PackageInfoSource = {
  read: () => current.read(),
};
