import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readArray, readObject, type JsonObject } from '@/core/api/json_value';
import { autoDisposing } from '@/data/query_preset';
import { write } from '@/data/write';

/** A ticket as the service lists it. */
export type Ticket = JsonObject;

export const ticketsKey = ['supportTickets'] as const;

/** The support team's tickets of the signed-in user, in the service's order (auto-disposing). */
export const _ticketsProvider = queryOptions({
  queryKey: ticketsKey,
  queryFn: async (): Promise<Ticket[]> => {
    const res = await ApiClient().get(Endpoints.supportTickets);
    if (res.data === null || res.data === '') return [];
    const list = readArray(res.data);
    if (!list) throw new Error('The ticket list is not a list');
    return list.map((t) => readObject(t) ?? {});
  },
  ...autoDisposing,
});

/** A new ticket refreshes nothing itself: the support screen fetches its list when the form closes with true. */
export const postTicketWrite = write(
  async ({ subject, message }: { subject: string; message: string }) => void (await ApiClient().post(Endpoints.supportTickets, { subject, message: message.trim() })),
  () => [],
);
