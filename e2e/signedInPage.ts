import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from './harness';
import { DOCTOR, signIn } from './signIn';

/** A fresh context of this size, signed in as the doctor from "/"; page errors are collected. */
export async function signedInPage(
  stack: Stack,
  viewport: { width: number; height: number },
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await stack.browser.newContext({ locale: 'zh-CN', viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signIn(stack, page, DOCTOR, '/');
  return { page, context, errors };
}
