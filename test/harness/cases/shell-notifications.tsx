import { useEffect } from 'react';
import { NotificationService } from '../../../src/services/notification-service.ts';

declare global {
  interface Window {
    notificationService?: typeof NotificationService;
  }
}

// Starts the notification service as start-up does and hands it to the test.
export default function ShellNotifications() {
  useEffect(() => {
    void NotificationService.init().then(() => {
      window.notificationService = NotificationService;
      document.body.dataset.ready = 'true';
    });
  }, []);
  return null;
}
