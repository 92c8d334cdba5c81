/**
 * Where the journeys' client and service are. The global set-up builds the
 * client and names the build in the environment; each worker then starts its
 * own service, serves the build against it and names both (workers are
 * processes of their own, so each sees its own).
 */
export const BUILD_DIR_ENV = 'KESTRUNE_E2E_BUILD_DIR';
/** The builder's statistics of that build. */
export const BUILD_STATS_ENV = 'KESTRUNE_E2E_BUILD_STATS';
export const CLIENT_URL_ENV = 'KESTRUNE_E2E_CLIENT_URL';
export const SERVICE_URL_ENV = 'KESTRUNE_E2E_SERVICE_URL';

export interface HarnessUrls {
  /** Origin the built client is served from. */
  clientUrl: string;
  /** Origin of the development service the client talks to. */
  serviceUrl: string;
}

export function harnessUrls(): HarnessUrls {
  const clientUrl = process.env[CLIENT_URL_ENV];
  const serviceUrl = process.env[SERVICE_URL_ENV];
  if (!clientUrl || !serviceUrl) {
    throw new Error(
      `${CLIENT_URL_ENV} and ${SERVICE_URL_ENV} are unset: run the journeys through ` +
        '`npm run test:e2e`, whose fixtures start the service and the client.',
    );
  }
  return { clientUrl, serviceUrl };
}
