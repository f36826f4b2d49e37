import * as Notifications from './notifications';
import {
  LocalReminderService,
  REMINDER_CHANNEL,
  expoScheduler,
  type ReminderRequest,
  type ReminderScheduler,
} from './reminder-service';
import { createReminderService as createWebReminderService } from './reminder-service.web';

jest.mock('./notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(async () => ({ granted: false })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  AndroidImportance: { DEFAULT: 5 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

/** A scheduler that keeps what is scheduled by id, as the phone does, and records every call. */
class FakeScheduler implements ReminderScheduler {
  readonly calls: string[] = [];
  readonly requests: ReminderRequest[] = [];
  readonly scheduled = new Map<string, Date>();
  permitted = true;
  prepareFailure: Error | null = null;

  /**
   * The failure comes after the pause, so the promise is still pending when init hands it out and
   * rejects later, as a real channel failure would.
   */
  async prepare() {
    this.calls.push('prepare');
    await tick();
    if (this.prepareFailure) throw this.prepareFailure;
  }
  /**
   * The map is emptied after the pause. Two runs that are not queued could therefore both cancel
   * before either has scheduled anything.
   */
  async cancelAll() {
    this.calls.push('cancelAll');
    await tick();
    this.scheduled.clear();
  }
  async mayNotify() {
    this.calls.push('mayNotify');
    return this.permitted;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
  }
  /**
   * An identifier used again replaces its entry in the map, while requests keeps both. The map
   * shows what the user would still get, requests what was asked for.
   */
  async scheduleAt(request: ReminderRequest) {
    this.calls.push(`schedule ${request.identifier}`);
    await tick();
    this.requests.push(request);
    this.scheduled.set(request.identifier, request.at);
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const TEN_WIB = new Date('2025-06-10T10:00:00+07:00');
// 'dd HH:mm' on the WIB clock.
const wib = (date: Date) =>
  new Date(date.getTime() + 7 * 3_600_000).toISOString().slice(8, 16).replace('T', ' ');

/**
 * A new service for each test matters: the initialisation and the queue live in the instance and
 * would carry over.
 */
function setup() {
  const scheduler = new FakeScheduler();
  const service = new LocalReminderService(scheduler, () => TEN_WIB);
  return { scheduler, service };
}

describe('schedule', () => {
  it.each([
    [
      'today is still to do',
      false,
      ['10 19:00', '11 19:00', '12 19:00', '13 19:00', '14 19:00', '15 19:00', '16 19:00'],
    ],
    [
      'today is done',
      true,
      ['11 19:00', '12 19:00', '13 19:00', '14 19:00', '15 19:00', '16 19:00'],
    ],
  ])('cancels, then schedules the week in order when %s', async (_, todayDone, moments) => {
    const { scheduler, service } = setup();
    await service.schedule(19, todayDone);

    // Identifiers count positions in the list, not days. With today done, id 0 belongs to the 11th
    // and the ids stop at 5.
    const ids = moments.map((_, i) => String(i));
    expect(scheduler.calls).toEqual([
      'prepare',
      'cancelAll',
      'mayNotify',
      ...ids.map((id) => `schedule ${id}`),
    ]);
    expect(scheduler.requests.map((r) => [r.identifier, wib(r.at)])).toEqual(
      ids.map((id, i) => [id, moments[i]]),
    );
    expect(scheduler.requests[0]).toMatchObject({
      title: 'Sarvela',
      body: 'Puzzle hari ini sudah menunggu. Yuk, selesaikan 3 puzzle!',
      channelId: 'pengingat_latihan',
    });
  });

  // In the last case the permission is missing too, but an empty list of moments ends the run
  // before mayNotify, so nobody is asked.
  it.each([
    ['allowed, something to schedule', 19, true, false],
    ['not allowed, something to schedule', 19, false, true],
    ['not allowed, reminders off', null, false, false],
  ])('notifications %s: asks the user only when needed', async (_, hour, permitted, asks) => {
    const { scheduler, service } = setup();
    scheduler.permitted = permitted;
    await service.schedule(hour, false);
    expect(scheduler.calls.includes('requestPermission')).toBe(asks);
    // Scheduled either way: the platform shows them once the user allows it.
    expect(scheduler.scheduled.size).toBe(hour === null ? 0 : 7);
  });

  it('without an hour cancels everything and asks nothing', async () => {
    const { scheduler, service } = setup();
    await service.schedule(19, false);
    await service.schedule(null, false);
    expect(scheduler.calls.slice(-1)).toEqual(['cancelAll']);
    // The single mayNotify comes from the first run; the second stops right after cancelling.
    expect(scheduler.calls.filter((c) => c === 'mayNotify')).toHaveLength(1);
    expect(scheduler.scheduled.size).toBe(0);
  });

  // Regression: overlapping runs left the earlier run's id 6 beside the later run's ids 0 to 5,
  // so the last day of the week was reminded twice.
  it('two overlapping runs end with the later list only', async () => {
    const { scheduler, service } = setup();
    // The first run holds ids 0 to 6 for the 10th to the 16th, the second ids 0 to 5 for the 11th
    // to the 16th. Interleaved, the first run's id 6 and the second's id 5 would both stand for
    // the 16th. Queued, the second run's cancelAll removes all seven before it schedules its own
    // six.
    await Promise.all([service.schedule(19, false), service.schedule(19, true)]);
    expect([...scheduler.scheduled.keys()].sort()).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(wib(scheduler.scheduled.get('0')!)).toBe('11 19:00');
  });
});

describe('initialisation', () => {
  it('runs once, even when two calls race', async () => {
    const { scheduler, service } = setup();
    // All three are called before prepare has finished. Each job awaits init, which keeps the
    // first promise and hands it to the later ones.
    await Promise.all([service.schedule(19, false), service.clear(), service.schedule(8, true)]);
    expect(scheduler.calls.filter((c) => c === 'prepare')).toHaveLength(1);
  });

  it('a failure is kept: every later call fails the same way and nothing is touched', async () => {
    const { scheduler, service } = setup();
    scheduler.prepareFailure = new Error('no channel');
    await expect(service.schedule(19, false)).rejects.toThrow('no channel');
    await expect(service.clear()).rejects.toThrow('no channel');
    await expect(service.schedule(19, false)).rejects.toThrow('no channel');
    // The queue swallows a job's failure for the next job, so the later calls do run, but they
    // stop at the kept rejection before cancelAll.
    expect(scheduler.calls).toEqual(['prepare']);
  });

  it('clear cancels after initialising', async () => {
    const { scheduler, service } = setup();
    await service.schedule(19, false);
    await service.clear();
    expect(scheduler.calls.slice(-1)).toEqual(['cancelAll']);
    expect(scheduler.scheduled.size).toBe(0);
  });
});

describe('expoScheduler', () => {
  it('creates the channel with the default importance', async () => {
    await expoScheduler.prepare(REMINDER_CHANNEL);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('pengingat_latihan', {
      name: 'Pengingat latihan',
      description: 'Pengingat harian untuk mengerjakan tiga puzzle, diatur orang tua di website.',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  });

  it('schedules a one-off date trigger on the reminder channel under the given id', async () => {
    const at = new Date('2025-06-10T12:00:00Z');
    await expoScheduler.scheduleAt({
      identifier: '3',
      title: 'Sarvela',
      body: 'isi',
      channelId: 'pengingat_latihan',
      at,
    });
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '3',
      content: { title: 'Sarvela', body: 'isi' },
      trigger: { type: 'date', date: at, channelId: 'pengingat_latihan' },
    });
  });

  // The mock would grant a request, so false shows that mayNotify only reads the permission and
  // does not prompt.
  it('reads the permission from its grant', async () => {
    await expect(expoScheduler.mayNotify()).resolves.toBe(false);
  });
});

describe('the web build', () => {
  afterEach(() => jest.restoreAllMocks());

  it('schedules nothing and says so once', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const service = createWebReminderService();
    await service.schedule(19, false);
    await service.schedule(7, true);
    await service.clear();
    // The second schedule finds the flag already set, and clear logs nothing, so one line is left
    // from three calls.
    expect(debug.mock.calls).toEqual([
      ['Reminder not scheduled: this build has no notification scheduler'],
    ]);
  });
});
