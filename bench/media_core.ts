import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { logger } from '../src/app_logger';
import {
  documentServiceProvider,
  editDocumentControllerProvider,
  platformProvider,
} from '../src/app/app_providers';
import { directoryAt } from '../src/platform/path';
import { storePicked } from '../src/platform/web/web_file_picker';
import type { WebPlatform } from '../src/platform/web/web_platform';
import { overrideWith, Registry } from '../src/registry/registry';
import { RegistryScope } from '../src/registry/registry_context';
import { testAppPlatform } from '../src/test_support/quiet_app_platform';
import { AppTheme } from '../src/theme/app_theme';
import { Block, BlockStyle } from '../src/workspace/models/block';
import { encodeJson } from '../src/workspace/models/json_text';
import { mediaRecord } from '../src/workspace/models/media_record';
import { EditDocumentScreen } from '../src/workspace/presentation/edit_document_screen';
import { summarize, type Summary } from './stats';

/** Times are `Date.now()` milliseconds, so that the Node side can line its samples up with them. */
export interface MediaPhase {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

export interface MediaResult {
  readonly videoBytes: number;
  /** Rounds of stage, add and plain copy, one after the other; the times are their p50. */
  readonly rounds: number;
  /** Writing the picked file into OPFS, as the web picker does before the store copies it. */
  readonly stageMs: number;
  /** `addBlock` with the picked file: the chunked copy into the document, and the new row. */
  readonly addMs: number;
  /** A plain copy of the same file in the same browser: `createWritable().write(file)`. */
  readonly plainCopyMs: number;
  readonly progressReports: number;
  /** Peak growth of the page's JS heap over its level before the add, sampled every 5 ms. */
  readonly heapGrowth: { readonly add: number; readonly play: number };
  readonly played: { readonly started: boolean; readonly soughtTo: number; readonly error: string };
  readonly phases: readonly MediaPhase[];
  readonly scroll: {
    readonly images: number;
    readonly viewport: { readonly width: number; readonly height: number };
    readonly frames: Summary;
    readonly imagesInPage: number;
    /** The same scroll over as many boxes of the same height, without pictures. */
    readonly boxFrames: Summary;
  };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function heap(): number {
  return (
    (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
  );
}

/** The highest JS heap seen while `work` runs, sampled every 5 ms. */
async function peakHeapDuring<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = heap();
  const timer = setInterval(() => (peak = Math.max(peak, heap())), 5);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, heap()) };
  } finally {
    clearInterval(timer);
  }
}

/** A short WebM from the browser's own encoder, recorded from a canvas. */
async function recordClip(ms: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(100);
  const start = performance.now();
  while (performance.now() - start < ms) {
    context.fillStyle = `hsl(${(performance.now() - start) / 4}, 80%, 50%)`;
    context.fillRect(0, 0, 320, 240);
    await nextFrame();
  }
  recorder.stop();
  await stopped;
  return new Blob(parts, { type: 'video/webm' });
}

/**
 * A playable video of about `bytes`: a recorded clip, then an EBML Void element that players
 * skip, filled from one small buffer repeated, so the page never holds the file's bytes.
 */
async function largeVideo(bytes: number): Promise<Blob> {
  const clip = await recordClip(3000);
  const padding = bytes - clip.size - 9;
  const header = new Uint8Array(9);
  header[0] = 0xec;
  header[1] = 0x01; // an 8-byte size follows in the remaining 7 bytes
  let size = padding;
  for (let i = 8; i >= 2; i--) {
    header[i] = size % 256;
    size = Math.floor(size / 256);
  }
  const piece = new Uint8Array(1024 * 1024);
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (let left = padding; left > 0; left -= piece.length)
    pieces.push(left >= piece.length ? piece : piece.subarray(0, left));
  return new Blob([clip, header, ...pieces], { type: 'video/webm' });
}

