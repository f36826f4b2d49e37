import type { ApiClient } from '@/core/api/api-client';
import { ApiError, ApiErrorKind, GENERIC_MESSAGE, SIGNED_OUT_MESSAGE } from '@/core/api/api-error';
import type { JsonObject } from '@/core/api/json';
import { serverPaths } from '@/core/api/paths';
import { newRequestId } from '@/core/api/request-id';
import type { TokenStore } from '@/core/storage/token-store';

export interface Session {
  readonly role: string;
}

export type SessionState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly session: Session | null }
  | { readonly status: 'error'; readonly error: unknown; readonly session: Session | null };

export interface SessionDeps {
  apiClient: ApiClient;
  tokenStore: TokenStore;
  /** Yields the device name reported with every sign-in. */
  deviceName: () => Promise<string>;
  /** Cancels the practice reminders scheduled on this phone. */
  clearReminders?: () => Promise<void>;
}

const DEFAULT_ROLE = 'student';

/** The only code that decides whether someone is signed in, and as whom. */
export class SessionController {
  notice: string | null = null;
  private signingOut = false;
  private state: SessionState = { status: 'loading' };
  private readonly listeners = new Set<() => void>();
  private built = false;

  constructor(private readonly deps: SessionDeps) {}

  getState = (): SessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get session(): Session | null {
    return this.state.status === 'loading' ? null : this.state.session;
  }

  /** Restores the stored session; runs once, at first use. */
  async build(): Promise<void> {
    if (this.built) return;
    this.built = true;
    const { apiClient, tokenStore } = this.deps;
    apiClient.onSignedOut = this.expire;
    try {
      const token = await tokenStore.read();
      apiClient.token = token;
      if (!token) {
        this.set({ status: 'data', session: null });
        return;
      }
      const role = (await tokenStore.readRole()) ?? DEFAULT_ROLE;
      this.set({ status: 'data', session: { role } });
    } catch (error) {
      this.set({ status: 'error', error, session: null });
    }
  }

  async signIn(identifier: string, password: string): Promise<void> {
    const { apiClient, tokenStore, deviceName } = this.deps;
    const body = { identifier: identifier.trim(), password, device_name: await deviceName() };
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
    await tokenStore.write(token, sessionRole);
    apiClient.token = token;
    this.notice = null;
    // A student's reminders left on a shared phone are not for a parent or a coach.
    if (sessionRole !== 'student') await this.clearReminders();
    this.set({ status: 'data', session: { role: sessionRole } });
  }

  /** A sign-in whose reply never arrived, kept only until the next sign-in. */
  private lostSignIn: { body: SignInBody; requestId: string } | null = null;

  async signOut(): Promise<void> {
    this.signingOut = true;
    try {
      await this.deps.apiClient.post(serverPaths.signOut);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    } finally {
      this.signingOut = false;
    }
    await this.forget();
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
    this.deps.apiClient.token = null;
    await this.deps.tokenStore.clear();
    await this.clearReminders();
    this.set({ status: 'data', session: null });
  }

  // Reminders are a courtesy: failing to cancel them never holds up a session's start or end.
  private async clearReminders(): Promise<void> {
    try {
      await this.deps.clearReminders?.();
    } catch {
      // nothing to tell anyone: the next sync or clear replaces them
    }
  }

  private set(state: SessionState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** The router's three-valued flag: null while restoring, then signed in or not. */
type SignInBody = { identifier: string; password: string; device_name: string };

function sameSignIn(a: SignInBody, b: SignInBody): boolean {
  return (
    a.identifier === b.identifier && a.password === b.password && a.device_name === b.device_name
  );
}

/** The request may have reached the school even though no reply came back. */
function replyMayBeLost(error: ApiError): boolean {
  return error.kind !== ApiErrorKind.signedOut && (error.status === null || error.status >= 500);
}

export function sessionFlag(state: SessionState): boolean | null {
  if (state.status === 'loading') return null;
  return state.session !== null;
}
