import type { ApiClient, ApiClientOptions } from '@/core/api/api-client';
import {
  ApiError,
  ApiErrorKind,
  GENERIC_MESSAGE,
  SIGNED_OUT_MESSAGE,
  replyMayBeLost,
} from '@/core/api/api-error';
import type { JsonObject } from '@/core/api/json';
import { serverPaths } from '@/core/api/paths';
import { newRequestId } from '@/core/api/request-id';
import { whenIdle } from '@/core/frames';
import type { TokenStore } from '@/core/storage/token-store';
import { createStore } from '@/core/store';

export interface Session {
  readonly role: string;
}

export type SessionState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly session: Session | null }
  | { readonly status: 'error'; readonly error: unknown; readonly session: Session | null };

export interface SessionDeps {
  /** Reads its token from this controller and calls `expire` on a 401: see createSession. */
  apiClient: ApiClient;
  tokenStore: TokenStore;
  /** Yields the device name reported with every sign-in. */
  deviceName: () => Promise<string>;
  /** Cancels the practice reminders scheduled on this phone. */
  clearReminders?: () => Promise<void>;
}

const DEFAULT_ROLE = 'student';

export type SessionAuth = Required<Pick<ApiClientOptions, 'getToken' | 'onUnauthorized'>>;

/**
 * The session and the API client it signs in, built together: the client reads the session's
 * token and reports a 401 to it, and the session sends its requests through the client.
 */
export function createSession(
  makeClient: (auth: SessionAuth) => ApiClient,
  deps: Omit<SessionDeps, 'apiClient'>,
): { apiClient: ApiClient; session: SessionController } {
  let session: SessionController | null = null;
  const apiClient = makeClient({
    getToken: () => session?.token ?? null,
    onUnauthorized: () => session?.expire(),
  });
  session = new SessionController({ ...deps, apiClient });
  return { apiClient, session };
}

/** The only code that decides whether someone is signed in, and as whom. */
export class SessionController {
  notice: string | null = null;
  private signingOut = false;
  private readonly store = createStore<SessionState>({ status: 'loading' });
  private currentToken: string | null = null;
  private built = false;

  constructor(private readonly deps: SessionDeps) {}

  readonly getState = this.store.get;
  readonly subscribe = this.store.subscribe;

  get session(): Session | null {
    const state = this.store.get();
    return state.status === 'loading' ? null : state.session;
  }

  /** What the API client sends as its bearer, read as each request leaves. */
  get token(): string | null {
    return this.currentToken;
  }

  /**
   * Restores the stored session; runs once, at first use. Where the storage can be read at once
   * the state is known before this returns, so the first screen drawn is the right one. Where
   * only a note says that nothing is stored, the state is "signed out" at once and the slow read
   * still runs: a session found after all (stored before there was a note) is taken up.
   */
  build(): Promise<void> {
    if (this.built) return Promise.resolve();
    this.built = true;
    const { tokenStore } = this.deps;
    let stored;
    try {
      stored = tokenStore.readAtOnce?.();
    } catch (error) {
      this.store.set({ status: 'error', error, session: null });
      return Promise.resolve();
    }
    if (stored !== undefined) {
      this.restore(stored.token, stored.role);
      void this.revokeLeftovers();
      return Promise.resolve();
    }
    if (tokenStore.storedHint?.() !== false) return this.restoreLater();
    this.store.set({ status: 'data', session: null });
    // The check waits for a quiet moment: opening the store would only slow the first frame.
    return new Promise((resolve) => whenIdle(() => resolve(this.restoreLater()), 1000));
  }

  /** Bumped by every sign-in and sign-out: a restore that started before one is out of date. */
  private changes = 0;

  private async restoreLater(): Promise<void> {
    const { tokenStore } = this.deps;
    const before = this.changes;
    try {
      const token = await tokenStore.read();
      const role = token ? await tokenStore.readRole() : null;
      if (before !== this.changes) return;
      // Already drawn signed out on the note's word: nothing to redraw when the store agrees.
      if (token || this.store.get().status === 'loading') this.restore(token, role);
    } catch (error) {
      if (before === this.changes) this.store.set({ status: 'error', error, session: null });
      return;
    }
    void this.revokeLeftovers();
  }

  private restore(token: string | null, role: string | null): void {
    this.currentToken = token || null;
    this.store.set({
      status: 'data',
      session: this.currentToken ? { role: role ?? DEFAULT_ROLE } : null,
    });
  }

  async signIn(identifier: string, password: string): Promise<void> {
    const { apiClient, tokenStore, deviceName } = this.deps;
    const typed = identifier.trim();
    const body: SignInBody = { identifier: typed, password, device_name: await deviceName() };
    // A phone the school knows for this account says so: the lab's shared limits never hold it.
    const deviceKey = await this.deviceKeyFor(typed);
    if (deviceKey !== null) body.device_key = deviceKey;
    // The same typed sign-in sent again after a lost reply is the same request: it gets the
    // first reply (and its token) instead of a second session on the server.
    const same = this.lostSignIn !== null && sameSignIn(this.lostSignIn.body, body);
    const requestId = same && this.lostSignIn ? this.lostSignIn.requestId : newRequestId();
    this.lostSignIn = null;
    let reply: JsonObject;
    try {
      reply = await apiClient.post(serverPaths.signIn, body, requestId);
    } catch (error) {
      if (error instanceof ApiError && replyMayBeLost(error)) {
        this.lostSignIn = { body, requestId };
      }
      throw error;
    }
    const token = reply.token;
    const role = reply.role ?? null;
    const name = reply.name ?? null;
    // A reply that is not what a sign-in reply must be is refused before anything is stored:
    // half a session (a stored token under a role the app cannot read) helps nobody.
    if (
      typeof token !== 'string' ||
      token.length === 0 ||
      (role !== null && typeof role !== 'string') ||
      (name !== null && typeof name !== 'string')
    ) {
      throw new ApiError(ApiErrorKind.unknown, GENERIC_MESSAGE);
    }
    const sessionRole = role ?? DEFAULT_ROLE;
    if (typeof reply.device_key === 'string' && reply.device_key !== deviceKey) {
      await this.keepDeviceKey(typed, reply.device_key);
    }
    this.changes++;
    await tokenStore.write(token, sessionRole);
    this.currentToken = token;
    this.notice = null;
    // A student's reminders left on a shared phone are not for a parent or a coach.
    if (sessionRole !== 'student') await this.clearReminders();
    this.store.set({ status: 'data', session: { role: sessionRole } });
    void this.revokeLeftovers();
  }

