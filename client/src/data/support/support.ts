import { queryOptions } from '@tanstack/react-query';

import { ApiClient } from '@/core/api/api_client';
import { Endpoints } from '@/core/api/endpoints';
import { readArray, type JsonObject } from '@/core/api/json_value';
import { contractReader } from '@/data/contract_reader';
import { ticketRecord } from '@/data/contract_readers.generated';
import { autoDisposing } from '@/data/query_preset';
import { write } from '@/data/write';

/** A ticket as the service lists it. */
export type Ticket = JsonObject;

// As the contract's ticket says, leniently: a member missing or of another kind reads as missing
// (an unknown status shows as open), and one that is not an object as an empty ticket.
const readTicket = contractReader(ticketRecord, { members: 'lenient' });

export const ticketsKey = ['supportTickets'] as const;

/** The support team's tickets of the signed-in user, in the service's order (auto-disposing). */
export const _ticketsProvider = queryOptions({
  queryKey: ticketsKey,
  queryFn: async (): Promise<Ticket[]> => {
    const res = await ApiClient().get(Endpoints.supportTickets);
    if (res.data === null || res.data === '') return [];
    const list = readArray(res.data);
    if (!list) throw new Error('The ticket list is not a list');
    return list.map((t) => readTicket(t) ?? {});
  },
  ...autoDisposing,
});

/** A new ticket refreshes nothing itself: the support screen fetches its list when the form closes with true. */
export const postTicketWrite = write(
  async ({ subject, message }: { subject: string; message: string }) =>
    void (await ApiClient().post(Endpoints.supportTickets, { subject, message: message.trim() })),
  () => [],
);
