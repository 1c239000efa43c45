// Makes the phone projects' launcher icons, notification icon and launch screens from the app's logo
// (public/assets/images/logo.png), in every size Android and iOS look for. Run it again after the logo
// changes: `npx tsx scripts/phone_assets.ts`; the files it writes are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RgbaImage } from './rgba_image';
import type { Rgba } from './rgba_image';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');

/** The page behind the app's own splash screen and the launcher icons' backdrop. */
const BACKGROUND: Rgba = [255, 255, 255, 255];

/** Android's density buckets and their scale from 1 dp to pixels. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Android's launch backgrounds, in the sizes Capacitor's own project ships. */
const ANDROID_SPLASHES: readonly (readonly [folder: string, width: number, height: number])[] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

/** iOS fills the screen with this square, cutting its sides: the logo stays a quarter of it. */
const IOS_SPLASH_SIDE = 2732;
const IOS_SPLASH_FILES = ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'];

function write(path: string, image: RgbaImage, alpha: boolean): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, image.toPng({ alpha }));
  console.log(`${path.slice(ROOT.length + 1)} ${image.width}×${image.height}`);
}

function centred(canvas: RgbaImage, picture: RgbaImage): RgbaImage {
  return canvas.withDrawn(picture, Math.round((canvas.width - picture.width) / 2), Math.round((canvas.height - picture.height) / 2));
}

/** Keeps the part of a picture inside the circle touching its sides, with a soft one-pixel edge. */
function inCircle(picture: RgbaImage): RgbaImage {
  const radius = picture.width / 2;
  return picture.mapped(([r, g, b, a], x, y) => {
    const distance = Math.hypot(x + 0.5 - radius, y + 0.5 - radius);
    const coverage = Math.max(0, Math.min(1, radius - distance + 0.5));
    return [r, g, b, Math.round(a * coverage)];
  });
}

/**
 * Android draws a notification's small icon from its alpha alone: the logo's light strokes and coloured
 * dots become white, its teal tile transparent.
 */
function notificationSilhouette(logo: RgbaImage): RgbaImage {
  return logo.mapped(([r, g, b, a]) => {
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const pale = min > 160;
    // The tile is teal (green and blue above red); the two dots are warm (red the largest channel).
    const warm = r === max && max - min > 60;
    return [255, 255, 255, pale || warm ? a : 0];
  });
}

function main(): void {
  const logo = RgbaImage.fromPng(readFileSync(join(ROOT, 'public/assets/images/logo.png')));
  const bounds = logo.opaqueBounds(128);
  // The logo's rounded tile without the clear margin around it, for launchers that cut their own shape.
  const tile = logo.cropped(bounds.left, bounds.top, bounds.width, bounds.height);
  const marks = notificationSilhouette(logo);
  const markBounds = marks.opaqueBounds(128);
  // Square around the marks with a little room, as the status bar shows the icon edge to edge.
  const markSide = Math.round(Math.max(markBounds.width, markBounds.height) * 1.1);
  const silhouette = marks.cropped(
    markBounds.left - Math.round((markSide - markBounds.width) / 2),
    markBounds.top - Math.round((markSide - markBounds.height) / 2),
    markSide,
    markSide,
  );

  for (const [density, scale] of DENSITIES) {
    const mipmap = join(ANDROID_RES, `mipmap-${density}`);
    const side = Math.round(48 * scale);
    write(join(mipmap, 'ic_launcher.png'), logo.resized(side, side), true);
    write(join(mipmap, 'ic_launcher_round.png'), inCircle(centred(RgbaImage.filled(side, side, BACKGROUND), logo.resized(side, side))), true);
    // Adaptive icons: a 108 dp layer of which at least the middle 72 dp shows; the tile at 84 dp
    // reaches past every mask's corners, while the logo's strokes stay in the 66 dp circle always shown.
    const layer = Math.round(108 * scale);
    const tileSide = Math.round(84 * scale);
    write(join(mipmap, 'ic_launcher_foreground.png'), centred(RgbaImage.filled(layer, layer, [0, 0, 0, 0]), tile.resized(tileSide, tileSide)), true);
    const small = Math.round(24 * scale);
    write(join(ANDROID_RES, `drawable-${density}`, 'app_icon.png'), silhouette.resized(small, small), true);
  }

  for (const [folder, width, height] of ANDROID_SPLASHES) {
    const side = Math.round(Math.min(width, height) / 2);
    write(join(ANDROID_RES, folder, 'splash.png'), centred(RgbaImage.filled(width, height, BACKGROUND), logo.resized(side, side)), false);
  }

  // App stores refuse an icon with transparency; iOS rounds the corners itself.
  write(join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'), centred(RgbaImage.filled(1024, 1024, BACKGROUND), tile.resized(1024, 1024)), false);
  const splash = centred(RgbaImage.filled(IOS_SPLASH_SIDE, IOS_SPLASH_SIDE, BACKGROUND), logo.resized(IOS_SPLASH_SIDE / 4, IOS_SPLASH_SIDE / 4));
  for (const file of IOS_SPLASH_FILES) write(join(IOS_ASSETS, 'Splash.imageset', file), splash, false);
}

main();
