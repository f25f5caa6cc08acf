declare const __OSTREL_VERSION__: string | undefined;

/** The application's version, fixed at build time. */
export const APP_VERSION: string = typeof __OSTREL_VERSION__ === 'string' ? __OSTREL_VERSION__ : '0.0.0-dev';
