/*
 * Exercises the support conversation, which shows its newest message at the bottom and loads older
 * pages above when scrolled to the top. Two tests run mostly against the seeded conversation, with
 * chosen requests made to fail; the other two replace the answers with long generated messages,
 * whose heights make a lost scroll position visible. Each test signs in first through the same
 * helper, and the bubbles are looked up inside the inbox page on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { signIn, tabBar } from './helpers';

/**
 * Waits for the tab bar as the sign that the sign-in is complete, so the next navigation does not
 * interrupt it.
 */
async function member(page: Page) {
  await page.goto('/home');
  await signIn(page);
  await expect(tabBar(page)).toBeVisible();
}

/**
 * Earlier pages may remain in the document, so this takes the page that is not hidden and whose
 * own header, as a direct child, bears the title.
 */
const inbox = (page: Page) =>
  page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.locator(':scope > ion-header ion-title', { hasText: 'Support Inbox' }) });
const bubbles = (page: Page) => inbox(page).getByRole('listitem');

test('support opens at its end from the profile, older pages load above while the place stays, and a message joins at the bottom', async ({
  page,
}) => {
  await member(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByText('Contact Support', { exact: true }).click();
  await expect(page).toHaveURL(/\/support$/);
  await expect(tabBar(page)).toBeHidden();

  // page 1: the latest ten, the newest at the bottom and in view
  await expect(bubbles(page)).toHaveCount(10);
  const newest = bubbles(page).last();
  await expect(newest).toContainText('Ticket #1042 was closed automatically.');
  await expect(newest).toBeInViewport();
  // support's bubbles carry the writer's name and formatted text; another kind carries no name
  const fromSupport = bubbles(page).filter({ hasText: 'Thanks for writing!' }).first();
  await expect(fromSupport.locator('strong').first()).toHaveText(/from Support$/);
  await expect(fromSupport.getByRole('link', { name: 'help page' })).toBeVisible();
  // The computed weight proves that the message's markup was rendered as bold and not merely
  // printed as text.
  await expect(fromSupport.getByText('Here is how')).toHaveCSS('font-weight', '700');
  await expect(newest.getByText(/from Support/)).toHaveCount(0);
  await expectAccessible(page);

  // scrolling to the top brings the page before, above what was being read
  const reading = bubbles(page).filter({ hasText: 'question 10:' });
  await inbox(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  const before = bubbles(page).filter({ hasText: 'question 5:' });
  await expect(before).toHaveCount(1);
  // Together these two checks define keeping the place: the older messages are in the list, yet
  // the one being read is still in view and the new ones lie above it.
  await expect(reading).toBeInViewport();
  await expect(before).not.toBeInViewport();

  await inbox(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  // The colon matters, because without it "question 1" would also match "question 10".
  await expect(bubbles(page).filter({ hasText: 'question 1:' })).toHaveCount(1);
  await expect(bubbles(page).first()).toContainText('question 1:');

  await inbox(page).getByPlaceholder('Email address').fill('Can I <b>pause</b> my plan?');
  await inbox(page).getByRole('button', { name: 'Send' }).click();
  // The text was typed with tags around "pause"; the bubble has to read without them.
  await expect(bubbles(page).last()).toContainText('Can I pause my plan?');
  await expect(bubbles(page).last()).toBeInViewport();
  await expect(inbox(page).getByPlaceholder('Email address')).toHaveValue('');
});

test('from a notification the same conversation opens; a failed page is asked again, a failed send keeps the text', async ({ page }) => {
  await member(page);
  const asked: string[] = [];
  // Only the first request for page 2 is refused; clearing the flag lets the repeat go through to
  // the service.
  let failNext = true;
  await page.route('**/app/course/support?*', async (route) => {
    const pageNumber = new URL(route.request().url()).searchParams.get('page') ?? '';
    asked.push(pageNumber);
    if (pageNumber === '2' && failNext) {
      failNext = false;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"busy"}' });
    }
    return route.fallback();
  });
  await page.goto('/support?reload=true&from=notification');
  await expect(bubbles(page)).toHaveCount(10);
  // another test may have sent a message since: the ticket is among the latest, not always the last
  await expect(bubbles(page).filter({ hasText: 'Ticket #1042 was closed automatically.' })).toHaveCount(1);

  const content = inbox(page).locator('ion-content');
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  // The first visit to the top asks for page 2 and gets the 500, so the ten bubbles of page 1 have
  // to remain.
  await expect.poll(() => asked).toEqual(['1', '2']);
  await expect(bubbles(page)).toHaveCount(10);
  // the member scrolls down and up again: the same page comes, nothing is skipped
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  await expect(bubbles(page)).toHaveCount(20);
  // The second "2" is the point: had the page counter advanced on the failure, the list would end
  // in "3" and ten messages would be missing.
  expect(asked).toEqual(['1', '2', '2']);

  // Reading requests fall through to the earlier handler or the service; only sending fails.
  await page.route('**/app/course/support', (route) =>
    route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }) : route.fallback(),
  );
  await inbox(page).getByPlaceholder('Email address').fill('Still there?');
  await inbox(page).getByRole('button', { name: 'Send' }).click();
  await expect(inbox(page).getByRole('button', { name: 'Send' })).toBeEnabled();
  // The field empties only after a successful send, so the member can try again without retyping.
  await expect(inbox(page).getByPlaceholder('Email address')).toHaveValue('Still there?');
  await expect(bubbles(page)).toHaveCount(20);
});