/** A plain OPFS copy, for comparison: the whole file handed to one writable stream. */
async function plainCopy(from: string, to: string): Promise<void> {
  const directory = async (segments: string[]) => {
    let handle = await navigator.storage.getDirectory();
    for (const segment of segments)
      handle = await handle.getDirectoryHandle(segment, { create: true });
    return handle;
  };
  const split = (path: string) => path.split('/').filter((part) => part !== '');
  const source = split(from);
  const target = split(to);
  const file = await (await directory(source.slice(0, -1))).getFileHandle(source.at(-1)!);
  const copy = await (
    await directory(target.slice(0, -1))
  ).getFileHandle(target.at(-1)!, {
    create: true,
  });
  const stream = await copy.createWritable();
  await stream.write(await file.getFile());
  await stream.close();
}

/** Plays the video a moment, seeks to a second in and waits until the picture is there. */
async function playAndSeek(url: string): Promise<MediaResult['played']> {
  const video = document.createElement('video');
  video.muted = true;
  video.src = url;
  document.body.append(video);
  try {
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error(video.error?.message ?? 'cannot load'));
    });
    await video.play();
    await sleep(500);
    video.pause();
    const sought = new Promise<void>((resolve) => (video.onseeked = () => resolve()));
    video.currentTime = 1.5;
    await sought;
    return { started: true, soughtTo: video.currentTime, error: '' };
  } catch (error) {
    return {
      started: false,
      soughtTo: 0,
      error: error instanceof Error ? error.message : String(error),
    };
  } finally {
    video.remove();
  }
}

