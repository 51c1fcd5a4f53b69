import type { AppExit } from './index';

// A page cannot end itself; loading the app again from its start gives the same fresh start.
export const webAppExit: AppExit = {
  exit(code: number): void {
    console.log('退出APP:' + code);
    window.location.replace(window.location.pathname);
  },
};
