import { useLocalSearchParams } from 'expo-router';

/** The route's inbox documentId: a single non-empty text, else empty. */
export function useInboxRouteId(): string {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return typeof id === 'string' ? id : '';
}
