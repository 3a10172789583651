// Bar taps: colours change at once, the stack fades the old section out and the new one in over
// 150 + 150 ms (measured in the page), and a tap on the shown section reloads its start page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  barPoint,
  rgb,
  sampleFrames,
  screenColors,
  screenshot,
  sections,
  shownSection,
  sleep,
  startLoadedApp,
  stopApp,
  tapBar,
  waitForOpacityBelow,
} from './harness.mjs';

let server;
let app;

before(async () => {
  ({ server, app } = await startLoadedApp());
});

after(async () => {
  await stopApp({ server, app });
});

const selected = 'rgb(255, 255, 255)';
const unselected = 'rgba(255, 255, 255, 0.54)';

/** First sample at or after `from` (ms after the touch) that meets `predicate`. */
function firstTime(samples, from, predicate) {
  return samples.find((sample) => sample.t >= from && predicate(sample))?.t;
}

test('"Politik" keeps the red it shares with "Start" and shows its section', async () => {
  const { page } = app;
  await tapBar(page, 'Politik');
  await sleep(450);
  const colors = await screenColors(page);
  assert.equal(colors.background, rgb(sections[1].color));
  assert.equal(colors.bar, rgb(sections[1].color));
  assert.deepEqual(colors.labels, [unselected, selected, unselected, unselected]);
  assert.equal(await shownSection(page), 1);
  await screenshot(page, 'switching-politik');
});

test('"Business" turns the screen blue at once and fades 150 ms out, 150 ms in', async (t) => {
  const { page } = app;
  const sampling = sampleFrames(page, 800);
  await sleep(50);
  await tapBar(page, 'Business');
  const { touchedAt, samples } = await sampling;
  assert.ok(touchedAt !== undefined, 'the tap reached the page');

  // The colour follows in the first frames after the touch, not at the end of the fade.
  const blueAt = firstTime(samples, 0, (s) => s.background === rgb(sections[2].color));
  assert.ok(blueAt !== undefined && blueAt < 100, `blue after ${blueAt} ms`);

  const outStart = firstTime(samples, 0, (s) => s.opacity[1] < 0.98);
  const outEnd = firstTime(samples, 0, (s) => s.opacity[1] < 0.02);
  const inStart = firstTime(samples, 0, (s) => s.opacity[2] > 0.02);
  const inEnd = firstTime(samples, 0, (s) => s.opacity[2] > 0.98);
  assert.ok(outStart !== undefined && outEnd !== undefined && inStart !== undefined);
  assert.ok(inEnd !== undefined, 'Business faded in within 800 ms');
  const fadeOut = outEnd - outStart;
  const fadeIn = inEnd - inStart;
  t.diagnostic(`fade-out ${fadeOut.toFixed(0)} ms, fade-in ${fadeIn.toFixed(0)} ms`);
  // One frame is about 17 ms; the bounds leave a few frames for a busy machine.
  assert.ok(fadeOut > 90 && fadeOut < 260, `fade-out took ${fadeOut} ms`);
  assert.ok(fadeIn > 90 && fadeIn < 260, `fade-in took ${fadeIn} ms`);
  assert.ok(inStart >= outEnd - 20, 'Business appears only after Politik has gone');

  // Never two sections at once; the stack grows towards 101.5 % while transparent.
  for (const sample of samples) {
    assert.ok(sample.opacity.filter((o) => o > 0.02).length <= 1, 'one section at a time');
  }
  const widest = Math.max(...samples.flatMap((s) => s.width.filter((_, i) => s.opacity[i] > 0)));
  assert.ok(widest > 390 * 1.01 && widest < 390 * 1.016, `widest ${widest}`);
  const last = samples.at(-1);
  assert.equal(last.opacity[2], 1);
  assert.equal(last.width[2], 390);

  const colors = await screenColors(page);
  assert.equal(colors.bar, rgb(sections[2].color));
  assert.deepEqual(colors.labels, [unselected, unselected, selected, unselected]);
  await screenshot(page, 'switching-business');
});

test('a tap on the shown "Business" reloads its start page without a transition', async () => {
  const { page } = app;
  const host = new URL(sections[2].startUrl).hostname;
  const since = Date.now();
  const sampling = sampleFrames(page, 600);
  await sleep(50);
  await tapBar(page, 'Business');
  const { samples } = await sampling;

  const reloads = server.requests(host, since).filter((entry) => entry.path === '/');
  assert.equal(reloads.length, 1, 'one new load of the start URL');
  for (const sample of samples) {
    assert.equal(sample.opacity[2], 1, 'Business stays fully shown');
    assert.equal(sample.background, rgb(sections[2].color));
  }
  assert.equal(await shownSection(page), 2);
});

test('a tap on "Corona" during the fade to "Start" ends on "Corona" without showing "Start"', async (t) => {
  const { page } = app;
  const start = await barPoint(page, 'Start');
  const corona = await barPoint(page, 'Corona');
  // The rule is about a tap that lands while Business is still fading out. A busy machine can
  // deliver the second touch only after Start has begun to appear; such a run shows nothing about
  // the rule, so it is set up again from Business rather than counted.
  const attempts = 4;
  for (let attempt = 1; ; attempt += 1) {
    const sampling = sampleFrames(page, 900);
    await sleep(50);
    await page.touchscreen.tap(start.x, start.y);
    await waitForOpacityBelow(page, 2, 0.9);
    await page.touchscreen.tap(corona.x, corona.y);
    const { touches, samples } = await sampling;
    assert.equal(touches.length, 2, 'both taps reached the page');
    const secondTouch = touches[1];
    const lateTouch = samples.some((s) => s.t < secondTouch && s.opacity[0] >= 0.02);
    if (lateTouch) {
      t.diagnostic(`attempt ${attempt}: the second tap came ${secondTouch.toFixed(0)} ms late`);
      assert.ok(attempt < attempts, `the second tap never landed within the fade-out`);
      await tapBar(page, 'Business');
      await sleep(450);
      continue;
    }
    assert.ok(
      samples.every((sample) => sample.opacity[0] < 0.02),
      'Start never showed',
    );
    assert.equal(samples.at(-1).opacity[3], 1);
    break;
  }
  const colors = await screenColors(page);
  assert.equal(colors.background, rgb(sections[3].color));
  assert.equal(colors.bar, rgb(sections[3].color));
  await screenshot(page, 'switching-corona');
});
