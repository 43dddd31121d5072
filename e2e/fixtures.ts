import { test as base } from '@playwright/test';

import { PgPairService } from './support/pgService';
import { freePort, Service } from './support/service';
import { logInThroughService, type Session } from './support/session';

/**
 * Each worker runs its own service on its own port with its own database, so a journey can stop
 * and restart it without disturbing the others. With E2E_POSTGRES=1 (and a cluster in
 * VELLORAN_TEST_PG) that service is two processes on one PostgreSQL database behind one address.
 */
interface JourneyFixtures {
  unbindPhone: (phone: string) => void;
  /** Logs the number in through the service and opens the app on the feed with that session. */
  logInAs: (phone: string) => Promise<Session>;
}

export const test = base.extend<JourneyFixtures, { service: Service }>({
  service: [
    async ({}, use) => {
      const port = await freePort();
      const service = process.env.E2E_POSTGRES === '1' ? new PgPairService(port) : new Service(port);
      await service.start();
      await use(service);
      await service.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  logInAs: async ({ page, service }, use) => {
    await use((phone) => logInThroughService(page, service, phone));
  },
  /**
   * Takes a seeded account's phone number away for one test (an account without a phone). The
   * number is given back when the test ends, so the worker's later journeys meet the account as
   * it was seeded.
   */
  unbindPhone: async ({ service }, use) => {
    const taken: { id: number; phone: string }[] = [];
    await use((phone) => {
      const [user] = service.query<{ id: number }>('SELECT id FROM users WHERE telephone = ?', phone);
      if (!user) throw new Error(`no account has the number ${phone}`);
      service.execute('UPDATE users SET telephone = NULL WHERE id = ?', user.id);
      taken.push({ id: user.id, phone });
    });
    for (const { id, phone } of taken) {
      service.execute(
        'UPDATE users SET telephone = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE telephone = ?)',
        phone,
        id,
        phone,
      );
    }
  },
});

export { expect } from '@playwright/test';
