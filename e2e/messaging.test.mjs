// Messaging in the browser on a fresh demo world: the demo coach and the demo client side by side
// in two contexts, each with an open conversation that follows the other's messages live.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { appErrors, signInThroughForm, signUp } from './accounts.mjs';
import { makeDemoWorld, setProfileLanguage } from './demoWorld.mjs';
import { appUrl, browserForTests, openPage, screenshot } from './harness.mjs';

// A tiny PNG, 2 × 2 pixels.
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM4UREARAwQCgAtrgZBSJ9wGQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Covers the Persian digits U+06F0 to U+06F9; the Arabic-Indic digits are other code points and do
 * not match.
 */
const PERSIAN_DIGIT = /[۰-۹]/;

/**
 * A client with the service key from the environment, used to look up and seed rows without
 * signing in as either account. It keeps and refreshes no session, and realtime gets the ws
 * package as its socket.
 */
function serviceClient() {
  return createClient(appUrl(), process.env.E2E_SERVICE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket },
  });
}

/**
 * Supabase calls resolve with an error field instead of rejecting, so without this a failed query
 * would go on as null data. The error is written out as JSON to keep its details in the message.
 */
async function must(call) {
  const { data, error } = await call;
  if (error) throw new Error(JSON.stringify(error));
  return data;
}

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers, because the
 * default sort would put 100 before 20. With an even count it takes the upper middle value: for 20
 * values, index 10, the eleventh.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Signs the account in and opens its Messages tab. */
async function openMessages(browser, account, landing, locale = 'en-US') {
  // The page starts blank so that the recorders are attached before the app loads; with the app's
  // address here, the first requests and the socket could be missed.
  const opened = await openPage(browser, 'about:blank', { locale });
  const { page } = opened;
  // Watched from the start, before the app opens its socket.
  opened.requests = recordRequests(page);
  // Arrival times come from Date.now() in the test process, as in recordRequests, so frames and
  // requests can be put in order against each other.
  opened.frames = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) =>
      opened.frames.push({ text: String(payload), at: Date.now() }),
    ),
  );
  await page.goto(appUrl());
  await signInThroughForm(page, account.email, account.password);
  await page.waitForURL(landing);
  // This loads the app a second time, so the recorded requests and frames span both loads; callers
  // have to filter them by time.
  await openTab(page, landing);
  await page.getByTestId('thread-list').waitFor();
  return opened;
}

/**
 * A fresh start of the app on the Messages tab: through the landing screen's tab bar for a coach;
 * a client's landing screen may not be in this build yet, so the client's start is the tab itself.
 */
async function openTab(page, landing) {
  // The landing is a regular expression, and String() gives its source: /\/clients$/ contains
  // 'clients' and goes through the tab bar, /\/routines$/ does not and opens the tab directly.
  if (String(landing).includes('clients')) {
    await page.goto(`${appUrl()}/clients`);
    await page.getByTestId('tab-messages').click();
  } else {
    await page.goto(`${appUrl()}/messages`);
  }
  await page.getByTestId('thread-list').waitFor();
}

/** The requests of a page, with the time each one left. */
function recordRequests(page) {
  // The returned array stays live: the listener goes on pushing to it for as long as the page
  // makes requests.
  const requests = [];
  page.on('request', (request) => requests.push({ url: request.url(), at: Date.now() }));
  return requests;
}

/**
 * The address is decoded first, because the query may be percent-encoded. The eq. filter ties a
 * read to this one thread, so reads of other conversations do not count.
 */
const conversationReads = (requests, threadId) =>
  requests.filter(
    ({ url }) =>
      url.includes('/rest/v1/messages') && decodeURIComponent(url).includes(`eq.${threadId}`),
  );

/**
 * Returns after the click, not after delivery. Callers follow with waitForLast, or with the error
 * text in the offline step.
 */
async function send(page, text) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

/** The last bubble of the open conversation, as text. */
const lastBubble = (page) => page.getByTestId('message-list').getByTestId('bubble').last();

