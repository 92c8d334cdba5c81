import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A video file Chromium's fake camera plays, and the switches that make it the camera. */
export interface FakeCamera {
  readonly file: string;
  /** For `chromium.launch({ args })`; the context must also be granted "camera". */
  readonly args: readonly string[];
  remove(): Promise<void>;
}

export interface FakeCameraOptions {
  /** The frame, as the browser scanner asks the camera for it. */
  width?: number;
  height?: number;
  /** Height of the picture in the frame, centred. */
  pictureHeight?: number;
  /** The light background around it (a screen's page), as ffmpeg's colour syntax. */
  background?: string;
}

/**
 * Turns a picture (the development service's QR code PNG, say) into a
 * one-frame `yuv420p` Y4M video with Debian's ffmpeg: the picture scaled
 * without smoothing, so its modules stay sharp, and centred on a light
 * background. Chromium's `--use-file-for-fake-video-capture` plays the frame
 * over and over as the camera's picture.
 */
export async function fakeCamera(
  png: Buffer,
  options: FakeCameraOptions = {},
): Promise<FakeCamera> {
  const { width = 640, height = 480, pictureHeight = 360, background = '0xF2F2F2' } = options;
  const dir = await mkdtemp(join(tmpdir(), 'kestrune-camera-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    const picture = join(dir, 'picture.png');
    const file = join(dir, 'camera.y4m');
    await writeFile(picture, png);
    await run('ffmpeg', [
      '-y',
      '-loglevel',
      'error',
      '-i',
      picture,
      '-vf',
      `scale=-2:${pictureHeight}:flags=neighbor,pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2:color=${background},format=yuv420p`,
      '-frames:v',
      '1',
      '-f',
      'yuv4mpegpipe',
      file,
    ]);
    return {
      file,
      args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
      remove,
    };
  } catch (error) {
    await remove();
    throw error;
  }
}
