// Header names the host and the backend agree on. The host adds them; the backend checks them.

/** The per-session secret that the host adds to every request it makes of the backend. */
export const TOKEN_HEADER = 'x-ostrel-token';

/** Asks the backend to act on the user's desktop ("reveal" or "open"); only the relay sets it. */
export const LOCAL_ACTION_HEADER = 'x-ostrel-local-action';
