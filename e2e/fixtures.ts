import { test as base } from '@playwright/test';

import { freePort, Service } from './support/service';

/**
 * Each worker runs its own service on its own port with its own database, so a journey can stop
 * and restart it without disturbing the others.
 */
export const test = base.extend<object, { service: Service }>({
  service: [
    async ({}, use) => {
      const service = new Service(await freePort());
      await service.start();
      await use(service);
      await service.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect } from '@playwright/test';