/**
 * Only the last bubble counts, so older messages with the same text do not end the wait. The match
 * is a substring, which suits the numbered messages of step 7: 'Timed message 1' does not contain
 * 'Timed message 10'. Checking on each animation frame keeps the measured delays close to what the
 * page shows.
 */
async function waitForLast(page, text) {
  await page.waitForFunction(
    (wanted) => {
      // With no bubbles yet, at(-1) gives undefined and the wait goes on.
      const bubbles = [...document.querySelectorAll('[data-testid="bubble"]')];
      return bubbles.at(-1)?.textContent?.includes(wanted);
    },
    text,
    { polling: 'raf', timeout: 15_000 },
  );
}

/**
 * The full height of the element must fit: in a viewport 720 high, a box at y 700 with height 40
 * ends at 740 and is out. An element without a box, such as a hidden one, is out as well. Sideways
 * position is not checked.
 */
async function inView(page, locator) {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
}

const nameWeight = (page, threadId) =>
  page.getByTestId(`thread-name-${threadId}`).evaluate((node) => getComputedStyle(node).fontWeight);

/** The newest bubble comes into view: the list scrolls once its content has taken its size. */
async function lastInView(page) {
  // Up to 50 looks, 100 ms apart, so the list has about five seconds to settle before the test
  // fails.
  for (let tries = 0; tries < 50; tries += 1) {
    if (await inView(page, lastBubble(page))) return;
    await page.waitForTimeout(100);
  }
  assert.fail('the newest message stayed out of view');
}

/**
 * Holds the tab's label together with its badge, so text without a digit means that no unread
 * count is shown.
 */
const tabText = (page) => page.getByTestId('tab-messages').innerText();

