import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/global.css';
import { MainApp } from './app/main-app.tsx';
import { StoreKeys } from './core/dashboard-settings.ts';
import { openStore } from './core/platform/key-value-store.ts';
import { lockLandscape } from './core/platform/orientation.ts';
import { keepScreenOn } from './core/platform/wake-lock.ts';
import { NotificationService } from './services/notification-service.ts';

/** Start-up: each step finishes before the next; nothing is drawn before the last. */
async function start(): Promise<void> {
  await NotificationService.init();
  lockLandscape();
  const store = await openStore();
  const firstRun = store.getBool(StoreKeys.isFirstTime) ?? true;
  if (firstRun) await store.setBool(StoreKeys.isFirstTime, false);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MainApp firstRun={firstRun} />
    </StrictMode>,
  );
  keepScreenOn();
}

void start();
