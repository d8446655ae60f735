import { BrowserContext } from '@playwright/test';
import { E2E_BASE_URL } from '../e2e-settings';
import { OwnOfficeService } from './own-office-service';

/**
 * An office of the test's own behind the app's usual address: every web-service request of
 * the context goes to it. For changes that are global to an office (its categories, its
 * notices), which would reach every other test running beside this one on the shared service.
 */
export async function privateOffice(context: BrowserContext): Promise<OwnOfficeService> {
  const office = await OwnOfficeService.start();
  await context.route(
    (url) => url.origin === E2E_BASE_URL && url.pathname.startsWith('/ws/'),
    async (route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: office.baseUrl + url.pathname + url.search });
        await route.fulfill({ response });
      } catch {
        await route.abort('connectionfailed').catch(() => undefined);
      }
    },
  );
  return office;
}

/** An office action on a test's own office, through its admin endpoints. */
export async function ownOfficeAction(
  office: OwnOfficeService,
  method: 'POST' | 'PUT',
  path: string,
  data?: unknown,
): Promise<unknown> {
  const answer = await fetch(`${office.baseUrl}/admin${path}`, {
    method,
    headers: { 'X-Admin-Key': office.adminKey, 'Content-Type': 'application/json' },
    body: data === undefined ? undefined : JSON.stringify(data),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} /admin${path}: ${answer.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}
