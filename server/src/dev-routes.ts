import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import type { ProxyCores } from './proxy-core';
import { faultInjection, type FaultTable } from './dev/faults';
import { listings } from './dev/listings';
import { bankTransfers } from './dev/orders';
import { qrCodes } from './dev/qr-codes';
import { reset } from './dev/reset';
import { tunnelRoutes } from './dev/tunnel';
import { offeredUpdate } from './dev/update';
import { wechatPay } from './dev/wxpay';
import type { SmsCodes } from './sms';
import type { Store } from './store';
import type { UpdateChannel } from './update';

export { FAULT_MODES, type FaultMode } from './dev/faults';

export interface DevRouteDeps {
  /** The faults asked for; the operations' routes read the "crash" ones. */
  faults: FaultTable;
  store: Store;
  sms: SmsCodes;
  clock: Clock;
  qrPassphrase: string;
  /** How long a "timeout" fault holds a request before it drops the socket. */
  faultHoldMs: number;
  /** How long a "slow" fault holds a request before it is carried out: just under the client's limit. */
  slowMs: number;
  /** What a "slow" fault waits with. */
  faultWait: (ms: number) => Promise<void>;
  /** The build that "/apkupdate.json" offers. */
  update: UpdateChannel;
  /** The proxy cores, where one is installed. */
  cores: ProxyCores | undefined;
  log: (line: string) => void;
}

/**
 * Routes that exist only in this development service: the SMS outbox, what
 * the service was told (connections, QR logins, orders, other clients), QR
 * codes of another client for the phone to scan, the stand-ins for the
 * payment provider and for support settling a bank transfer, a reset, fault
 * injection for the client's retry and failure paths, the build that the
 * update descriptor offers, and the browser tunnel's proxy core.
 *
 * One plugin per concern, each given only the state it uses.
 */
export function installDevRoutes(app: FastifyInstance, deps: DevRouteDeps): void {
  const { faults, store, sms, clock, update } = deps;
  app.register(faultInjection, {
    faults,
    holdMs: deps.faultHoldMs,
    slowMs: deps.slowMs,
    wait: deps.faultWait,
  });
  app.register(listings, { store, sms });
  app.register(qrCodes, { store, clock, qrPassphrase: deps.qrPassphrase });
  app.register(wechatPay, { store, clock });
  app.register(bankTransfers, { store, clock });
  app.register(offeredUpdate, { update });
  app.register(reset, { store, clock, faults, update });
  app.register(tunnelRoutes, { cores: deps.cores, log: deps.log });
}