describe('messaging in the browser', () => {
  const suite = browserForTests();

  it('carries a conversation between coach and client live, with images and unread badges', async () => {
    const world = await makeDemoWorld();
    const service = serviceClient();
    const [thread] = await must(
      service
        .from('threads')
        .select('id')
        .eq('coach_id', world.coach.id)
        .eq('client_id', world.client.id),
    );
    const threadId = thread.id;

    // 1. The client's list: the demo thread bold with its badge, the tab with the same sum.
    const B = await openMessages(suite.browser, world.client, /\/routines$/);
    // From here on A is the coach and B is the client.
    const A = await openMessages(suite.browser, world.coach, /\/clients$/);
    const bCard = B.page.getByTestId(`thread-card-${threadId}`);
    const badge = await B.page.getByTestId(`thread-badge-${threadId}`).innerText();
    // Number('') is 0 and other text gives NaN, so an empty or non-numeric badge fails too.
    assert.ok(Number(badge) > 0, badge);
    assert.ok((await tabText(B.page)).includes(badge));
    assert.equal(await nameWeight(B.page, threadId), '700');
    await screenshot(B.page, 'messages-client-list-en');
    await screenshot(A.page, 'messages-coach-list-en');

    await bCard.click();
    await B.page.getByTestId('message-list').waitFor();
    await B.page.getByTestId('bubble-image').first().waitFor();
    // Both conversations are open before anything is sent, so what follows must arrive live and
    // not through opening the thread.
    await A.page.getByTestId(`thread-card-${threadId}`).click();
    await A.page.getByTestId('message-list').waitFor();
    await screenshot(B.page, 'messages-chat-client-en');

    // 2. The coach writes; the client's open conversation follows through its socket.
    const bRequests = B.requests;
    const frames = B.frames;
    // Opening the conversation has already read its messages, so only requests from this moment on
    // say anything about the new one.
    const before = Date.now();
    await send(A.page, 'Hello from the coach');
    await waitForLast(A.page, 'Hello from the coach');
    await waitForLast(B.page, 'Hello from the coach');
    assert.equal(await A.page.getByTestId('chat-input').inputValue(), '');
    assert.ok(await inView(B.page, lastBubble(B.page)));
    // The first frame carrying the text; its arrival time splits the client's requests into those
    // before and after the insert was announced.
    const frame = frames.find(({ text }) => text.includes('Hello from the coach'));
    assert.ok(frame, 'the insert came over the socket');
    const reads = conversationReads(
      bRequests.filter(({ at }) => at >= before),
      threadId,
    );
    // Requests are recorded in order, so reads[0] is the earliest read of this thread since the
    // send.
    assert.ok(reads.length > 0 && reads[0].at >= frame.at, 'the read follows the insert');
    // Any REST request between the send and the frame could have brought the message by polling,
    // so there must be none.
    const earlier = bRequests.filter(
      ({ at, url }) => at >= before && at < frame.at && url.includes('/rest/v1/'),
    );
    assert.deepEqual(earlier, [], 'nothing else could have fetched the message');

    // 3. The client's reply reaches the coach the same way.
    await send(B.page, 'Hi coach, got it');
    await waitForLast(A.page, 'Hi coach, got it');
    assert.ok(await inView(A.page, lastBubble(A.page)));

    // The composer: 4,000 characters at most, growing to 120 points before it scrolls.
    const input = A.page.getByTestId('chat-input');
    // The box is filled to the limit in one go, the caret moved to the end, and one more character
    // typed as a real key press; the length has to stay at 4,000.
    await input.fill('x'.repeat(4000));
    await input.press('End');
    await A.page.keyboard.type('y');
    assert.equal((await input.inputValue()).length, 4000);
    await input.fill('line');
    const oneLine = await input.boundingBox();
    // Three line breaks make four rows, the last one empty; the twelve below make thirteen, enough
    // to pass the maximum height.
    await input.fill('line\n'.repeat(3));
    const threeLines = await input.boundingBox();
    await input.fill('line\n'.repeat(12));
    const grown = await input.boundingBox();
    assert.ok(threeLines.height > oneLine.height, `${oneLine.height} → ${threeLines.height}`);
    // One point above the limit of 120 leaves room for rounding.
    assert.ok(grown.height <= 121, `composer ${grown.height} high`);
    await screenshot(A.page, 'messages-chat-composer-full-en');
    await input.fill('');

    // 4. An image through the file chooser, stored under the thread.
    const chooser = B.page.waitForEvent('filechooser');
    // The wait for the chooser is started before this click and awaited after it. Awaited first it
    // would block the click, and started later it could miss the event.
    await B.page.getByTestId('chat-attach').click();
    await (await chooser).setFiles({ name: 'tiny.png', mimeType: 'image/png', buffer: TINY_PNG });
    // The conversation held an image before this step, so only the last bubble is looked at. The
    // null fills the argument slot of waitForFunction; the options have to come third.
    const lastImage = (page) =>
      page.waitForFunction(
        () => {
          const bubbles = [...document.querySelectorAll('[data-testid="bubble"]')];
          return bubbles.at(-1)?.querySelector('[data-testid="bubble-image"]') !== null;
        },
        null,
        { timeout: 15_000 },
      );
    await lastImage(B.page);
    await lastImage(A.page);
    await lastInView(B.page);
    await lastInView(A.page);
    // Earlier messages may have attachments too, so the newest one is taken.
    const [image] = await must(
      service
        .from('messages')
        .select('attachment_url')
        .eq('thread_id', threadId)
        .not('attachment_url', 'is', null)
        .order('created_at', { ascending: false })
        .limit(1),
    );
    // The path is the thread's id as folder, then digits and the extension, so the object can be
    // traced to its thread.
    assert.match(image.attachment_url, new RegExp(`^${threadId}/\\d+\\.png$`));
    // The link lasts 60 seconds and is fetched at once, with a plain request that carries no
    // session.
    const signed = await must(
      service.storage.from('chat-media').createSignedUrl(image.attachment_url, 60),
    );
    const stored = await fetch(signed.signedUrl);
    assert.equal(stored.status, 200);
    // Compares the size only: as many bytes came back as were handed to the file chooser.
    assert.equal(Buffer.from(await stored.arrayBuffer()).length, TINY_PNG.length);
    await screenshot(B.page, 'messages-chat-client-image-en');
    await screenshot(A.page, 'messages-chat-coach-en');

    // 5. Unread badges: the client away, two messages from the coach.
    await B.page.getByTestId('app-header-back').click();
    // Back leads to the list; going on to the settings takes the client off the Messages screens,
    // so the next two messages stay unread.
    await B.page.getByTestId('messages-open-settings').click();
    await B.page.waitForURL(/\/settings$/);
    await send(A.page, 'One more thing');
    // Each message is seen on the coach's side before the next one is typed, so exactly two have
    // gone out when the badge is read.
    await waitForLast(A.page, 'One more thing');
    await send(A.page, 'And another');
    await waitForLast(A.page, 'And another');
    // A full load of the app, so the badge has to come from stored data and not from what the page
    // had counted live.
    await openTab(B.page, /\/routines$/);
    await B.page.getByTestId(`thread-badge-${threadId}`).getByText('2').waitFor();
    assert.ok((await tabText(B.page)).includes('2'));
    assert.equal(await nameWeight(B.page, threadId), '700');
    // bCard was made before the reload, but a locator looks its element up again at each use.
    await bCard.click();
    await waitForLast(B.page, 'And another');
    await B.page.getByTestId('app-header-back').click();
    // Waiting for the badge to go comes first, because the two checks after it read the page once
    // and do not retry.
    await B.page.getByTestId(`thread-badge-${threadId}`).waitFor({ state: 'detached' });
    assert.doesNotMatch(await tabText(B.page), /\d/);
    assert.notEqual(await nameWeight(B.page, threadId), '700');
    // The coach's side, for the client's messages.
    await A.page.getByTestId('app-header-back').click();
    await A.page.getByTestId('messages-open-settings').click();
    await A.page.waitForURL(/\/settings$/);
    // The client reads on in the open thread while the coach is on the settings screen, so this
    // one message counts as unread for the coach alone.
    await B.page.getByTestId(`thread-card-${threadId}`).click();
    await send(B.page, 'Thanks!');
    await waitForLast(B.page, 'Thanks!');
    await openTab(A.page, /\/clients$/);
    await A.page.getByTestId(`thread-badge-${threadId}`).getByText('1').waitFor();
    await A.page.getByTestId(`thread-card-${threadId}`).click();
    await waitForLast(A.page, 'Thanks!');
    await A.page.getByTestId('app-header-back').click();
    await A.page.getByTestId(`thread-badge-${threadId}`).waitFor({ state: 'detached' });
    assert.doesNotMatch(await tabText(A.page), /\d/);
    // The coach goes back into the conversation, since the next steps wait for bubbles on this
    // side too.
    await A.page.getByTestId(`thread-card-${threadId}`).click();
    await A.page.getByTestId('message-list').waitFor();

    // 6. Offline: the send fails and keeps the text; online again it goes.
    await B.context.setOffline(true);
    // Only the client's context is offline; the coach's stays connected.
    await send(B.page, 'Sent while offline');
    await B.page.getByText("Couldn't send. Tap send to try again.").waitFor();
    assert.equal(await B.page.getByTestId('chat-input').inputValue(), 'Sent while offline');
    await screenshot(B.page, 'messages-chat-send-failed-en');
    await B.context.setOffline(false);
    // Presses send without typing again: going through send() would refill the box and hide a lost
    // draft.
    await B.page.getByTestId('chat-send').click();
    await waitForLast(B.page, 'Sent while offline');
    assert.equal(await B.page.getByTestId('chat-input').inputValue(), '');
    await waitForLast(A.page, 'Sent while offline');

    // 7. Delivery time from the coach's press to the client's bubble.
    const delays = [];
    // One message at a time. The text is filled in before the clock starts, so a delay runs from
    // just before the press until the client's bubble shows.
    for (let i = 1; i <= 20; i += 1) {
      const text = `Timed message ${i}`;
      await A.page.getByTestId('chat-input').fill(text);
      const pressed = Date.now();
      await A.page.getByTestId('chat-send').click();
      await waitForLast(B.page, text);
      delays.push(Date.now() - pressed);
      // The coach's own bubble is awaited outside the measured time, so the next message starts
      // from a settled conversation.
      await waitForLast(A.page, text);
    }
    // A yardstick for the delays: 20 small reads of the same thread from the client's page, one
    // after the other.
    const roundTrips = await B.page.evaluate(
      async ({ url, anon, id }) => {
        // The request uses the session the app keeps in local storage; without a stored session it
        // falls back to the anon key.
        const stored = Object.keys(localStorage).find((key) => key.includes('auth-token'));
        const token = stored ? JSON.parse(localStorage.getItem(stored)).access_token : anon;
        const times = [];
        for (let i = 0; i < 20; i += 1) {
          const start = performance.now();
          await fetch(`${url}/rest/v1/messages?select=id&thread_id=eq.${id}&limit=1`, {
            headers: { apikey: anon, authorization: `Bearer ${token}` },
          });
          // fetch resolves once the response headers are in, so the time leaves out reading the
          // body.
          times.push(performance.now() - start);
        }
        return times;
      },
      { url: appUrl(), anon: process.env.E2E_ANON_KEY, id: threadId },
    );
    // The figures are printed and not asserted; a slow delivery fails only through the 15-second
    // limit in waitForLast.
    console.log(
      `delivery: median ${median(delays)} ms, worst ${Math.max(...delays)} ms; ` +
        `one REST round trip: median ${median(roundTrips).toFixed(1)} ms`,
    );

    // The collected errors live in the test process and can still be read once the contexts are
    // closed.
    await A.context.close();
    await B.context.close();
    assert.deepEqual(appErrors(A.errors), []);
    assert.deepEqual(appErrors(B.errors), []);
  });

  it('opens the list of a coach with 300 threads of 20 messages', async () => {
    const service = serviceClient();
    const coach = await signUp('many.threads.coach');
    await must(
      coach.client
        .from('profiles')
        .update({ role: 'coach', full_name: 'Busy Coach' })
        .eq('id', coach.id),
    );
    const clients = [];
    // Twelve rounds of 25 sign-ups, which limits how many run at once. batch + i gives each
    // account its own number, from 0 to 299.
    for (let batch = 0; batch < 300; batch += 25) {
      clients.push(
        ...(await Promise.all(
          Array.from({ length: 25 }, (_, i) => signUp(`many.threads.${batch + i}`)),
        )),
      );
    }
    await Promise.all(
      clients.map((client, i) =>
        must(
          client.client
            .from('profiles')
            .update({ role: 'client', full_name: `Client ${i + 1}` })
            .eq('id', client.id),
        ),
      ),
    );
    // The insert returns the new ids together with their client ids; the messages below need both.
    const threads = await must(
      service
        .from('threads')
        .insert(clients.map((client) => ({ coach_id: coach.id, client_id: client.id })))
        .select('id, client_id'),
    );
    // 300 × 20 messages, one second apart, take 6,000 seconds, so the first is dated 100 minutes
    // back and none lies in the future.
    const start = Date.now() - 300 * 20 * 1000;
    // Message m of thread t is dated t × 20 + m seconds after the start: thread 0 ends at second
    // 19, thread 299 at 5,999. Even messages come from the client and odd ones from the coach, so
    // message 19, the last of each thread, is the coach's.
    const messages = threads.flatMap((thread, t) =>
      Array.from({ length: 20 }, (_, m) => ({
        thread_id: thread.id,
        sender_id: m % 2 === 0 ? thread.client_id : coach.id,
        body: `message ${m} of thread ${t}`,
        created_at: new Date(start + (t * 20 + m) * 1000).toISOString(),
      })),
    );
    // The 6,000 rows go in as six inserts of 1,000, which keeps each request moderate in size.
    for (let i = 0; i < messages.length; i += 1000) {
      await must(service.from('messages').insert(messages.slice(i, i + 1000)));
    }

    const opened = await openPage(suite.browser, appUrl(), { locale: 'en-US' });
    const { page, context, errors } = opened;
    await signInThroughForm(page, coach.email, 'correct horse battery');
    await page.waitForURL(/\/clients$/);
    let threadsRead = null;
    // The listener reads navigated, which is declared below it. That works because nothing is
    // awaited in between, so no response can be handled before the value is set. The null check
    // keeps the time of the first threads read only.
    page.on('response', (response) => {
      if (response.url().includes('/rest/v1/threads') && threadsRead === null) {
        threadsRead = Date.now() - navigated;
      }
    });
    const navigated = Date.now();
    await page.getByTestId('tab-messages').click();
    await page.locator('[data-testid^="thread-card-"]').first().waitFor();
    const shown = Date.now() - navigated;
    console.log(
      `300 threads: first cards after ${shown} ms, the threads read answered after ${threadsRead} ms`,
    );
    // This thread has the oldest messages, so a list with the newest first has its card at the
    // end.
    const last = threads[0].id;
    const list = page.getByTestId('thread-list');
    // The card may not be rendered until the list is near it, so the list is scrolled to its end
    // again and again, at most 200 times with a pause of 100 ms.
    for (let i = 0; i < 200; i += 1) {
      if ((await page.getByTestId(`thread-card-${last}`).count()) > 0) break;
      // The scrolling element may be the list itself or something inside it; the first one whose
      // content is more than a pixel taller than its box is taken.
      await list.evaluate((node) => {
        const scroller = [node, ...node.querySelectorAll('*')].find(
          (element) => element.scrollHeight > element.clientHeight + 1,
        );
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(100);
    }
    // If the loop ended without the card, this call waits for it and fails the test.
    await page.getByTestId(`thread-card-${last}`).scrollIntoViewIfNeeded();
    await screenshot(page, 'messages-coach-300-threads');
    await context.close();
    assert.deepEqual(appErrors(errors), []);
  });

  it('is laid out right to left in Persian, own bubbles on the left, times in Persian digits', async () => {
    const world = await makeDemoWorld();
    await setProfileLanguage(world.client, 'fa');
    await setProfileLanguage(world.coach, 'fa');
    // The same checks run for both accounts in turn; the name picks the text to send and goes into
    // the picture names.
    for (const [account, landing, name] of [
      [world.client, /\/routines$/, 'client'],
      [world.coach, /\/clients$/, 'coach'],
    ]) {
      const { page, context, errors } = await openMessages(
        suite.browser,
        account,
        landing,
        'fa-IR',
      );
      assert.deepEqual(
        await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
        ['fa', 'rtl'],
      );
      await screenshot(page, `messages-${name}-list-fa`);
      await page.locator('[data-testid^="thread-card-"]').first().click();
      await page.getByTestId('message-list').waitFor();
      // The two texts differ, so the coach's wait cannot be met by what the client sent in the
      // pass before.
      const own = name === 'client' ? 'سلام مربی' : 'خسته نباشید';
      await send(page, own);
      await waitForLast(page, own);
      const width = page.viewportSize().width;
      const box = await lastBubble(page).boundingBox();
      // Compares centres: in a page 1,280 wide, a bubble at x 40 and 300 wide has its centre at
      // 190, left of 640.
      assert.ok(box.x + box.width / 2 < width / 2, 'own bubble on the left');
      const time = await lastBubble(page).getByTestId('bubble-time').innerText();
      assert.match(time, PERSIAN_DIGIT);
      // Together with the check above: at least one Persian digit and no Latin one, so a time in
      // mixed digits fails.
      assert.doesNotMatch(time, /[0-9]/);
      await screenshot(page, `messages-chat-${name}-fa`);
      await context.close();
      assert.deepEqual(appErrors(errors), []);
    }
  });
});
