import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/api-client';
import { ApiError, ApiErrorKind, replyMayBeLost } from '@/core/api/api-error';
import { newRequestId } from '@/core/api/request-id';
import { createStore } from '@/core/store';
import {
  createChildLogin,
  resetChildPassword,
  saveChildReminder,
  type ChildAccount,
  type ChildCredentials,
} from '@/data/family';

export const REMINDER_SAVED = 'Pengingat latihan disimpan.';
/** How long a transient message stays. */
export const NOTICE_MS = 4000;

export interface ChildAccountDeps {
  readonly api: ApiClient;
  readonly queryClient: QueryClient;
  readonly childId: number;
  /** The reset question; true only for an explicit yes. */
  readonly confirmReset: () => Promise<boolean>;
  /** Shows a new password once; settles when that screen is closed. */
  readonly showPassword: (credentials: ChildCredentials) => Promise<void>;
}

/** What the account screen draws besides the account itself. */
export interface ChildAccountState {
  readonly username: string;
  readonly consent: boolean;
  /** An action or the password screen is under way: every control is locked. */
  readonly busy: boolean;
  readonly error: string | null;
  /** The hour picked in the reminder list; only meaningful once `reminderChanged`. */
  readonly reminderHour: number | null;
  readonly reminderChanged: boolean;
  /** A transient message, gone after a few seconds. */
  readonly notice: string | null;
}

export const INITIAL_ACCOUNT_STATE: ChildAccountState = Object.freeze({
  username: '',
  consent: false,
  busy: false,
  error: null,
  reminderHour: null,
  reminderChanged: false,
  notice: null,
});

export function canCreate(state: ChildAccountState): boolean {
  return !state.busy && state.consent && state.username.trim() !== '';
}

export function canSaveReminder(state: ChildAccountState): boolean {
  return !state.busy && state.reminderChanged;
}

/** The hour the reminder list shows: the parent's unsaved pick, else what the server holds. */
export function shownReminderHour(state: ChildAccountState, account: ChildAccount): number | null {
  return state.reminderChanged ? state.reminderHour : account.reminderHour;
}

/**
 * The hours to offer. The server is expected to list its current hour; when it does not, that
 * hour is offered too, so the list never claims a choice the child does not have.
 */
export function reminderChoices(account: ChildAccount): readonly number[] {
  const { reminderHour, reminderHours } = account;
  return reminderHour === null || reminderHours.includes(reminderHour)
    ? reminderHours
    : [...reminderHours, reminderHour];
}

/**
 * The account screen's actions without their drawing: creating the login, a new password, the
 * reminder hour. Once closed (the screen went away) it changes nothing: every step after a
 * request or a dialog checks that first.
 */
export class ChildAccountController {
  private readonly store = createStore(INITIAL_ACCOUNT_STATE);
  private closedFlag = false;
  private asking = false;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: ChildAccountDeps) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.get;

  private get state(): ChildAccountState {
    return this.store.get();
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  close(): void {
    this.closedFlag = true;
    this.clearNoticeTimer();
  }

  setUsername = (username: string): void => {
    if (!this.state.busy) this.set({ username });
  };

  setConsent = (consent: boolean): void => {
    if (!this.state.busy) this.set({ consent });
  };

  chooseHour = (hour: number | null): void => {
    if (!this.state.busy) this.set({ reminderHour: hour, reminderChanged: true });
  };

  dismissNotice = (): void => {
    this.clearNoticeTimer();
    if (this.state.notice !== null) this.set({ notice: null });
  };

  create = async (): Promise<void> => {
    if (this.closedFlag || !canCreate(this.state)) return;
    const { api, queryClient, childId } = this.deps;
    const { username, consent } = this.state;
    const press = `create ${username.trim()} ${consent}`;
    const requestId = this.requestIdFor(press);
    this.set({ busy: true, error: null });
    await this.guarded(press, requestId, async () => {
      // The account and the cards reload whether or not this worked.
      const credentials = await createChildLogin(
        api,
        queryClient,
        childId,
        username,
        consent,
        requestId,
      );
      if (!this.closedFlag) await this.deps.showPassword(credentials);
    });
  };

  /** A new password for the login named `username`; the server does not repeat the name. */
  reset = async (username: string | null): Promise<void> => {
    if (this.closedFlag || this.state.busy || this.asking) return;
    this.asking = true;
    let yes: boolean;
    try {
      yes = await this.deps.confirmReset();
    } finally {
      this.asking = false;
    }
    if (!yes || this.closedFlag || this.state.busy) return;
    const { api, childId } = this.deps;
    // An earlier error stays on screen until something replaces it.
    const requestId = this.requestIdFor('reset');
    this.set({ busy: true });
    await this.guarded('reset', requestId, async () => {
      const password = await resetChildPassword(api, childId, requestId);
      if (!this.closedFlag) await this.deps.showPassword({ username, password });
    });
  };

  saveReminder = async (): Promise<void> => {
    if (this.closedFlag || !canSaveReminder(this.state)) return;
    const { api, queryClient, childId } = this.deps;
    this.set({ busy: true });
    await this.guarded(null, null, async () => {
      // Resolves once the account holds the saved hour, so the list never flicks back to the old one.
      await saveChildReminder(api, queryClient, childId, this.state.reminderHour);
      if (this.closedFlag) return;
      this.set({ reminderChanged: false });
      this.showNotice(REMINDER_SAVED);
    });
  };

  /**
   * Runs an action's requests: a refusal is shown in the error line (a signed-out one is left to
   * the session), anything else is passed on, and the controls come back in every case.
   */
  private async guarded(
    press: string | null,
    requestId: string | null,
    action: () => Promise<void>,
  ): Promise<void> {
    try {
      await action();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (press !== null && requestId !== null && replyMayBeLost(error)) {
        this.lost = { press, requestId };
      }
      if (!this.closedFlag && error.kind !== ApiErrorKind.signedOut) {
        this.set({ error: error.message });
      }
    } finally {
      if (!this.closedFlag) this.set({ busy: false });
    }
  }

  /** A press whose reply never arrived, kept only until the next press. */
  private lost: { press: string; requestId: string } | null = null;

  /**
   * One key per press. Pressing the same again after a lost reply retries that press: the school
   * answers it with its first reply (the password it made) instead of doing it twice.
   */
  private requestIdFor(press: string): string {
    const retry = this.lost !== null && this.lost.press === press;
    const requestId = retry && this.lost ? this.lost.requestId : newRequestId();
    this.lost = null;
    return requestId;
  }

  private showNotice(notice: string): void {
    this.clearNoticeTimer();
    this.set({ notice });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      if (!this.closedFlag) this.set({ notice: null });
    }, NOTICE_MS);
  }

  private clearNoticeTimer(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  private set(patch: Partial<ChildAccountState>): void {
    if (this.closedFlag) return;
    this.store.set({ ...this.state, ...patch });
  }
}
