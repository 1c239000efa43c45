// Makes the phone projects' launcher icons, notification icon and launch screens from the app's logo
// (public/assets/images/logo.png). Capacitor's assets tool (`@capacitor/assets`) makes every size Android
// and iOS look for and writes the lists that name them; this script draws the tool's sources from the
// logo, and the notification icon, which the tool does not make. Run it again after the logo changes:
// `npx tsx scripts/phone_assets.ts`; the files it writes are committed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Color, Region, Sharp } from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(ROOT, 'public/assets/images/logo.png');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const ANDROID_MANIFEST = join(ROOT, 'android/app/src/main/AndroidManifest.xml');
const TOOL = join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'capacitor-assets.cmd' : 'capacitor-assets');

/** The page behind the app's own splash screen and the launcher icons' backdrop. */
const BACKGROUND = '#ffffff';
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/** The side of the tool's sources: its icons are at most 1024 px, its launch screens 2732 px. */
const ICON_SIDE = 1024;
const SPLASH_SIDE = 2732;

/** Android's density buckets and their scale from 1 dp to pixels. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

interface Raw {
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
}

async function raw(image: Sharp): Promise<Raw> {
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const fromRaw = (picture: Raw) => sharp(picture.data, { raw: { width: picture.width, height: picture.height, channels: 4 } });

/** The smallest box holding every pixel at least `alpha` opaque. */
function opaqueBounds(picture: Raw, alpha: number): Region {
  let left = picture.width;
  let top = picture.height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < picture.height; y += 1) {
    for (let x = 0; x < picture.width; x += 1) {
      if ((picture.data[(y * picture.width + x) * 4 + 3] ?? 0) < alpha) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) throw new Error('The logo has no opaque pixel.');
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** `picture` scaled to `side`, centred on a square canvas of `canvas` (cut when larger). */
async function centred(picture: Buffer, side: number, canvas: number, background: Color): Promise<Sharp> {
  const scaled = await sharp(picture).resize(side, side).png().toBuffer();
  if (side <= canvas) {
    return sharp({ create: { width: canvas, height: canvas, channels: 4, background } }).composite([{ input: scaled, gravity: 'centre' }]);
  }
  const offset = Math.floor((side - canvas) / 2);
  return sharp(scaled).extract({ left: offset, top: offset, width: canvas, height: canvas });
}

/**
 * Android draws a notification's small icon from its alpha alone: the logo's light strokes and coloured
 * dots become white, its teal tile transparent.
 */
function notificationSilhouette(logo: Raw): Raw {
  const data = Buffer.alloc(logo.data.length);
  for (let i = 0; i < data.length; i += 4) {
    const [r = 0, g = 0, b = 0, a = 0] = logo.data.subarray(i, i + 4);
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const pale = min > 160;
    // The tile is teal (green and blue above red); the two dots are warm (red the largest channel).
    const warm = r === max && max - min > 60;
    data.set([255, 255, 255, pale || warm ? a : 0], i);
  }
  return { ...logo, data };
}

async function write(image: Sharp, path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  await image.png().toFile(path);
}

/** Runs the tool on the sources in `assets`; it answers success also when it found none, so its report is read. */
function runTool(platform: 'android' | 'ios', assets: string): void {
  const args = ['generate', `--${platform}`, '--assetPath', relative(ROOT, assets), '--iconBackgroundColor', BACKGROUND];
  const result = spawnSync(TOOL, args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  if (result.error) throw result.error;
  process.stdout.write(result.stdout);
  if (result.status !== 0 || !new RegExp(`^${platform}: [1-9]\\d* generated`, 'm').test(result.stdout)) {
    throw new Error(`capacitor-assets ${args.join(' ')} made no ${platform} files (${result.signal ?? `exit code ${result.status}`})`);
  }
}

async function main(): Promise<void> {
  const logo = await sharp(LOGO).png().toBuffer();
  const logoRaw = await raw(sharp(logo));
  // The logo's rounded tile without the clear margin around it, for launchers that cut their own shape.
  const tile = await sharp(logo).extract(opaqueBounds(logoRaw, 128)).png().toBuffer();

  // The tool takes its sources from a folder inside the project.
  const sources = mkdtempSync(join(ROOT, '.phone-assets-'));
  try {
    const android = join(sources, 'android');
    const ios = join(sources, 'ios');
    for (const folder of [android, ios]) {
      mkdirSync(folder);
      // Legacy launchers and iOS show the tile as it is; App Store icons have no transparency, so iOS
      // gets it on the backdrop and rounds the corners itself.
      await write(await centred(tile, ICON_SIDE, ICON_SIDE, CLEAR), join(folder, 'icon-only.png'));
    }
    // Adaptive icons: the tool's layers show the middle 72 dp of the 108 dp that Android draws; the tile
    // at 84 dp reaches past every mask's corners, while the logo's strokes stay in the 66 dp circle
    // always shown.
    await write(await centred(tile, Math.round((ICON_SIDE * 84) / 72), ICON_SIDE, CLEAR), join(android, 'icon-foreground.png'));
    await write(sharp({ create: { width: ICON_SIDE, height: ICON_SIDE, channels: 4, background: BACKGROUND } }), join(android, 'icon-background.png'));
    // The tool fills each launch screen with the square, cutting its sides: on Android the logo ends up
    // half the screen's shorter side; iOS fills the screen alike and keeps it a quarter of the square.
    await write(await centred(logo, Math.round(SPLASH_SIDE / 3), SPLASH_SIDE, BACKGROUND), join(android, 'splash.png'));
    await write(await centred(logo, SPLASH_SIDE / 4, SPLASH_SIDE, BACKGROUND), join(ios, 'splash.png'));
    // The tool writes the manifest anew, in its own layout, to name the launcher icons; ours names them already.
    const manifest = readFileSync(ANDROID_MANIFEST, 'utf8');
    runTool('android', android);
    if (manifest.includes('android:icon="@mipmap/ic_launcher"') && manifest.includes('android:roundIcon="@mipmap/ic_launcher_round"')) {
      writeFileSync(ANDROID_MANIFEST, manifest);
    }
    runTool('ios', ios);
  } finally {
    rmSync(sources, { recursive: true, force: true });
  }

  const marks = notificationSilhouette(logoRaw);
  const bounds = opaqueBounds(marks, 128);
  // Square around the marks with a little room, as the status bar shows the icon edge to edge.
  const side = Math.round(Math.max(bounds.width, bounds.height) * 1.1);
  // Extended first, so that a square reaching past the logo's edge is cut from clear pixels.
  const roomy = await fromRaw(marks).extend({ top: side, bottom: side, left: side, right: side, background: CLEAR }).png().toBuffer();
  const square = await sharp(roomy)
    .extract({
      left: side + bounds.left - Math.round((side - bounds.width) / 2),
      top: side + bounds.top - Math.round((side - bounds.height) / 2),
      width: side,
      height: side,
    })
    .png()
    .toBuffer();
  for (const [density, scale] of DENSITIES) {
    const small = Math.round(24 * scale);
    const path = join(ANDROID_RES, `drawable-${density}`, 'app_icon.png');
    await write(sharp(square).resize(small, small), path);
    console.log(`${relative(ROOT, path)} ${small}×${small}`);
  }
}

await main();
