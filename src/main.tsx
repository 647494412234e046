import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/global.css';
import { prefetchScreens } from './app/main-selection-page.tsx';
import { MainApp } from './app/main-app.tsx';
import { settingsCopySession } from './app/settings-copy-session.ts';
import { StoreKeys } from './core/dashboard-settings.ts';
import { openStore } from './core/platform/key-value-store.ts';
import { debugLog, describeFailure } from './core/platform/log.ts';
import { lockLandscape } from './core/platform/orientation.ts';
import { keepScreenOn } from './core/platform/wake-lock.ts';
import { NotificationService } from './services/notification-service.ts';

/** Start-up: each step finishes before the next; nothing is drawn before the last. */
async function start(): Promise<void> {
  // Reminders are a side line of the display: a notification service that cannot start must
  // not keep the clock off the screen.
  await NotificationService.init().catch((error: unknown) =>
    debugLog(`Notification service error: ${describeFailure(error)}`),
  );
  lockLandscape();
  const store = await openStore();
  const firstRun = store.getBool(StoreKeys.isFirstTime) ?? true;
  if (firstRun) await store.setBool(StoreKeys.isFirstTime, false);
  // Asked for now, not awaited: the server's copy comes in while the first screen is drawn.
  const { displayId } = settingsCopySession(store);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MainApp firstRun={firstRun} displayId={displayId.id} />
    </StrictMode>,
  );
  keepScreenOn();
  // Loaded once the display is up, so settings open at once and work without network later.
  window.setTimeout(prefetchScreens, 10_000);
}

void start();
