/**
 * The addresses the global set-up started, handed to the test workers in the
 * environment (workers are forked after the set-up and inherit it).
 */
export const CLIENT_URL_ENV = 'KESTRUNE_E2E_CLIENT_URL';
export const SERVICE_URL_ENV = 'KESTRUNE_E2E_SERVICE_URL';

export interface HarnessUrls {
  /** Origin the built client is served from. */
  clientUrl: string;
  /** Origin of the development service the client was built against. */
  serviceUrl: string;
}

export function harnessUrls(): HarnessUrls {
  const clientUrl = process.env[CLIENT_URL_ENV];
  const serviceUrl = process.env[SERVICE_URL_ENV];
  if (!clientUrl || !serviceUrl) {
    throw new Error(
      `${CLIENT_URL_ENV} and ${SERVICE_URL_ENV} are unset: run the journeys through ` +
        '`npm run test:e2e`, whose global set-up starts the service and the client.',
    );
  }
  return { clientUrl, serviceUrl };
}
