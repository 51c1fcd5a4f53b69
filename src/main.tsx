// The app's entry point.
import { createRoot } from 'react-dom/client';
import { Global } from '@/global';
import { MyApp } from '@/my_app';
import { crashReport } from '@/platform/crash_report';

/** Share of starts whose start-up timing is reported. */
const TRACES_SAMPLE_RATE = 1.0;

async function main(): Promise<void> {
  await Global.init();
  await crashReport.init({
    dsn: import.meta.env.VITE_CRASH_DSN ?? '',
    tracesSampleRate: TRACES_SAMPLE_RATE,
    appRunner: () => {
      createRoot(document.getElementById('root')!).render(<MyApp />);
    },
  });
}

void main();
