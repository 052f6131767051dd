// The conversation screen on its route, over the service double behind the app's loopback address,
// for tests of what it hosts: the header, the bars, the reactions and the sheets of its menu.
import type { QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ConversationScreen } from '@/features/conversations/ConversationScreen';
import { ACTION_SHEET_DELAY_MS } from '@/ui/ActionSheet';
import { useToastStore } from '@/core/toast';

import { setupServiceDouble } from './doubleProxy';
import { createTestQueryClient, settleRequests } from './queryClient';
import { renderScreen } from './router';
import { TEST_WAIT_MS } from './waits';
import type { ConversationRecord } from './service/seed';

function Named({ noun }: { noun: string }) {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text>{`${noun} ${id}`}</Text>;
}

/**
 * Polls `check` with each wait inside act, so the double's answers land inside act and the screen
 * follows them at once (waitFor lets React schedule that work on its own, which can lag by seconds).
 */
export async function until(check: () => void, timeoutMs = TEST_WAIT_MS): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
  }
}

/** One double for the file, a fresh cache and toast queue for each test. */
export function setupConversationScreen() {
  const proxy = setupServiceDouble();
  let client: QueryClient;
  beforeEach(() => {
    client = createTestQueryClient();
    useToastStore.setState({ items: [] });
  });
  afterEach(async () => {
    cleanup();
    await settleRequests(client);
    client.clear();
  });

  const state = () => proxy.double.state;
  /** The first seeded conversation of the first account on a channel type. */
  const onChannel = (channelType: string): ConversationRecord => {
    const inbox = state().inboxes.find((i) => i.accountId === 1 && i.channelType === channelType && !i.archivedAt);
    const found = state().conversations.find((c) => c.inboxId === inbox?.id);
    if (!found) throw new Error(`no seeded conversation on ${channelType}`);
    return found;
  };

  return {
    proxy,
    get client() {
      return client;
    },
    state,
    onChannel,
    /** The signed-in user opens a conversation by its documentId and waits for its header. */
    async open(documentId: string, username = 'agent') {
      proxy.signInAs(username);
      const view = renderScreen(
        {
          'conversations/index': () => <Text>conversations page</Text>,
          'conversations/[id]': ConversationScreen,
          'contacts/[id]': () => <Named noun="contact" />,
        },
        { initialUrl: `/conversations/${encodeURIComponent(documentId)}`, client },
      );
      await until(() => screen.getByTestId('conversation-menu'));
      return view;
    },
    /** Writes that reached the double, as method, path and JSON body. */
    writes: () =>
      proxy.server.requests
        .filter((r) => r.method !== 'GET')
        .map((r) => ({ method: r.method, path: r.path, body: r.body === '' ? undefined : r.json() })),
    toasts: () => useToastStore.getState().items.map((item) => `${item.kind}: ${item.title}`),
    /** Opens the conversation menu and runs one of its items. */
    async runMenuItem(key: string) {
      fireEvent.press(screen.getByTestId('conversation-menu'));
      fireEvent.press(await screen.findByTestId(`action-${key}`));
      await act(() => new Promise((resolve) => setTimeout(resolve, ACTION_SHEET_DELAY_MS + 10)));
    },
  };
}
