/*
 * Paints small landscapes on canvases and serves them as the phone's photo library and camera. One
 * painter draws a scene at whatever size its canvas has. A thumbnail leaves at once as a PNG data
 * URL, while a photo or snapshot goes through the asynchronous JPEG encoder and comes out as a
 * named file in base64. Each call paints on a fresh canvas, so calls share nothing but the
 * constant scene table.
 */
import type { PickedFile } from '../../../protocol/form_picker';
import type { PhotoSource } from './picker_view';

/** One of the photo library's pictures, painted rather than shipped. */
interface Scene {
  readonly name: string;
  readonly sky: readonly [string, string];
  readonly ground: string;
  readonly sun: string;
}

const scenes: readonly Scene[] = [
  { name: 'Sunset', sky: ['#ff7e5f', '#feb47b'], ground: '#3b2c4a', sun: '#fff1a8' },
  { name: 'Lake', sky: ['#6dd5fa', '#e0f7ff'], ground: '#1d6a96', sun: '#ffffff' },
  { name: 'Meadow', sky: ['#a1c4fd', '#c2e9fb'], ground: '#4caf50', sun: '#fff59d' },
  { name: 'Night', sky: ['#0f2027', '#2c5364'], ground: '#111111', sun: '#e0e0e0' },
];

const photoSize = { width: 640, height: 480 };

/**
 * Every position is a fraction of the canvas's own size, so the same scene fits a square thumbnail
 * and a 640 by 480 photo alike. The sky goes first because it fills the whole canvas and would
 * cover whatever was drawn before it. An empty caption draws no text.
 */
function paint(canvas: HTMLCanvasElement, scene: Scene, caption: string): void {
  const context = canvas.getContext('2d');
  if (context === null) {
    throw new Error('the phone page cannot draw photos: its canvas has no 2d context');
  }
  const { width, height } = canvas;
  const sky = context.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, scene.sky[0]);
  sky.addColorStop(1, scene.sky[1]);
  context.fillStyle = sky;
  context.fillRect(0, 0, width, height);
  context.fillStyle = scene.sun;
  context.beginPath();
  // On a 640 by 480 photo the sun's centre is at (448, 168) with a radius of 57.6.
  context.arc(width * 0.7, height * 0.35, height * 0.12, 0, Math.PI * 2);
  context.fill();
  context.fillStyle = scene.ground;
  context.beginPath();
  // The outline runs from the bottom left corner up to the hills and across to the bottom right;
  // fill closes it along the bottom edge.
  context.moveTo(0, height);
  context.lineTo(0, height * 0.7);
  context.quadraticCurveTo(width * 0.3, height * 0.5, width * 0.55, height * 0.68);
  context.quadraticCurveTo(width * 0.8, height * 0.8, width, height * 0.62);
  context.lineTo(width, height);
  context.fill();
  if (caption !== '') {
    context.fillStyle = 'rgba(255, 255, 255, 0.85)';
    context.font = `${Math.round(height / 16)}px sans-serif`;
    context.fillText(caption, width * 0.05, height * 0.93);
  }
}

/**
 * Wraps the callback of toBlob in a promise that rejects both when the canvas yields no blob and
 * when the blob's bytes cannot be read.
 */
function jpegOf(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (blob === null) {
          reject(new Error('the phone page could not encode a photo as JPEG'));
          return;
        }
        void blob.arrayBuffer().then((buffer) => {
          let binary = '';
          // btoa takes only characters up to code 255, so each byte becomes exactly one character.
          // Going byte by byte also avoids spreading a whole photo into one call's arguments.
          for (const byte of new Uint8Array(buffer)) {
            binary += String.fromCharCode(byte);
          }
          resolve(btoa(binary));
        }, reject);
      },
      'image/jpeg',
      0.85,
    );
  });
}

/** The library's stock photos and the camera, drawn on canvases of the phone page. */
export function canvasPhotos(document: Document, now: () => Date): PhotoSource {
  const canvasOf = (width: number, height: number): HTMLCanvasElement => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  };
  const sceneAt = (index: number): Scene => {
    // An index that is negative, fractional or past the end finds undefined here, and the check
    // below turns that into an error naming the index.
    const scene = scenes[index];
    if (scene === undefined) {
      throw new Error(`no stock photo ${index}: the library has ${scenes.length}`);
    }
    return scene;
  };
  const fileOf = async (canvas: HTMLCanvasElement, name: string): Promise<PickedFile> => ({
    name,
    type: 'image/jpeg',
    data: await jpegOf(canvas),
  });
  return {
    count: scenes.length,
    thumbnail: (index) => {
      const canvas = canvasOf(160, 160);
      paint(canvas, sceneAt(index), '');
      return canvas.toDataURL('image/png');
    },
    photo: (index) => {
      const canvas = canvasOf(photoSize.width, photoSize.height);
      paint(canvas, sceneAt(index), '');
      // Names count from one while indexes count from zero: index 0 is IMG_0001.JPG. The zeros are
      // fixed text, so the number stays four digits long only up to index 8.
      return fileOf(canvas, `IMG_000${index + 1}.JPG`);
    },
    snapshot: () => {
      const canvas = canvasOf(photoSize.width, photoSize.height);
      // The clock is read once so that the scene and the caption agree on the moment. With four
      // scenes, a picture taken at 37 seconds shows index 1, Lake.
      const taken = now();
      paint(canvas, sceneAt(taken.getSeconds() % scenes.length), taken.toLocaleString('en-US'));
      return fileOf(canvas, 'image.jpg');
    },
  };
}
