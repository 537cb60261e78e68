import type { Page } from 'playwright-core';

import type { FaultAction } from '../../devstack/client';
import { principal } from '../../devstack/demo_logins';
import { Browser, signIn as signInDirectly } from '../../devstack/testing';
import { enterCredentials, launch, skipIntro } from './app';
import type { Stack } from './stack';

/** The principal member signs in, and home's first `count` list requests get this answer. */
export async function signInAnsweredBy(
  stack: Stack,
  page: Page,
  action: FaultAction,
  count = 2,
): Promise<void> {
  await launch(page, stack.origin);
  await skipIntro(page);
  await stack.control.fault({ method: 'GET', path: '/api/Documento', count, action });
  await enterCredentials(page, principal);
}

/** An access token of the principal member, straight from the provider, to read the service. */
export async function tokenOf(origin: string): Promise<string> {
  return (await signInDirectly(new Browser(origin), principal.login, principal.password))
    .accessToken;
}
