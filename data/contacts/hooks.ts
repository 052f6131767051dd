/*
 * React Query hooks through which components read and change contacts and contact lists. Reads
 * cache service answers under keys built by contactKeys and contactListKeys. Writes call the same
 * two services, and their onSettled handlers then invalidate the affected keys, so mounted queries
 * fetch again instead of being patched by hand. Whether to invalidate is decided from the error as
 * well as from success, because a failed call can still have changed data on the service. The
 * query cache is the state these hooks share, so a key used by a read must stay in step with the
 * keys invalidated by the writes.
 */
import { keepPreviousData, useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { ListEnvelope } from '@/core/api';
import { useAccountQuery } from '@/core/accountQuery';
import { useAuthStore } from '@/core/authStore';
import { answerLost, mayHaveWritten } from '@/core/writes';
import { conversationKeys } from '@/data/conversations/conversationKeys';
import type { UploadPart } from '@/core/uploads';

import { contactKeys, contactListKeys, type ContactListParams } from './contactKeys';
import { contactListsService } from './contactListsService';
import { CONTACTS_PAGE_SIZE, contactsService } from './contactsService';
import type { ColumnMapping, ContactSelection, ManualPerson } from './importTypes';
import type { Contact, ContactListInput, ContactPayload, ListMembersParams } from './types';

/**
 * For this long a newly mounted component reuses the cached answer without a request. Invalidation
 * overrides the window, so a write shows up before the 30 seconds are over.
 */
const CONTACTS_STALE_MS = 30_000;
const CONTACT_LISTS_STALE_MS = 15_000;

// The contact and list sheets are locked while these run: offline they must fail at once, not wait.
const LOCKED_UI = { networkMode: 'always' } as const;

/** One page of the account's contacts; `search` and `page` go into the key only when given. */
export function useContacts(search?: string, page?: number) {
  // Only undefined is left out, so an empty search string still becomes part of the key and of the
  // request.
  const params: ContactListParams = {};
  if (search !== undefined) params.search = search;
  if (page !== undefined) params.page = page;
  return useAccountQuery({
    name: 'useContacts',
    queryKey: (accountId) => contactKeys.list(accountId, params),
    // The page size goes to the service but not into the key. That works because it is a constant;
    // a size that varied would have to join the key, or different pages would share one entry.
    queryFn: (accountId) => contactsService.list(accountId, { ...params, pageSize: CONTACTS_PAGE_SIZE }),
    staleTime: CONTACTS_STALE_MS,
  });
}

/** The page after `last`, or undefined once the service says it was the last one. */
function nextPageOf(last: ListEnvelope<Contact> | undefined): number | undefined {
  const pagination = last?.meta?.pagination;
  // Without numeric paging data the list ends here, rather than asking for a page worked out from
  // a missing value.
  if (!pagination || typeof pagination.page !== 'number' || typeof pagination.pageCount !== 'number') return undefined;
  // With pageCount 3, page 1 gives 2 and page 3 gives undefined, which makes hasNextPage false. An
  // empty result with pageCount 0 also ends at once.
  return pagination.page < pagination.pageCount ? pagination.page + 1 : undefined;
}

export function useInfiniteContacts(search?: string) {
  // Selecting just the id keeps other changes to the user from rendering this hook's component
  // again.
  const accountId = useAuthStore((s) => s.user?.account?.id);
  return useInfiniteQuery({
    queryKey: contactKeys.infinite(accountId ?? 0, search ?? ''),
    queryFn: ({ pageParam }) => {
      // `enabled` stops automatic fetches, but a manual refetch() ignores it, so the missing
      // account is checked here too. The 0 in the key merely fills the slot while there is no
      // account.
      if (accountId == null) throw new Error('useInfiniteContacts: user has no account');
      return contactsService.list(accountId, { search, page: pageParam, pageSize: CONTACTS_PAGE_SIZE });
    },
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
    enabled: accountId != null,
    staleTime: CONTACTS_STALE_MS,
  });
}

export function useContact(documentId: string | null | undefined) {
  return useQuery({
    queryKey: contactKeys.detail(documentId ?? ''),
    queryFn: () => {
      if (!documentId) throw new Error('useContact: documentId is required');
      return contactsService.getById(documentId);
    },
    enabled: Boolean(documentId),
    staleTime: CONTACTS_STALE_MS,
  });
}

/**
 * Two conditions must hold before members load: the caller's switch is on and there is a document
 * id.
 */
export function useGroupMembers(documentId: string | null | undefined, enabled: boolean) {
  return useQuery({
    queryKey: contactKeys.members(documentId ?? ''),
    queryFn: () => {
      if (!documentId) throw new Error('useGroupMembers: documentId is required');
      return contactsService.members(documentId);
    },
    enabled: enabled && Boolean(documentId),
    staleTime: CONTACTS_STALE_MS,
  });
}

export function useContactLists(enabled = true) {
  return useQuery({
    queryKey: contactListKeys.list,
    // The wrapper keeps React Query's context object from reaching the service as an argument.
    queryFn: () => contactListsService.list(),
    enabled,
    staleTime: CONTACT_LISTS_STALE_MS,
  });
}

/**
 * No staleTime is set, so the QueryClient's default applies, unlike for the lists list above.
 */
export function useContactList(documentId: string | null | undefined) {
  return useQuery({
    queryKey: contactListKeys.detail(documentId ?? ''),
    queryFn: () => {
      if (!documentId) throw new Error('useContactList: documentId is required');
      return contactListsService.findOne(documentId);
    },
    enabled: Boolean(documentId),
  });
}

/** One page or search of a list's members; the previous answer stays shown while the next loads. */
export function useListMembers(documentId: string | null | undefined, params: ListMembersParams) {
  // Each change of page or search makes a new key. While that key loads, isPlaceholderData is true
  // and the rows on show belong to the previous key.
  return useQuery({
    queryKey: contactListKeys.members(documentId ?? '', params),
    queryFn: () => {
      if (!documentId) throw new Error('useListMembers: documentId is required');
      return contactListsService.members(documentId, params);
    },
    enabled: Boolean(documentId),
    placeholderData: keepPreviousData,
  });
}

export function useCreateContact() {
  const queryClient = useQueryClient();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: (payload: ContactPayload) => contactsService.create(payload),
    // onSettled runs after success, with a null error, and after failure, so mayHaveWritten
    // decides both cases.
    onSettled: (_data, error) => {
      // The promise is dropped on purpose: returning it would keep the mutation pending until the
      // refetches finish.
      if (mayHaveWritten(error)) void queryClient.invalidateQueries({ queryKey: contactKeys.all });
    },
  });
}

