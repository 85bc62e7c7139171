/** Longest wait until an answer's status and headers arrive. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Longest wait for more of an answer once its headers arrived. */
export const RECEIVE_TIMEOUT_MS = 30_000;
