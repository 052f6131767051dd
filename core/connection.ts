import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { readWaitingNow } from '@/core/firstPages';
import { queryClient } from '@/core/queryClient';
import { reconnectSocketNow } from '@/core/socket';

const isOnline = () => onlineManager.isOnline();
const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);

/** Whether the phone has a network, as the server-state cache sees it (through NetInfo). */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

/**
 * The user's "try now": the socket connects at once instead of at the end of its back-off, what
 * waits for the connection is read at once, and the phone's network is asked about again.
 */
export async function tryConnectionNow(): Promise<void> {
  reconnectSocketNow();
  const [network] = await Promise.allSettled([NetInfo.fetch(), readWaitingNow(queryClient)]);
  if (network.status === 'fulfilled' && network.value.isConnected !== null) {
    onlineManager.setOnline(network.value.isConnected);
  }
}
