import { test as base, expect } from '@playwright/test';

/** Tests run against the back end started by the global setup. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (url === undefined) throw new Error('E2E_BASE_URL is not set: the global setup did not run');
    await use(url);
  },
});

export { expect };
