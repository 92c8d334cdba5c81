import type { Injector } from '@angular/core';

/**
 * What the browser journeys may call in the running client. Nothing in a
 * build that users get: only the journeys' build (configuration `e2e`)
 * replaces this file with `journey-hooks.e2e.ts`.
 */
export const installJourneyHooks: ((injector: Injector) => void) | undefined = undefined;
