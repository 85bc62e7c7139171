// Outcomes shared by the outbox's modules, apart so that the lazily loaded sender imports none of
// the modules that load it.

/** Sent: the service stored it. Queued: no answer came, it waits in the outbox and shows as pending. */
export type SubmitOutcome = 'sent' | 'queued';

/** How a flush ended: everything sent, the service unreachable, or stopped until a sign-in. */
export type FlushOutcome = 'done' | 'unreachable' | 'stopped';
