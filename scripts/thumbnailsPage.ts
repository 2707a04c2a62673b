// The page side of scripts/generateThumbnails.mjs: draws a sample scene, runs each artistic filter
// on it and hands back the results as JPEG data addresses.
import { ARTISTIC_MODES, createArtisticFilter } from '../app/static/filters/createArtisticFilter';
import type { PictureData } from '../app/static/filters/lib/pictureData';

/** Thumbnails are drawn at twice the list's 92 × 90 so that they stay sharp on dense screens. */
const WIDTH = 184;
const HEIGHT = 180;
/** The filters run on a larger scene, so that their strokes and textures come out at their own scale. */
const SCALE = 3;

function scene(): PictureData {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH * SCALE;
  canvas.height = HEIGHT * SCALE;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.scale(SCALE, SCALE);
  const sky = ctx.createLinearGradient(0, 0, 0, HEIGHT);
  sky.addColorStop(0, '#2f6fc4');
  sky.addColorStop(0.6, '#a9d3f5');
  sky.addColorStop(1, '#f4e3c1');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = '#ffd54a';
  ctx.beginPath();
  ctx.arc(142, 38, 18, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#4c8a3b';
  ctx.beginPath();
  ctx.moveTo(0, 130);
  ctx.bezierCurveTo(50, 95, 110, 150, 184, 112);
  ctx.lineTo(184, 180);
  ctx.lineTo(0, 180);
  ctx.fill();
  // A house with a striped roof: the textured object.
  ctx.fillStyle = '#e9e2d0';
  ctx.fillRect(38, 100, 62, 48);
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(30, 102);
  ctx.lineTo(69, 70);
  ctx.lineTo(108, 102);
  ctx.closePath();
  ctx.clip();
  for (let x = 20; x < 120; x += 6) {
    ctx.fillStyle = (x / 6) % 2 ? '#b23a2a' : '#7d2418';
    ctx.fillRect(x, 66, 6, 40);
  }
  ctx.restore();
  ctx.fillStyle = '#6b4226';
  ctx.fillRect(62, 120, 14, 28);
  ctx.fillStyle = '#7fb7e8';
  ctx.fillRect(44, 110, 12, 10);
  ctx.fillRect(82, 110, 12, 10);
  ctx.fillStyle = '#5a3b22';
  ctx.fillRect(136, 110, 8, 40);
  ctx.fillStyle = '#2e6b2a';
  ctx.beginPath();
  ctx.arc(140, 100, 20, 0, Math.PI * 2);
  ctx.fill();
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, data };
}

function jpeg(picture: PictureData): string {
  const full = document.createElement('canvas');
  full.width = picture.width;
  full.height = picture.height;
  full.getContext('2d')!.putImageData(new ImageData(picture.data as Uint8ClampedArray<ArrayBuffer>, picture.width, picture.height), 0, 0);
  const small = document.createElement('canvas');
  small.width = WIDTH;
  small.height = HEIGHT;
  const ctx = small.getContext('2d')!;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(full, 0, 0, WIDTH, HEIGHT);
  return small.toDataURL('image/jpeg', 0.92);
}

declare global {
  interface Window {
    thumbnails: unknown;
  }
}

window.thumbnails = {
  async make(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const mode of ARTISTIC_MODES) {
      const result = await createArtisticFilter(mode)!.proc(scene(), [30.4, 0.015], {}, () => undefined);
      out[mode] = jpeg(result);
    }
    return out;
  },
};
