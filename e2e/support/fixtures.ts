// Browser tests import { test, expect } from here: each worker runs its own fresh service.
import { test as base, expect } from '@playwright/test';
import { startService, type RunningService } from './service';

export const test = base.extend<object, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
});

export { expect };
export type { RunningService };
