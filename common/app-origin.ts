/** The fixed origin the page is served from (the host fulfils its requests from the built renderer folder). */
export const APP_ORIGIN = 'https://ostrel.localhost';
