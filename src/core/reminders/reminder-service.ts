import type { Zone } from '@/core/dates';

import * as Notifications from './notifications';
import { reminderTimes, wibZone } from './reminder-times';

/** The week's daily practice reminders on this phone. */
export interface ReminderService {
  /** Replaces every scheduled reminder by the week's moments; no hour turns reminders off. */
  schedule(hour: number | null, todayDone: boolean): Promise<void>;
  /** Cancels every scheduled reminder. */
  clear(): Promise<void>;
}

export interface ReminderChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface ReminderRequest {
  readonly identifier: string;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly at: Date;
}

/** What the service needs of the phone's notification scheduler. */
export interface ReminderScheduler {
  prepare(channel: ReminderChannel): Promise<void>;
  cancelAll(): Promise<void>;
  mayNotify(): Promise<boolean>;
  requestPermission(): Promise<void>;
  scheduleAt(request: ReminderRequest): Promise<void>;
}

export const REMINDER_CHANNEL: ReminderChannel = {
  id: 'pengingat_latihan',
  name: 'Pengingat latihan',
  description: 'Pengingat harian untuk mengerjakan tiga puzzle, diatur orang tua di website.',
};

const TITLE = 'Sarvela';
const BODY = 'Puzzle hari ini sudah menunggu. Yuk, selesaikan 3 puzzle!';

export const expoScheduler: ReminderScheduler = {
  async prepare(channel) {
    // A reminder that falls due while the app is open is shown like any other.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },
  cancelAll: () => Notifications.cancelAllScheduledNotificationsAsync(),
  mayNotify: async () => (await Notifications.getPermissionsAsync()).granted,
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
  async scheduleAt({ identifier, title, body, channelId, at }) {
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: { title, body },
      // Without the exact-alarm right the platform fires a date trigger inexactly, also while idle.
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId },
    });
  },
};

/** Reminders as local notifications, one a day for a week ahead. */
export class LocalReminderService implements ReminderService {
  private ready: Promise<Zone> | null = null;
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly scheduler: ReminderScheduler,
    private readonly now: () => Date = () => new Date(),
  ) {}

  schedule(hour: number | null, todayDone: boolean): Promise<void> {
    return this.inTurn(async () => {
      const zone = await this.init();
      await this.scheduler.cancelAll();
      const moments = reminderTimes(hour, this.now(), todayDone, zone);
      if (moments.length === 0) return;
      // The answer does not matter: the platform shows what was scheduled once it is allowed.
      if (!(await this.scheduler.mayNotify())) await this.scheduler.requestPermission();
      for (const [position, moment] of moments.entries()) {
        await this.scheduler.scheduleAt({
          identifier: String(position),
          title: TITLE,
          body: BODY,
          channelId: REMINDER_CHANNEL.id,
          at: moment,
        });
      }
    });
  }

  clear(): Promise<void> {
    return this.inTurn(async () => {
      await this.init();
      await this.scheduler.cancelAll();
    });
  }

  // Once per app run; a failure is kept too, so later calls fail the same way.
  private init(): Promise<Zone> {
    this.ready ??= (async () => {
      const zone = wibZone();
      await this.scheduler.prepare(REMINDER_CHANNEL);
      return zone;
    })();
    return this.ready;
  }

  // Two runs that overlapped would leave the earlier run's later ids next to the later run's
  // list (a day reminded twice, or a reminder after a sign-out); one at a time, the last one wins.
  private inTurn(job: () => Promise<void>): Promise<void> {
    const run = this.last.then(job);
    this.last = run.catch(() => undefined);
    return run;
  }
}

export function createReminderService(): ReminderService {
  return new LocalReminderService(expoScheduler);
}
