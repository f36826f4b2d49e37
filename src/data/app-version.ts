import { useQuery } from '@tanstack/react-query';

import { useServices } from '@/core/services';

import { keys } from './keys';

/** The installed version, asked of the device once for the app's run. */
export function useAppVersion() {
  const { appVersionProvider } = useServices();
  return useQuery({
    queryKey: keys.appVersion,
    queryFn: appVersionProvider,
    gcTime: Infinity,
  });
}
