import type { E2eContext } from '../support/types';

export const name = 'the start page shows the app title';

export async function test({ page, baseUrl, artifact }: E2eContext): Promise<void> {
  await page.goto(baseUrl);
  const start = page.getByTestId('start-page');
  await start.waitFor({ state: 'visible' });
  await start.getByText('汀岚商铺端', { exact: true }).waitFor({ state: 'visible' });
  await page.screenshot({ path: artifact('start.png') });
}
