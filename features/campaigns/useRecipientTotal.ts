import { useRecipients } from '@/data/campaigns/hooks';

// one row is enough: only the page's total is read
const TOTAL_PAGE = { page: 1, pageSize: 1 } as const;

/** A campaign's recipient count, one cached read shared by the wizard's steps (0 until known). */
export function useRecipientTotal(campaignId: string | null | undefined) {
  const query = useRecipients(campaignId, TOTAL_PAGE);
  return { total: query.data?.meta?.pagination?.total ?? 0, query };
}
