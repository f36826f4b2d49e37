import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/api-client';
import { ApiError } from '@/core/api/api-error';
import {
  flag,
  flagUnlessFalse,
  int,
  intList,
  objectList,
  optInt,
  optText,
  requiredInt,
  text,
  type JsonObject,
} from '@/core/api/json';
import { serverPaths } from '@/core/api/paths';

import { childAccountChanged } from './events';
import { keys } from './keys';

/** One of a child's puzzles of today, as the parent's card marks it. */
export interface TodayEntry {
  readonly finished: boolean;
  readonly result: string;
  /** 0 when the server names none */
  readonly slot: number;
}

export interface Child {
  readonly id: number;
  readonly name: string;
  readonly levelLabel: string;
  readonly hasLogin: boolean;
  readonly streak: number;
  readonly today: readonly TodayEntry[];
}

export const Child = {
  fromJson(json: JsonObject): Child {
    return {
      id: requiredInt(json, 'id'),
      name: text(json, 'name'),
      levelLabel: text(json, 'level_label'),
      hasLogin: flag(json, 'has_login'),
      streak: int(json, 'streak'),
      today: objectList(json, 'today').map((entry) => ({
        finished: flag(entry, 'finished'),
        result: text(entry, 'result'),
        slot: int(entry, 'slot'),
      })),
    };
  },

  /** The reply of "/anak": the children in the server's order. */
  listFromJson(json: JsonObject): Child[] {
    return objectList(json, 'children').map(Child.fromJson);
  },
};

export const childrenProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: keys.children,
    queryFn: async () => Child.listFromJson(await api.get(serverPaths.children)),
    gcTime: 0,
  });

/** A child's app login as the parent manages it, with the server's explanatory texts. */
export interface ChildAccount {
  readonly student: string;
  readonly hasLogin: boolean;
  readonly username: string | null;
  /** false once the student has left the school */
  readonly active: boolean;
  /** null: the reminder is off */
  readonly reminderHour: number | null;
  /** the hours to offer, in order */
  readonly reminderHours: readonly number[];
  readonly intro: string;
  readonly data: string;
  readonly dataDelete: string;
  readonly consent: string;
  readonly usernameHint: string;
  /** "" when there is no page to open */
  readonly deleteUrl: string;
}

export const ChildAccount = {
  fromJson(json: JsonObject): ChildAccount {
    return {
      student: text(json, 'student'),
      hasLogin: flag(json, 'has_login'),
      username: optText(json, 'username'),
      active: flagUnlessFalse(json, 'active'),
      reminderHour: optInt(json, 'reminder_hour'),
      reminderHours: intList(json, 'reminder_hours'),
      intro: text(json, 'intro'),
      data: text(json, 'data'),
      dataDelete: text(json, 'data_delete'),
      consent: text(json, 'consent'),
      usernameHint: text(json, 'username_hint'),
      deleteUrl: text(json, 'delete_url'),
    };
  },
};

export const childAccountProvider = (api: ApiClient, childId: number) =>
  queryOptions({
    queryKey: keys.childAccount.of(childId),
    queryFn: async () => ChildAccount.fromJson(await api.get(serverPaths.childAccount(childId))),
    gcTime: 0,
  });

/**
 * A login the server just made or a password it just generated. It goes to the one screen that
 * shows it and nowhere else: not into the query cache, a key, a route or a log.
 */
export interface ChildCredentials {
  /** null when the server did not repeat it */
  readonly username: string | null;
  readonly password: string;
}

/** A malformed reply to a call that went through is still a server failure to the screen. */
async function postFor<T>(
  api: ApiClient,
  path: string,
  body: Record<string, unknown>,
  read: (json: JsonObject) => T,
  requestId?: string,
): Promise<T> {
  const json = await api.post(path, body, requestId);
  try {
    return read(json);
  } catch (error) {
    throw ApiError.from(error);
  }
}

/**
 * Creates the child's login with a username the parent chose. The account and the cards are
 * reloaded whether or not it worked (a failure may still have reached the server), without
 * holding back the new password.
 */
export async function createChildLogin(
  api: ApiClient,
  queryClient: QueryClient,
  childId: number,
  username: string,
  consent: boolean,
  requestId?: string,
): Promise<ChildCredentials> {
  try {
    return await postFor(
      api,
      serverPaths.childAccount(childId),
      { username: username.trim(), consent },
      (json) => ({ username: optText(json, 'username'), password: text(json, 'password') }),
      requestId,
    );
  } finally {
    void childAccountChanged(queryClient, childId);
  }
}

/**
 * Has the server generate a new password, which signs the child's phone out. Nothing the parent
 * sees changes, so nothing is reloaded. The username is not in the reply: the caller has it.
 */
export async function resetChildPassword(
  api: ApiClient,
  childId: number,
  requestId?: string,
): Promise<string> {
  return postFor(
    api,
    serverPaths.childPassword(childId),
    {},
    (json) => text(json, 'password'),
    requestId,
  );
}

/**
 * Sets the child's daily reminder hour, or turns it off with null. The server takes the hour as
 * text. Resolves once the account shows the saved hour.
 */
export async function saveChildReminder(
  api: ApiClient,
  queryClient: QueryClient,
  childId: number,
  hour: number | null,
): Promise<void> {
  await api.post(serverPaths.childReminder(childId), {
    reminder_hour: hour === null ? 'off' : String(hour),
  });
  await childAccountChanged(queryClient, childId);
}
