import type { FastifyPluginAsync } from 'fastify';
import { utcDateText } from '../clock';
import { SCHEMA_VERSION } from '../db';
import type { SmsCodes } from '../sms';
import type { Store } from '../store';

function iso(time: number | null): string | null {
  return time === null ? null : new Date(time).toISOString();
}

export interface ListingOptions {
  store: Store;
  sms: SmsCodes;
}

/** What the service was told: the SMS outbox, connections, QR logins, orders, other clients. */
export const listings: FastifyPluginAsync<ListingOptions> = async (app, { store, sms }) => {
  app.get('/dev/health', async () => ({ ok: true, schemaVersion: SCHEMA_VERSION }));

  app.get('/dev/sms', async () => sms.outbox());

  app.get('/dev/connections', async () =>
    store.allConnections().map((row) => ({
      conId: row.con_id,
      uid: String(row.user_id),
      platform: row.platform,
      server: row.requested_server,
      proxyMode: row.proxy_mode,
      appVersion: row.app_version,
      clientType: row.client_type,
      proxyServer: row.proxy_server,
      proxyPort: row.proxy_port,
      startedAt: iso(row.started_at),
      endedAt: iso(row.ended_at),
      endReason: row.end_reason,
      disconnectRequests: row.disconnect_requests,
    })),
  );

  app.get('/dev/qr-logins', async () =>
    store.allQrLogins().map((row) => ({
      uid: String(row.user_id),
      platform: row.platform,
      clientId: row.client_id,
      createdAt: iso(row.created_at),
    })),
  );

  app.get('/dev/orders', async () =>
    store.allOrders().map((row) => ({
      orderCode: row.order_code,
      uid: String(row.user_id),
      productId: row.product_id,
      payType: row.pay_type,
      prepayId: row.prepay_id,
      platform: row.platform,
      clientId: row.client_id,
      months: row.months,
      totalKrw: row.total_krw,
      status: row.status,
      createdAt: iso(row.created_at),
      paidAt: iso(row.paid_at),
    })),
  );

  app.get('/dev/clients', async () =>
    store.allClients().map((row) => ({
      platform: row.platform,
      clientId: row.client_id,
      periodEnd: utcDateText(row.period_ends_at),
      periodEndsAt: iso(row.period_ends_at),
      createdAt: iso(row.created_at),
    })),
  );
};
