/*
 * Browser tests for handing a stored file to the user, through the Web Share API or as a download.
 * A small file is written to the temporary folder before each test, and scripted share and
 * download functions record what they receive, so no sheet opens and nothing is saved. The first
 * groups follow which route a file takes for each answer of the browser, and test the real
 * download link by itself. The last group runs every route over the same two checks: a temporary
 * file is removed after delivery, a file elsewhere is kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../test_support/web_test_platform';
import type { TestPlatform } from '../../test_support/test_platform';
import { downloadFile, WebFileSaver, WebShareSheet, type WebShare } from './web_share_sheet';

let test: TestPlatform;
let path: string;
/**
 * Starts 3, 20, 37 and passes through all 256 byte values before repeating. At 5000 bytes it is
 * far below the 32 MiB limit, so these tests take the route that reads the file into memory.
 */
const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 17 + 3) % 256);

beforeEach(async () => {
  test = await createTestPlatform();
  path = `${test.platform.files.tempPath}/My Book.qelt`;
  await test.platform.files.createDirectory(test.platform.files.tempPath);
  // Written anew for each test, since a delivery removes it.
  await test.platform.files.writeFile(path, bytes);
});
afterEach(async () => {
  await test.dispose();
});

async function contentOf(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** A Web Share stand-in that takes files and answers each share with `outcome`. */
function sharing(outcome: () => Promise<void>) {
  const shared: ShareData[] = [];
  // Kept apart from `shared`: `asked` holds what `canShare` was queried with, `shared` what was
  // really passed to the sheet.
  const asked: ShareData[] = [];
  const share: WebShare = {
    canShare: (data) => {
      asked.push(data);
      return true;
    },
    share: async (data) => {
      // Recorded before the outcome is awaited, so a share that rejects is still listed.
      shared.push(data);
      await outcome();
    },
  };
  return { share, shared, asked };
}

/**
 * Stands in for `downloadFile` and keeps the files, so a test can tell whether the download route
 * was taken and with what.
 */
function recordingDownload() {
  const downloads: File[] = [];
  return { downloads, download: (file: File) => void downloads.push(file) };
}

describe('WebShareSheet', () => {
  it('shares the file with its name, bytes and the text', async () => {
    const web = sharing(async () => undefined);
    const fallback = recordingDownload();
    await new WebShareSheet(test.platform.files, web.share, fallback.download).shareFile(
      path,
      'Read this',
    );

    expect(web.asked[0]?.files?.[0]?.name).toBe('My Book.qelt');
    expect(web.shared).toHaveLength(1);
    expect(web.shared[0]!.text).toBe('Read this');
    const file = web.shared[0]!.files![0]!;
    expect(file.name).toBe('My Book.qelt');
    // Still readable although the stored file is removed during delivery, because the shared
    // `File` was built from bytes in memory.
    expect(await contentOf(file)).toEqual(bytes);
    expect(fallback.downloads).toEqual([]);
  });

  it('resolves when the user dismisses the sheet', async () => {
    // `AbortError` is how Web Share reports a dismissed sheet. It counts as a normal end, so there
    // is neither an error nor a download.
    const web = sharing(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    const fallback = recordingDownload();
    const sheet = new WebShareSheet(test.platform.files, web.share, fallback.download);
    await expect(sheet.shareFile(path, '')).resolves.toBeUndefined();
    expect(fallback.downloads).toEqual([]);
  });

  it('rejects with any other failure of the sheet', async () => {
    // Any name other than `AbortError` and `NotAllowedError` will do here; those two have their
    // own handling.
    const web = sharing(() => Promise.reject(new DOMException('Broken', 'DataError')));
    const sheet = new WebShareSheet(test.platform.files, web.share, recordingDownload().download);
    await expect(sheet.shareFile(path, '')).rejects.toThrow('Broken');
  });

  it('downloads the file when the sheet refuses to open without the tap', async () => {
    // Reading the file first can use up the user's tap; the sheet then rejects with this name and
    // the file goes to the downloads instead.
    const web = sharing(() => Promise.reject(new DOMException('No gesture', 'NotAllowedError')));
    const fallback = recordingDownload();
    await new WebShareSheet(test.platform.files, web.share, fallback.download).shareFile(path, '');
    expect(fallback.downloads.map((file) => file.name)).toEqual(['My Book.qelt']);
  });

  it.each<[string, WebShare]>([
    ['cannot share these files', { canShare: () => false, share: async () => undefined }],
    ['has no canShare', { share: async () => undefined }],
    ['has no Web Share at all', {}],
  ])('downloads the file when the browser %s', async (_case, share) => {
    // The three cases reach the download differently: `canShare` answers false, the optional call
    // yields undefined, or `share` itself is absent.
    const fallback = recordingDownload();
    await new WebShareSheet(test.platform.files, share, fallback.download).shareFile(path, 'text');
    expect(fallback.downloads).toHaveLength(1);
    expect(fallback.downloads[0]!.name).toBe('My Book.qelt');
    expect(await contentOf(fallback.downloads[0]!)).toEqual(bytes);
  });

  it('rejects when the file cannot be read', async () => {
    // The empty share object plays no part: opening the file fails before a route is chosen.
    const sheet = new WebShareSheet(test.platform.files, {}, recordingDownload().download);
    await expect(
      sheet.shareFile(`${test.platform.files.tempPath}/missing.qelt`, ''),
    ).rejects.toThrow();
  });
});

describe('downloadFile', () => {
  it('clicks a download link to an object URL of the file, then removes the link', async () => {
    const clicked: { href: string; download: string; connected: boolean }[] = [];
    const onClick = (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement;
      // Copied during the click, because `downloadFile` takes the link out of the document
      // straight afterwards.
      clicked.push({ href: link.href, download: link.download, connected: link.isConnected });
      // The test reads the file itself instead of letting the browser save it.
      event.preventDefault();
    };
    const revocations: (() => void)[] = [];
    // A capturing listener on the document sees the click only if the link is attached at that
    // moment.
    document.addEventListener('click', onClick, true);
    try {
      // Collecting the revoke callback replaces the 60-second timer, so the test decides when the
      // URL ends.
      downloadFile(new File([bytes], 'My Book.qelt'), (revoke) => revocations.push(revoke));
    } finally {
      // Removed even when the download throws; otherwise it would go on cancelling clicks in later
      // tests. The capture flag must match the one used to add it.
      document.removeEventListener('click', onClick, true);
    }

    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('My Book.qelt');
    expect(clicked[0]!.connected).toBe(true);
    expect(clicked[0]!.href.startsWith('blob:')).toBe(true);
    expect(document.querySelector(`a[href="${clicked[0]!.href}"]`)).toBeNull();
    // The URL has to outlive the link: it still serves the bytes until the revoke callback runs.
    const fetched = new Uint8Array(await (await fetch(clicked[0]!.href)).arrayBuffer());
    expect(fetched).toEqual(bytes);

    // Once the browser has had its time, the file is let go.
    expect(revocations).toHaveLength(1);
    revocations[0]!();
    await expect(fetch(clicked[0]!.href)).rejects.toThrow();
  });
});

describe('WebFileSaver', () => {
  it('hands the file to the downloads under its own name, never through the share sheet', async () => {
    const fallback = recordingDownload();
    await new WebFileSaver(test.platform.files, fallback.download).saveFile(path);
    expect(fallback.downloads.map((file) => file.name)).toEqual(['My Book.qelt']);
    expect(await contentOf(fallback.downloads[0]!)).toEqual(bytes);
  });
});

describe('delivering a file', () => {
  const share = sharing(async () => undefined).share;
  const refuse = sharing(() => Promise.reject(new DOMException('gone', 'AbortError'))).share;
  // Each entry is a function because `test` is assigned only in `beforeEach`, after this table is
  // built; the platform is looked up when the delivery runs.
  const deliveries: Array<[string, (path: string) => Promise<void>]> = [
    [
      'shared',
      (at) => new WebShareSheet(test.platform.files, share, () => undefined).shareFile(at, ''),
    ],
    [
      'dismissed at the sheet',
      (at) => new WebShareSheet(test.platform.files, refuse, () => undefined).shareFile(at, ''),
    ],
    [
      'downloaded instead of shared',
      (at) => new WebShareSheet(test.platform.files, {}, () => undefined).shareFile(at, ''),
    ],
    ['saved', (at) => new WebFileSaver(test.platform.files, () => undefined).saveFile(at)],
  ];

  it.each(deliveries)('removes a temporary file once it is %s', async (_, deliver) => {
    // For a file this small the removal starts right after the read, before the sheet or download
    // is involved, so all four outcomes must end alike.
    await deliver(path);
    expect(await test.platform.files.exists(path)).toBe(false);
    // Only the file goes; the temporary folder itself must remain for later writes.
    expect(await test.platform.files.exists(test.platform.files.tempPath)).toBe(true);
  });

  it.each(deliveries)(
    'keeps a file outside the temporary folder when it is %s',
    async (_, deliver) => {
      // Not below the temporary path, so the delivery reads it but must not delete it.
      const own = `${test.outsidePath}/Kept.qelt`;
      await test.platform.files.writeFile(own, bytes);
      await deliver(own);
      expect(await test.platform.files.readFile(own)).toEqual(bytes);
    },
  );
});
