/*
 * Lists the user's devices and revokes one; a successful revoke invalidates the list so it is
 * fetched again.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { mobileDevicesService } from './mobileDevicesService';
import { myDevicesKeys } from './myDevicesKeys';

const DEVICES_STALE_MS = 30_000;

export function useMyDevices(enabled = true) {
  return useQuery({
    queryKey: myDevicesKeys.all,
    queryFn: mobileDevicesService.listMine,
    // The cache keeps the full answer with its envelope; callers get just the rows.
    select: (answer) => answer.data,
    staleTime: DEVICES_STALE_MS,
    enabled,
  });
}

/** Signs another phone out; this phone signs out through the session instead. */
export function useRevokeDevice() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (documentId: string) => mobileDevicesService.revoke(documentId),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: myDevicesKeys.all });
    },
  });
}