/** A JPEG of a phone photo's proportions, each one a little different. */
async function photo(index: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(1200, 900);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 1200, 900);
  gradient.addColorStop(0, `hsl(${index * 7}, 70%, 50%)`);
  gradient.addColorStop(1, `hsl(${index * 7 + 120}, 70%, 40%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, 1200, 900);
  context.fillStyle = 'white';
  context.font = '120px sans-serif';
  context.fillText(`Photo ${index}`, 100, 450);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Adding a large video (copy speed against a plain copy, the heap while copying and playing) and
 * scrolling the editor through a document of 50 pictures on a phone-sized screen.
 */
export async function measureMedia(
  store: WebPlatform,
  options: { videoBytes: number; rounds: number; images: number; makeHost: () => HTMLElement },
): Promise<MediaResult> {
  logger.setFilter(() => false);
  const registry = new Registry([overrideWith(platformProvider, testAppPlatform(store))]);
  const service = registry.read(documentServiceProvider);
  const phases: MediaPhase[] = [];
  const phase = async <T>(name: string, work: () => Promise<T>) => {
    const start = Date.now();
    const result = await work();
    phases.push({ name, start, end: Date.now() });
    return result;
  };

  // The large video.
  const folder = await service.createDocument('Video', '', '');
  if (!folder) throw new Error('could not create the video document');
  const controller = registry.readFamily(editDocumentControllerProvider, folder);
  await controller.loaded;
  // A picked file is on disk, not in memory: the generated video is written out first, and the
  // rounds pick that file.
  const sourcePath = `${store.files.tempPath}/source.webm`;
  await store.files.writeFile(sourcePath, await largeVideo(options.videoBytes));
  const videoBytes = (await store.files.stat(sourcePath))!.size;
  // The generated bytes are let go before the level is taken (the runner exposes gc).
  (globalThis as { gc?: () => void }).gc?.();
  await sleep(2000);
  const before = heap();
  const stage: number[] = [];
  const add: number[] = [];
  const plain: number[] = [];
  let heapPeak = before;
  let progressReports = 0;
  for (let round = 0; round < options.rounds; round++) {
    const picked = await phase(`stage ${round}`, () =>
      peakHeapDuring(async () => {
        const start = performance.now();
        const file = await storePicked(
          store.files,
          'big.webm',
          await store.files.openFile(sourcePath),
        );
        stage.push(performance.now() - start);
        return file;
      }),
    );
    const added = await phase(`add ${round}`, () =>
      peakHeapDuring(async () => {
        const start = performance.now();
        await controller.addBlock('video', picked.result, { onProgress: () => progressReports++ });
        add.push(performance.now() - start);
      }),
    );
    heapPeak = Math.max(heapPeak, picked.peak, added.peak);
    const plainTarget = `${store.files.tempPath}/plain-copy.webm`;
    await phase(`plain ${round}`, async () => {
      const start = performance.now();
      await plainCopy(picked.result.path!, plainTarget);
      plain.push(performance.now() - start);
    });
    await store.files.delete(plainTarget);
    await store.files.delete(picked.result.path!);
    // The last round's video stays, to be played.
    if (round < options.rounds - 1) {
      await controller.deleteBlock(controller.state.at(-1)!);
      // The deleted video's file stays while an undo could bring it back: let it go now.
      await controller.releaseHistory();
    }
  }
  progressReports = Math.round(progressReports / options.rounds);

  const added = controller.state.at(-1)!;
  const path = (JSON.parse(added.content) as { path: string }).path;
  const file = await store.files.openFile(`${folder.path}/${path}`);
  const url = URL.createObjectURL(file.slice(0, file.size, 'video/webm'));
  const { result: played, peak: playPeak } = await phase('play and seek', () =>
    peakHeapDuring(() => playAndSeek(url)),
  );
  URL.revokeObjectURL(url);

  // Fifty pictures, scrolled from top to bottom.
  const photos = await service.createDocument('Photos', '', '');
  if (!photos) throw new Error('could not create the photo document');
  const blocks: Block[] = [];
  for (let index = 0; index < options.images; index++) {
    const name = `${crypto.randomUUID()}_photo${index}.jpg`;
    await store.files.writeFile(`${photos.path}/media/images/${name}`, await photo(index));
    blocks.push(
      new Block({
        type: 'image',
        position: index,
        content: encodeJson(mediaRecord('image', `media/images/${name}`, `photo${index}.jpg`)),
        style: new BlockStyle({ height: 300 }),
      }),
    );
  }
  if (!(await service.saveDocumentBlocks(photos, blocks))) throw new Error('could not save');
  const images = await scrollThrough(registry, photos.path, options.makeHost(), 'img');

  // The same scroll over boxes of the same height and no picture, for comparison.
  const boxes = await service.createDocument('Boxes', '', '');
  if (!boxes) throw new Error('could not create the box document');
  const plainBlocks = blocks.map(
    (block) =>
      new Block({
        type: 'box',
        position: block.position,
        content: JSON.stringify({ content: `Box ${block.position}` }),
        style: new BlockStyle({ height: 300 }),
      }),
  );
  if (!(await service.saveDocumentBlocks(boxes, plainBlocks))) throw new Error('could not save');
  const plainScroll = await scrollThrough(
    registry,
    boxes.path,
    options.makeHost(),
    '[data-block-id]',
  );

  return {
    videoBytes,
    rounds: options.rounds,
    stageMs: summarize(stage).p50,
    addMs: summarize(add).p50,
    plainCopyMs: summarize(plain).p50,
    progressReports,
    heapGrowth: { add: heapPeak - before, play: playPeak - before },
    played,
    phases,
    scroll: {
      images: options.images,
      viewport: { width: 390, height: window.innerHeight },
      frames: images.frames,
      imagesInPage: images.most,
      boxFrames: plainScroll.frames,
    },
  };
}

/** Opens the editor on the document and scrolls it to the end, 40 px a frame, like a fling. */
async function scrollThrough(
  registry: Registry,
  path: string,
  host: HTMLElement,
  counted: string,
): Promise<{ frames: Summary; most: number }> {
  const router = createMemoryRouter([
    { path: '/', element: createElement(EditDocumentScreen, { folder: directoryAt(path) }) },
  ]);
  const root = createRoot(host);
  const themed = createElement(ThemeProvider, {
    theme: AppTheme.royalIndigo,
    children: createElement(RouterProvider, { router }),
  });
  root.render(createElement(RegistryScope, { registry, children: themed }));
  while (host.querySelector(counted) === null) await nextFrame();
  const scroller = [...host.querySelectorAll<HTMLElement>('*')].find(
    (element) =>
      element.scrollHeight > element.clientHeight + 100 &&
      getComputedStyle(element).overflowY !== 'visible',
  );
  if (!scroller) throw new Error('no scrolling list');
  await sleep(500);
  const frames: number[] = [];
  let most = 0;
  let last = await nextFrame();
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
    scroller.scrollTop += 40;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
    most = Math.max(most, host.querySelectorAll(counted).length);
  }
  root.unmount();
  host.remove();
  return { frames: summarize(frames), most };
}
