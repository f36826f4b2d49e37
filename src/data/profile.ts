/*
 * Fetches the signed-in user's profile as a query. The raw reply passes through Profile.fromJson
 * inside the query function, so a field of the wrong type rejects the query instead of caching a
 * partial profile.
 */
import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/api-client';
import { int, optInt, optText, text, type JsonObject } from '@/core/api/json';
import { serverPaths } from '@/core/api/paths';

import { keys } from './keys';

export interface Profile {
  readonly name: string;
  /**
   * 0 when the reply has no such number.
   */
  readonly minVersionCode: number;
  /**
   * null when the reply names no hour.
   */
  readonly reminderHour: number | null;
}

export const Profile = {
  fromJson(json: JsonObject): Profile {
    // Read for their types only: a malformed profile fails as a whole even where unused.
    optText(json, 'level_label');
    optInt(json, 'streak');
    return {
      name: text(json, 'name'),
      minVersionCode: int(json, 'min_version_code'),
      reminderHour: optInt(json, 'reminder_hour'),
    };
  },
};

export const profileProvider = (api: ApiClient) =>
  queryOptions({
    queryKey: keys.profile,
    queryFn: async () => Profile.fromJson(await api.get(serverPaths.profile)),
    gcTime: 0,
  });
