import type { ReminderService } from './reminder-service';

// A browser has no scheduler that fires while the page is closed: the web build reminds nobody.
export function createReminderService(): ReminderService {
  let told = false;
  return {
    async schedule() {
      if (told) return;
      told = true;
      console.debug('Reminder not scheduled: this build has no notification scheduler');
    },
    async clear() {},
  };
}
