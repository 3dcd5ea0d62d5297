// Temporary: screenshots of the map (not committed).
import { chromium } from '@playwright/test';
/**
 * The first argument is the app's address, the second the folder for the pictures.
 */
const base = process.argv[2];
const out = process.argv[3];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const [label, viewport] of [['desktop', { width: 1280, height: 800 }], ['phone', { width: 390, height: 844 }]]) {
  const page = await browser.newPage({ viewport });
  // Set before the page's scripts run, so the app finds the tutorial already viewed when it
  // starts.
  await page.addInitScript(() => localStorage.setItem('viewedTutorial', 'true'));
  await page.goto(base);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByTestId('freebie-card').first().waitFor();
  const answers = [];
  // Attached before the map is opened, so the answer for the opening view is recorded too.
  page.on('response', async (response) => {
    if (response.url().includes('r=get_map_groups')) {
      // The zoom comes from the request's body; a request without one is read as an empty object.
      const body = JSON.parse(response.request().postData() ?? '{}');
      const json = await response.json();
      answers.push({ zoom: body.zoom, groups: json.data.groups.length, places: json.data.places.length, inGroups: json.data.groups.map((g) => g.freebies) });
    }
  });
  await page.getByTestId('feed-map-button').click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `${out}/${label}-open.png` });
  // Each step presses one zoom button once. Counted from the opening view, the levels are +1, +2,
  // +1, 0, -1 and -2, so "open-again" can be compared with "open".
  for (const [step, name] of [[1, 'in1'], [1, 'in2'], [-1, 'back1'], [-1, 'open-again'], [-1, 'out1'], [-1, 'out2']]) {
    await page.getByTestId(step > 0 ? 'map-zoom-in' : 'map-zoom-out').click();
    await page.waitForTimeout(2000);
    await page.screenshot({ path: `${out}/${label}-${name}.png` });
  }
  console.log(label, JSON.stringify(answers));
  await page.close();
}
await browser.close();