// A contact's name and addresses show in the conversation lists and screens too.
function useInvalidateContactsAndConversations() {
  const queryClient = useQueryClient();
  return (_data: unknown, error: unknown) => {
    if (!mayHaveWritten(error)) return;
    void queryClient.invalidateQueries({ queryKey: contactKeys.all });
    void queryClient.invalidateQueries({ queryKey: conversationKeys.all });
  };
}

export function useUpdateContact() {
  const onSettled = useInvalidateContactsAndConversations();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, payload }: { documentId: string; payload: ContactPayload }) =>
      contactsService.update(documentId, payload),
    onSettled,
  });
}

export function useDeleteContact() {
  const onSettled = useInvalidateContactsAndConversations();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: (documentId: string) => contactsService.delete(documentId),
    onSettled,
  });
}

/** A refresh the service declined (`refreshed` false) changed nothing, so nothing is read again. */
export function useRefreshGroupMembers() {
  const queryClient = useQueryClient();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: (documentId: string) => contactsService.refreshMembers(documentId),
    onSettled: (data, error, documentId) => {
      // Success alone is not enough here, since the answer itself says whether anything changed.
      // After a failure data is undefined, so only a lost answer leads to a new read.
      if (!(data?.refreshed === true || answerLost(error))) return;
      void queryClient.invalidateQueries({ queryKey: contactKeys.members(documentId) });
      void queryClient.invalidateQueries({ queryKey: contactKeys.detail(documentId) });
    },
  });
}

export function useCreateContactList() {
  const queryClient = useQueryClient();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: (input: ContactListInput) => contactListsService.create(input),
    onSettled: (_data, error) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: contactListKeys.list });
      void queryClient.invalidateQueries({ queryKey: contactKeys.all });
    },
  });
}

// A change to one list's members or name shows in the lists list, its own screen and every member page.
function useInvalidateList() {
  const queryClient = useQueryClient();
  // The third argument is whatever was passed to mutate, so every mutation using this handler must
  // take an object with a documentId, and that id must be the list's.
  return (_data: unknown, error: unknown, { documentId }: { documentId: string }) => {
    if (!mayHaveWritten(error)) return;
    void queryClient.invalidateQueries({ queryKey: contactListKeys.list });
    void queryClient.invalidateQueries({ queryKey: contactListKeys.detail(documentId) });
    void queryClient.invalidateQueries({ queryKey: contactListKeys.allMembers(documentId) });
    void queryClient.invalidateQueries({ queryKey: contactKeys.all });
  };
}

export function useUpdateContactList() {
  const onSettled = useInvalidateList();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, payload }: { documentId: string; payload: { name: string } }) =>
      contactListsService.update(documentId, payload),
    onSettled,
  });
}

export function useDeleteContactList() {
  const queryClient = useQueryClient();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: (documentId: string) => contactListsService.remove(documentId),
    // The variable here is a bare id, which useInvalidateList could not destructure. The deleted
    // list's detail and member keys are not named, as reading them again would ask for a list that
    // is gone.
    onSettled: (_data, error) => {
      if (!mayHaveWritten(error)) return;
      void queryClient.invalidateQueries({ queryKey: contactListKeys.list });
      void queryClient.invalidateQueries({ queryKey: contactKeys.all });
    },
  });
}

export function useRemoveListMember() {
  const onSettled = useInvalidateList();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, contactId }: { documentId: string; contactId: number }) =>
      contactListsService.removeMember(documentId, contactId),
    onSettled,
  });
}

/** A preview changes nothing on the service, so nothing is read again. */
export function useListExcelPreview() {
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, file }: { documentId: string; file: UploadPart }) =>
      contactListsService.excelPreview(documentId, file),
  });
}

export function useListExcelCommit() {
  const onSettled = useInvalidateList();
  return useMutation({
    ...LOCKED_UI,
    // The file is sent again with the mapping; nothing from useListExcelPreview's result is
    // carried over by these hooks.
    mutationFn: ({ documentId, file, mapping }: { documentId: string; file: UploadPart; mapping: ColumnMapping }) =>
      contactListsService.excelCommit(documentId, { file, mapping }),
    onSettled,
  });
}

export function useListAddManual() {
  const onSettled = useInvalidateList();
  return useMutation({
    ...LOCKED_UI,
    // All the people go in one call, so the batch settles once and causes one round of
    // invalidation.
    mutationFn: ({ documentId, items }: { documentId: string; items: ManualPerson[] }) =>
      contactListsService.addManual(documentId, items),
    onSettled,
  });
}

export function useListAddFromContacts() {
  const onSettled = useInvalidateList();
  return useMutation({
    ...LOCKED_UI,
    mutationFn: ({ documentId, payload }: { documentId: string; payload: ContactSelection }) =>
      contactListsService.addFromContacts(documentId, payload),
    onSettled,
  });
}
