import type { Request } from '@playwright/test';
import { DEMO_USER } from '../server/src/demo-data';
import type { FaultMode } from '../harness/dev-service-client';
import { expect, test } from './support/fixtures';

const EXPIRE_PATH = '/client/user/expire_date';

test.describe('a failed attempt is sent once more, unchanged', () => {
  // "timeout" holds the request past the client's 10 s limit; "http500" fails at once.
  const modes: FaultMode[] = ['http500', 'timeout'];

  for (const mode of modes) {
    test(`the home screen gets the end of the service period after a ${mode}`, async ({
      page,
      service,
      seedStore,
    }) => {
      test.slow(mode === 'timeout', 'the first attempt is held for the full time-out');
      const uid = await service.uidOf(DEMO_USER.account, DEMO_USER.password);
      await service.injectFault(EXPIRE_PATH, mode, 1);
      await seedStore({ isLogined: 'true', UID: uid });

      const attempts: Request[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === EXPIRE_PATH) attempts.push(request);
      });
      const answered = page.waitForResponse(
        (response) => new URL(response.url()).pathname === EXPIRE_PATH && response.status() === 200,
        { timeout: 30_000 },
      );
      await page.goto('/');
      const answer = (await (await answered).json()) as {
        errcode: number;
        data?: { expireDate?: { date?: string } };
      };

      expect(answer.errcode).toBe(0);
      expect(attempts).toHaveLength(2);
      expect(attempts[1]?.postData()).toBe(attempts[0]?.postData());
      const date = answer.data?.expireDate?.date ?? '';
      expect(date).not.toBe('');
      await expect(page.locator('page-home')).toContainText(date);
    });
  }
});

test('an answer lost after the service connected: the retry gets it, and the service holds one connection', async ({
  page,
  service,
  seedStore,
}) => {
  const uid = await service.uidOf(DEMO_USER.account, DEMO_USER.password);
  await seedStore({ isLogined: 'true', UID: uid });
  await page.goto('/');
  const status = page.locator('page-home .kspConnStatusText');
  await expect(status).toHaveText(/./);
  const before = new Set((await service.connections()).map((connection) => connection.conId));
  await service.injectFault('/client/vpn/connect', 'lost', 1);
  // Chromium itself may send the body again on a fresh socket when its
  // first one is reset; either way the same body comes back.
  await page.locator('page-home .kspConnectButton button').click();
  await expect(page.locator('page-home .kspConnectButton')).toHaveClass(/btn-connected/);
  const made = (await service.connections()).filter((connection) => !before.has(connection.conId));
  expect(made).toEqual([expect.objectContaining({ endedAt: null })]);
});
