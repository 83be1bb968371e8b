/*
 * Checks the exchange format against other programs in both directions. Exports are decrypted by
 * openssl and their ZIP fields read by Python, while archives written by Info-ZIP and Python are
 * encrypted by openssl and imported through the service. Every test gets a new platform, service
 * and work directory, and the tools pass their data along as files in that directory. Tests whose
 * tools are not installed are skipped, with the missing tools in their names.
 */
import { execFile, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { baseName } from '../platform/path';
import { blockEssence, createSampleDocument, randomBytes } from '../test_support/exchange_fixtures';
import { createTestPlatform } from '../test_support/node_test_platform';
import type { TestPlatform } from '../test_support/test_platform';
import { DocumentService } from '../workspace/service/document_service';
import { EncryptionService } from '../workspace/service/encryption_service';
import { defaultPassPhrase } from '../workspace/service/exchange_settings';
import { ArchiveWriter } from '../workspace/service/archive_writer';

// The exchange files this tool's store writes, checked by readers we did not write: openssl for
// the cipher, Python's zipfile for the ZIP fields; and archives from Info-ZIP and Python imported.

const run = promisify(execFile);
/**
 * `command -v` exits with 0 when the shell finds the tool. The check is synchronous because the
 * tests are registered synchronously and need the answer by then.
 */
const installed = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;

/** The name of a test that needs command-line tools, saying which are missing when any are. */
function needing(tools: string[], name: string): string {
  const missing = tools.filter((tool) => !installed(tool));
  return missing.length === 0 ? name : `${name} (skipped: ${missing.join(', ')} not installed)`;
}

/** `it`, or `it.skip` where one of the tools is missing. */
function given(tools: string[]) {
  return tools.every(installed) ? it : it.skip;
}

/**
 * Registers one test under the name from needing and with the runner from given. The timeout is a
 * minute, as these tests start other processes and one builds an archive of 65,536 entries.
 */
function withTools(tools: string[], name: string, test: () => Promise<void>) {
  given(tools)(needing(tools, name), test, 60_000);
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * The AES-256 key as openssl wants it, in 64 hex digits. The pass phrase is filled up with the
 * character `0` (byte 0x30, not a zero byte) and cut at 32: a phrase of 20 characters would get 12
 * of them.
 */
const keyHex = hex(new TextEncoder().encode(defaultPassPhrase.padEnd(32, '0').slice(0, 32)));

let t: TestPlatform;
let service: DocumentService;
let work: string;
// 13:45:11 local: DOS time keeps even seconds, so the archive says 13:45:10.
const exportMoment = new Date(2024, 4, 1, 13, 45, 11, 500);

beforeEach(async () => {
  t = await createTestPlatform();
  // The clock is fixed so that the entry times in the exported archive can be compared exactly.
  service = new DocumentService(t.platform, { now: () => exportMoment });
  work = join(t.outsidePath, 'work');
  await mkdir(work);
});

afterEach(async () => {
  await t.dispose();
});

async function openssl(args: string[]): Promise<void> {
  // `-K` hands over the raw key, so openssl derives nothing from a password and expects no salt
  // header. With `-nopad` the padding is left to the tests: importForeign adds it by hand and
  // stripPkcs7 takes it off.
  await run('openssl', ['enc', '-aes-256-ctr', '-K', keyHex, '-nopad', ...args]);
}

/**
 * The last byte gives the length of the padding, 1 to 16, and each padding byte must hold that
 * same value: 12 bytes of 12 after a 20-byte archive. Anything else, such as the noise a wrong key
 * leaves, fails the test here.
 */
function stripPkcs7(bytes: Uint8Array): Uint8Array {
  const padding = bytes[bytes.length - 1]!;
  expect(padding).toBeGreaterThanOrEqual(1);
  expect(padding).toBeLessThanOrEqual(16);
  expect([...bytes.subarray(bytes.length - padding)]).toEqual(Array(padding).fill(padding));
  return bytes.subarray(0, bytes.length - padding);
}

/** An archive made elsewhere, encrypted by openssl and imported by the service. */
async function importForeign(zipPath: string) {
  const iv = randomBytes(16);
  const padded = join(work, 'padded.zip');
  const zip = await readFile(zipPath);
  // Never 0, so there is a last padding byte to read: 35 bytes get 13 bytes of 13, and 32 bytes,
  // already whole blocks, get 16 bytes of 16.
  const padding = 16 - (zip.length % 16);
  await writeFile(padded, Buffer.concat([zip, Buffer.alloc(padding, padding)]));
  const cipher = join(work, 'cipher.bin');
  await openssl(['-iv', hex(iv), '-in', padded, '-out', cipher]);
  const file = join(t.platform.files.tempPath, 'foreign.qelt');
  // An exchange file is the 16-byte IV followed by the ciphertext, with nothing between them.
  await writeFile(file, Buffer.concat([iv, await readFile(cipher)]));
  return service.importDocumentFromQeltFile(file, 'Foreign');
}

/**
 * Prints the archive's fields as JSON. zipfile reports the flags of the central directory, so
 * those of the local header are unpacked from the raw bytes, 6 bytes into it. testzip checks the
 * CRCs and gives None, which becomes null, when no entry is bad.
 */
const zipFields = `
import json, struct, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    raw = open(sys.argv[1], 'rb').read()
    entries = []
    for i in z.infolist():
        local_flags = struct.unpack_from('<H', raw, i.header_offset + 6)[0]
        entries.append({'name': i.filename, 'flags': i.flag_bits, 'localFlags': local_flags,
            'method': i.compress_type, 'attrs': i.external_attr, 'system': i.create_system,
            'time': list(i.date_time), 'extra': i.extra.hex(), 'comment': i.comment.hex(),
            'isDir': i.is_dir(), 'sha256': __import__('hashlib').sha256(z.read(i)).hexdigest()})
    print(json.dumps({'comment': z.comment.hex(), 'bad': z.testzip(), 'entries': entries}))
`;

describe('an exported file', () => {
  withTools(
    ['openssl', 'python3'],
    'decrypts with openssl to the archive, whose fields Python reads as written',
    async () => {
      const sample = await createSampleDocument(service, t.platform.files);
      // A name outside ASCII makes the UTF-8 flag matter, and 300,000 random bytes give deflate
      // data it cannot shrink.
      const umlaut = 'media/images/Größe.jpg';
      await t.platform.files.writeFile(`${sample.folder.path}/${umlaut}`, randomBytes(300_000));
      const path = await service.exportDocumentEncrypted(sample.folder, { shareAfter: false });
      const file = await readFile(path!);

      const cipher = join(work, 'cipher.bin');
      const plain = join(work, 'plain.bin');
      await writeFile(cipher, file.subarray(16));
      await openssl(['-d', '-iv', hex(file.subarray(0, 16)), '-in', cipher, '-out', plain]);
      const archive = stripPkcs7(new Uint8Array(await readFile(plain)));
      // Two separate decryptions must agree. Comparing hashes keeps a failure message short, where
      // the arrays would fill the screen.
      expect(sha256(archive)).toBe(sha256(await new EncryptionService().decryptBytes(file)));

      const zipPath = join(work, 'archive.zip');
      await writeFile(zipPath, archive);
      const { stdout } = await run('python3', ['-c', zipFields, zipPath]);
      const report = JSON.parse(stdout) as {
        comment: string;
        bad: string | null;
        entries: Array<{ name: string; sha256: string } & Record<string, unknown>>;
      };
      expect(report.comment).toBe('');
      expect(report.bad).toBeNull();
      // The recursive listing also holds folders. They are filtered out because the archive is
      // expected to carry files and no folder entries.
      const onDisk = (await t.platform.files.list(sample.folder.path, { recursive: true })).filter(
        (e) => e.kind === 'file',
      );
      expect(report.entries.map((entry) => entry.name).sort()).toEqual(
        onDisk.map((entry) => entry.path.slice(sample.folder.path.length + 1)).sort(),
      );
      expect(report.entries.map((entry) => entry.name)).toContain(umlaut);
      for (const entry of report.entries) {
        // Method 8 is deflate and system 3 is Unix, whose file mode sits in the upper 16 bits of
        // the attributes. 0o100644, a regular file with rw-r--r--, sets the top bit once shifted,
        // so `>>> 0` turns the negative number into 2175008768, as Python reports it. The month is
        // 5 here because JavaScript counts May as 4.
        expect(entry, entry.name).toMatchObject({
          method: 8,
          attrs: (0o100644 << 16) >>> 0,
          system: 3,
          time: [2024, 5, 1, 13, 45, 10],
          extra: '',
          comment: '',
          isDir: false,
        });
        // Bit 11 says that the name is UTF-8. It is expected on plain ASCII names too, and in both
        // headers, since a reader may go by either one.
        expect(
          (entry['flags'] as number) & 0x800,
          `${entry.name}: UTF-8 flag in the directory`,
        ).toBe(0x800);
        expect(
          (entry['localFlags'] as number) & 0x800,
          `${entry.name}: UTF-8 flag in the local header`,
        ).toBe(0x800);
        expect(entry.sha256, entry.name).toBe(
          sha256(await readFile(`${sample.folder.path}/${entry.name}`)),
        );
      }
    },
  );

  withTools(
    ['python3'],
    'of more than 65,535 entries carries a Zip64 end record Python reads',
    async () => {
      const writer = new ArchiveWriter({ time: exportMoment });
      // One entry more than the 16-bit count of the ordinary end record can hold. Empty files keep
      // the archive small.
      for (let i = 0; i < 65_536; i++) writer.add(`media/images/${i}.jpg`, new Uint8Array(0));
      const { buffer, offset, length } = writer.finish();
      const zipPath = join(work, 'many.zip');
      // The buffer may be larger than the archive in it, so only the part from offset over length
      // bytes is written.
      await writeFile(zipPath, buffer.subarray(offset, offset + length));
      const script =
        'import sys, zipfile; z = zipfile.ZipFile(sys.argv[1]); print(len(z.infolist()), z.testzip())';
      expect((await run('python3', ['-c', script, zipPath])).stdout.trim()).toBe('65536 None');
    },
  );
});

describe('decryption', () => {
  // One megabyte is 65,536 blocks, or 0x10000. Added to a counter ending in ffff0000, that
  // overflows the low 64 bits in the second case and all 128 in the third, where counting goes on
  // from zero.
  given(['openssl']).each([
    { label: 'a random IV', iv: null },
    {
      label: 'a counter that carries into the high 64 bits after the first megabyte',
      iv: '0000000000000000ffffffffffff0000',
    },
    {
      label: 'a counter that wraps past 128 bits after the first megabyte',
      iv: 'ffffffffffffffffffffffffffff0000',
    },
  ])(needing(['openssl'], 'reads what openssl encrypts with $label'), async ({ iv }) => {
    // The 777 bytes past the megabyte are the ones encrypted after the carry. They leave 9 bytes
    // in the last block, so the padding below is 7 bytes.
    const data = randomBytes((1 << 20) + 777);
    const ivBytes = iv === null ? randomBytes(16) : Uint8Array.from(Buffer.from(iv, 'hex'));
    const padding = 16 - (data.length % 16);
    const padded = join(work, 'padded.bin');
    const cipher = join(work, 'cipher.bin');
    await writeFile(padded, Buffer.concat([data, Buffer.alloc(padding, padding)]));
    await openssl(['-iv', hex(ivBytes), '-in', padded, '-out', cipher]);
    const file = new Uint8Array(Buffer.concat([ivBytes, await readFile(cipher)]));
    expect(sha256(await new EncryptionService().decryptBytes(file))).toBe(sha256(data));
  });
});

describe('archives made by other writers import', () => {
  async function sampleCopy(): Promise<{
    dir: string;
    sample: Awaited<ReturnType<typeof createSampleDocument>>;
  }> {
    const sample = await createSampleDocument(service, t.platform.files);
    await t.platform.files.writeFile(`${sample.folder.path}/media/images/été.jpg`, 'summer');
    const dir = join(work, 'copy');
    await cp(sample.folder.path, dir, { recursive: true });
    return { dir, sample };
  }

  async function expectSameDocument(
    folder: { path: string } | null,
    sample: { folder: { path: string } },
  ) {
    expect(folder).not.toBeNull();
    expect((await service.getDocumentBlocks(folder!)).map(blockEssence)).toEqual(
      (await service.getDocumentBlocks(sample.folder)).map(blockEssence),
    );
    expect(await t.platform.files.readText(`${folder!.path}/media/images/été.jpg`)).toBe('summer');
    // The id must be the name of the new folder, so the import cannot keep the one in the archive.
    // The name does come from the archive: 'Trip', not the 'Foreign' that importForeign passes.
    expect(JSON.parse(await t.platform.files.readText(`${folder!.path}/meta.json`))).toMatchObject({
      id: baseName(folder!.path),
      name: 'Trip',
    });
  }

  given(['zip', 'openssl']).each([
    { label: 'Info-ZIP, with folder entries and UTF-8 names without the flag', options: [] },
    { label: 'Info-ZIP with Zip64 records forced', options: ['-fz'] },
  ])(needing(['zip', 'openssl'], 'from $label'), async ({ options }) => {
    const { dir, sample } = await sampleCopy();
    const zipPath = join(work, 'info-zip.zip');
    // Run inside the copy on `.`, so that entry names start at the document folder and meta.json
    // is at the top level.
    await run('zip', ['-q', '-r', ...options, zipPath, '.'], { cwd: dir });
    await expectSameDocument(await importForeign(zipPath), sample);
  });

  withTools(
    ['python3', 'openssl'],
    'from Python writing to a pipe, with data descriptors',
    async () => {
      const { dir, sample } = await sampleCopy();
      const zipPath = join(work, 'streamed.zip');
      // Pipe offers write and flush but no tell or seek, so zipfile cannot go back to fill in a
      // local header. It writes the CRC and sizes behind each entry's data instead, which is the
      // case this import has to handle.
      const script = `
import os, sys, zipfile
class Pipe:
    def __init__(self, f): self.f = f
    def write(self, b): return self.f.write(b)
    def flush(self): self.f.flush()
root = sys.argv[1]
with open(sys.argv[2], 'wb') as out, zipfile.ZipFile(Pipe(out), 'w', zipfile.ZIP_DEFLATED) as z:
    for folder, _, names in os.walk(root):
        for name in names:
            path = os.path.join(folder, name)
            with open(path, 'rb') as src, z.open(os.path.relpath(path, root), 'w') as dst:
                dst.write(src.read())
`;
      await run('python3', ['-c', script, dir, zipPath]);
      // Bit 3 marks an entry with a data descriptor. This proves that the archive really has them;
      // otherwise the import below would test nothing new.
      const flags = await run('python3', [
        '-c',
        'import sys, zipfile; print(all(i.flag_bits & 8 for i in zipfile.ZipFile(sys.argv[1]).infolist()))',
        zipPath,
      ]);
      expect(flags.stdout.trim()).toBe('True');
      await expectSameDocument(await importForeign(zipPath), sample);
    },
  );
});
