// Draws the phone projects' launcher icons and splash screens from the app's own logo:
// `node scripts/native-assets.mjs` after the logo changes; the pictures are kept in git.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const logo = await readFile(path.join(appDir, 'public/assets/img/logo.svg'));
const BACKGROUND = '#ffffff';

const androidRes = path.join(appDir, 'android/app/src/main/res');
const iosAssets = path.join(appDir, 'ios/App/App/Assets.xcassets');
/** Android's density buckets and their scale over the 160-dpi baseline. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The logo as a PNG of `side` pixels, transparent around it. */
const logoPicture = (side) =>
  sharp(logo, { density: Math.max(72, Math.ceil((72 * side) / 512)) })
    .resize(side, side)
    .png()
    .toBuffer();

/** The logo, `share` of the shorter side, centred on the background colour (or on nothing). */
async function picture(width, height, share, background = BACKGROUND) {
  const side = Math.round(Math.min(width, height) * share);
  return sharp({
    create: {
      width,
      height,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  }).composite([{ input: await logoPicture(side), gravity: 'centre' }]);
}

const circle = (side) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}"/></svg>`,
  );

async function write(image, file) {
  await mkdir(path.dirname(file), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(file);
  console.log(path.relative(appDir, file));
}

for (const [density, scale] of Object.entries(densities)) {
  const dir = path.join(androidRes, `mipmap-${density}`);
  const side = 48 * scale;
  await write(await picture(side, side, 0.82), path.join(dir, 'ic_launcher.png'));
  const round = await (await picture(side, side, 0.7)).png().toBuffer();
  await write(
    sharp(round).composite([{ input: circle(side), blend: 'dest-in' }]),
    path.join(dir, 'ic_launcher_round.png'),
  );
  // Adaptive icons: 108 dp, of which the launcher's mask may cut all but the middle 66 dp.
  await write(
    await picture(108 * scale, 108 * scale, 0.5, null),
    path.join(dir, 'ic_launcher_foreground.png'),
  );
  for (const [orientation, width, height] of [
    ['port', 320, 480],
    ['land', 480, 320],
  ]) {
    const splash = await picture(width * scale, height * scale, 0.35);
    await write(splash, path.join(androidRes, `drawable-${orientation}-${density}`, 'splash.png'));
  }
}
await write(await picture(480, 320, 0.35), path.join(androidRes, 'drawable/splash.png'));

// The App Store refuses an icon with an alpha channel; sharp flattens before it composites.
const iosIcon = await (await picture(1024, 1024, 0.82)).png().toBuffer();
await write(
  sharp(iosIcon).removeAlpha(),
  path.join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
);
// One square picture serves every screen of every scale.
const iosSplash = await (await picture(2732, 2732, 0.2)).png().toBuffer();
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(sharp(iosSplash), path.join(iosAssets, 'Splash.imageset', name));
}