test('a conversation of long formatted messages opens with the newest message in view once they have laid out', async ({ page }) => {
  await member(page);
  const paragraph = 'We looked into your question and here is what we found. '.repeat(6);
  const messages = Array.from({ length: 10 }, (_, i) => ({
    id: 500 + i,
    in_out: i % 2 ? 1 : 2,
    admin: 'Mia from Support',
    body: `<p><b>Answer ${i + 1}</b></p><p>${paragraph}</p><blockquote>${paragraph}</blockquote><p><i>${paragraph}</i></p>`,
    date: '2024-03-05T14:07:00Z',
  }));
  // The last item of the array is the one expected at the bottom, so a page lists its messages
  // from oldest to newest. Nine tall messages stand above this short one, enough to push the first
  // out of view.
  messages[9].body = '<p>The <b>newest</b> message.</p>';
  await page.route('**/app/course/support?*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ data: new URL(route.request().url()).searchParams.get('page') === '1' ? messages : [] }),
    }),
  );
  await page.goto('/support');
  await expect(bubbles(page).last()).toContainText('The newest message.');
  await expect(bubbles(page).last()).toBeInViewport();
  await expect(bubbles(page).first()).not.toBeInViewport();
});

test('paging up through a long conversation of tall messages keeps the message being read in its place each time', async ({ page }) => {
  await member(page);
  const paragraph = 'We looked into your question and here is what we found. '.repeat(5);
  // 60 messages of one to six paragraphs, ten a page, page 1 the newest; none is as tall as another
  await page.route('**/app/course/support?*', (route) => {
    const asked = Number(new URL(route.request().url()).searchParams.get('page'));
    const data =
      asked > 6
        ? []
        : Array.from({ length: 10 }, (_, i) => {
            // Page 1 gives messages 51 to 60 and page 6 gives 1 to 10: for page 2 and i = 0, (6 -
            // 2) * 10 + 0 + 1 = 41.
            const n = (6 - asked) * 10 + i + 1;
            return {
              id: 700 + n,
              in_out: n % 2 ? 1 : 2,
              admin: 'Mia from Support',
              body: `<p><b>Message ${n}</b></p>${`<p>${paragraph}</p>`.repeat((n % 6) + 1)}`,
              date: '2024-03-05T14:07:00Z',
            };
          });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data }) });
  });
  await page.goto('/support');
  await expect(bubbles(page).last()).toContainText('Message 60');
  const content = inbox(page).locator('ion-content');
  // These are the topmost messages of pages 1 to 5. With 51 at the top, scrolling up fetches page
  // 2, whose last message is 50, and so on until 11 brings in page 6.
  for (const oldest of [51, 41, 31, 21, 11]) {
    const reading = bubbles(page).filter({ hasText: `Message ${oldest}` });
    await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
    // the page before arrives above; its messages take their heights as they are drawn, over the next frames
    await expect(bubbles(page).filter({ hasText: `Message ${oldest - 1}` })).toHaveCount(1);
    await expect(reading).toBeInViewport();
    // The position is taken once the older page is in the list; the watch below measures drift
    // from here.
    const top = await reading.evaluate((el) => el.getBoundingClientRect().y);
    // Follows the message for 40 animation frames and returns its largest distance from the start,
    // so a jump that corrects itself a few frames later still counts.
    const moved = await reading.evaluate(
      (el, from) =>
        new Promise<number>((resolve) => {
          let most = 0;
          let frames = 0;
          const look = () => {
            most = Math.max(most, Math.abs(el.getBoundingClientRect().y - from));
            if (++frames < 40) requestAnimationFrame(look);
            else resolve(most);
          };
          requestAnimationFrame(look);
        }),
      top,
    );
    // The limit is in CSS pixels and leaves room for small corrections, while the height of an
    // added page would far exceed it.
    expect(moved, `Message ${oldest} moved`).toBeLessThan(60);
    await expect(reading).toBeInViewport();
  }
  await content.evaluate((c: HTMLIonContentElement) => c.scrollToTop(0));
  // "Message 1" also matches 10 to 19, hence the first match, which is the topmost.
  await expect(bubbles(page).filter({ hasText: 'Message 1' }).first()).toBeAttached();
});