  private async deviceKeyFor(account: string): Promise<string | null> {
    try {
      return (await this.deps.tokenStore.readDeviceKey?.(account)) ?? null;
    } catch {
      // Without it the sign-in is only a new phone's.
      return null;
    }
  }

  private async keepDeviceKey(account: string, key: string): Promise<void> {
    try {
      await this.deps.tokenStore.writeDeviceKey?.(account, key);
    } catch {
      // A key not kept costs only the next sign-in's head start.
    }
  }

  /** A sign-in whose reply never arrived, kept only until the next sign-in. */
  private lostSignIn: { body: SignInBody; requestId: string } | null = null;

  /**
   * Ends the session on the server and here. When the school cannot be reached, the token is
   * kept aside (never sent again as the session's) and revoked at the next start or sign-in.
   */
  async signOut(): Promise<void> {
    const token = this.currentToken;
    this.signingOut = true;
    let unrevoked = false;
    try {
      await this.deps.apiClient.post(serverPaths.signOut);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      // A 401 says the token is dead already; anything else may have left it alive.
      unrevoked = error.kind !== ApiErrorKind.signedOut;
    } finally {
      this.signingOut = false;
    }
    if (unrevoked && token) await this.keepForRevoking(token);
    await this.forget();
  }

  private listTurn: Promise<unknown> = Promise.resolve();

  /**
   * Every change to the list of unrevoked tokens reads and writes it in its own turn, so a
   * sign-out marked while leftovers are being answered is never written over.
   */
  private editUnrevoked(edit: (kept: string[]) => string[] | null): Promise<void> {
    const { tokenStore } = this.deps;
    const run = this.listTurn.then(async () => {
      const next = edit(await tokenStore.readUnrevoked());
      if (next) await tokenStore.writeUnrevoked(next);
    });
    this.listTurn = run.catch(() => undefined);
    return run;
  }

  private async keepForRevoking(token: string): Promise<void> {
    try {
      await this.editUnrevoked((kept) => (kept.includes(token) ? null : [...kept, token]));
    } catch {
      // A storage fault must not keep anyone signed in: the sign-out goes on without it.
    }
  }

  private revoking: Promise<void> | null = null;

  /** Sends the sign-outs that never reached the school; a token stays listed until it is answered. */
  revokeLeftovers(): Promise<void> {
    this.revoking ??= this.sendLeftovers().finally(() => (this.revoking = null));
    return this.revoking;
  }

  private async sendLeftovers(): Promise<void> {
    const { tokenStore, apiClient } = this.deps;
    try {
      const kept = await tokenStore.readUnrevoked();
      if (kept.length === 0) return;
      const left: string[] = [];
      for (const token of kept) {
        try {
          await apiClient.postWithToken(token, serverPaths.signOut);
        } catch (error) {
          // Refused (401 and the like) means the school has answered for this token.
          if (!(error instanceof ApiError) || replyMayBeLost(error)) left.push(token);
        }
      }
      // A token marked meanwhile (a sign-out while these were sent) is kept as well.
      await this.editUnrevoked((now) => {
        const remaining = now.filter((t) => left.includes(t) || !kept.includes(t));
        return remaining.length !== now.length ? remaining : null;
      });
    } catch {
      // The storage failed: the list stays as it was for the next try.
    }
  }

  /** The server rejected the token: end the session and tell the sign-in screen why. */
  expire = (): void => {
    if (this.signingOut) return;
    if (!this.session) return;
    this.notice = SIGNED_OUT_MESSAGE;
    void this.forget().catch(() => {
      // A storage fault here leaves the session as it was; nobody is waiting to be told.
    });
  };

  private async forget(): Promise<void> {
    this.changes++;
    this.currentToken = null;
    await this.deps.tokenStore.clear();
    await this.clearReminders();
    this.store.set({ status: 'data', session: null });
  }

  // Reminders are a courtesy: failing to cancel them never holds up a session's start or end.
  private async clearReminders(): Promise<void> {
    try {
      await this.deps.clearReminders?.();
    } catch {
      // nothing to tell anyone: the next sync or clear replaces them
    }
  }
}

type SignInBody = {
  identifier: string;
  password: string;
  device_name: string;
  device_key?: string;
};

function sameSignIn(a: SignInBody, b: SignInBody): boolean {
  return (
    a.identifier === b.identifier &&
    a.password === b.password &&
    a.device_name === b.device_name &&
    a.device_key === b.device_key
  );
}

/**
 * What the router guards its route groups with: null while the stored session is being restored
 * (only the loading screen), then whether someone is signed in. A failed restore counts as out.
 */
export function sessionFlag(state: SessionState): boolean | null {
  if (state.status === 'loading') return null;
  return state.session !== null;
}
