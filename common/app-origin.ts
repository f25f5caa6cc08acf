/**
 * The fixed origin the page is served from: the host answers every request to it from the built
 * renderer folder, so nothing under it is ever fetched from a network. A name under ".localhost"
 * is reserved and never looked up in DNS (Chromium maps it to loopback itself); served over https
 * the page is a secure context, runs module scripts, and reaches the backend on 127.0.0.1 once the
 * origin holds the local-network permission, which the shell grants it.
 */
export const APP_ORIGIN = 'https://ostrel.localhost';
