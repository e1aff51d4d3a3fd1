// A case of 2,000 segments in the web build at tablet size: the sidebar mounts only the rows
// near its view, every row is still reached by scrolling, and a citation whose segment is not
// mounted yet jumps to it, highlighted and 100 px below the top of the transcript, from the
// top and again from the far end.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { PutObjectCommand } from '@aws-sdk/client-s3';
import type { Page } from 'playwright-core';

import { createS3Client } from '../devserver/objectStore';
import { LONG_CITED, longTranscript } from '../devserver/seeds/caseDetailFixtures';
import { byId, signedInPage, startStack, type Stack } from './kit';

const SEGMENTS = 2000;
const TABLET = { width: 1024, height: 768 };
const SCROLL = '[data-testid="case-detail-chat-scroll"]';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

const mountedRows = (page: Page) => page.locator('[data-testid^="case-detail-chat-row-"]').count();

/** The row's top below the transcript box's top, and whether its bubble alone is highlighted. */
const placeOf = (page: Page, segmentId: string) =>
  page.evaluate(
    ({ id, scroll }) => {
      const box = document.querySelector(scroll)?.getBoundingClientRect();
      const row = document
        .querySelector(`[data-testid="case-detail-chat-row-${id}"]`)
        ?.getBoundingClientRect();
      const marked = Array.from(
        document.querySelectorAll('[data-testid^="case-detail-chat-bubble-"]'),
      )
        .filter((node) => getComputedStyle(node).borderTopWidth === '2px')
        .map((node) => node.getAttribute('data-testid'));
      return {
        below: box && row ? row.top - box.top : null,
        highlighted: marked.join() === `case-detail-chat-bubble-${id}`,
      };
    },
    { id: segmentId, scroll: SCROLL },
  );

/** Waits until the row is highlighted and settled 100 px below the top (a few px of slack). */
async function waitForTraceback(page: Page, segmentId: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  let place = await placeOf(page, segmentId);
  while (
    !(place.highlighted && place.below !== null && Math.abs(place.below - 100) <= 4) &&
    Date.now() < deadline
  ) {
    await page.waitForTimeout(100);
    place = await placeOf(page, segmentId);
  }
  assert.ok(
    place.highlighted && place.below !== null && Math.abs(place.below - 100) <= 4,
    `${segmentId} highlighted 100 px below the top: ${JSON.stringify(place)}`,
  );
}

test('tablet, 2,000 segments: a windowed sidebar whose citations still reach their rows', async () => {
  const ids = await stack.control<{ long: string }>('POST', '/__test/case-detail-fixtures', {
    suffix: ' 2000',
    long: true,
  });
  const { storage } = stack.server.app;
  const client = createS3Client(storage);
  try {
    await client.send(
      new PutObjectCommand({
        Bucket: storage.bucket,
        Key: `cases/1001/${ids.long}/transcript.json`,
        Body: JSON.stringify({ transcript: longTranscript(SEGMENTS) }),
        ContentType: 'application/json',
      }),
    );
  } finally {
    client.destroy();
  }

  const { page, context, errors } = await signedInPage(stack, TABLET);
  try {
    await page.goto(new URL(`/case-detail/${ids.long}`, stack.server.url).toString());
    await byId(page, 'case-detail-chat-row-seg_1').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const mounted = await mountedRows(page);
    assert.ok(mounted > 0 && mounted <= 300, `rows mounted at first: ${mounted}`);
    assert.equal(await byId(page, `case-detail-chat-row-seg_${SEGMENTS}`).count(), 0);
    assert.equal(await byId(page, `case-detail-chat-row-${LONG_CITED.complaint}`).count(), 0);

    // A citation of a row not mounted: the list goes to its place, the row lands 100 px down.
    await byId(page, 'case-detail-medical-section-0-cite-1').click();
    await waitForTraceback(page, LONG_CITED.complaint);

    // Every row is reached by scrolling.
    const deadline = Date.now() + 30_000;
    while ((await byId(page, `case-detail-chat-row-seg_${SEGMENTS}`).count()) === 0) {
      assert.ok(Date.now() < deadline, 'the last row is reached by scrolling');
      await page.evaluate((scroll) => {
        const node = document.querySelector(scroll);
        if (node) node.scrollTop = node.scrollHeight;
      }, SCROLL);
      await page.waitForTimeout(100);
    }
    // The first rows stay for a quick way back; those after them are let go.
    assert.equal(await byId(page, 'case-detail-chat-row-seg_100').count(), 0);
    assert.ok(
      (await mountedRows(page)) <= 400,
      `rows mounted at the end: ${await mountedRows(page)}`,
    );

    // From the far end, the same citation brings its row back, 100 px down again.
    await byId(page, 'case-detail-medical-section-0-cite-1').click();
    await waitForTraceback(page, LONG_CITED.complaint);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
