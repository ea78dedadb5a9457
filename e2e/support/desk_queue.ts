import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A request's card in the desk page's queue. The queue lists the request waiting longest first, a
 * page at a time, so on the shared stack other journeys' requests may fill the first pages: "Show
 * more" is pressed, one page at a time, until the card is there.
 */
export async function queuedCard(deskPage: Page, name: string | RegExp): Promise<Locator> {
  const queue = deskPage.getByRole('region', { name: 'Pending requests' });
  const card = queue.getByRole('article', { name });
  const more = queue.getByRole('button', { name: 'Show more' });
  await expect(queue.getByRole('article').first()).toBeVisible();
  await expect(async () => {
    if ((await card.count()) === 0 && (await more.isVisible())) {
      const shown = await queue.getByRole('article').count();
      await more.click();
      await expect(queue.getByRole('article')).not.toHaveCount(shown);
    }
    await expect(card.first()).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  return card;
}
