import { readdir, readFile } from 'node:fs/promises';

/** One reading of the browser's processes: resident memory in bytes, at `Date.now()` time. */
export interface MemorySample {
  readonly at: number;
  /** The renderer processes: the tab, its workers included. */
  readonly renderer: number;
  /** Every process of the browser: the browser process (blob storage, files), GPU, utilities. */
  readonly total: number;
}

async function residentBytes(pid: string): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const match = /VmRSS:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) * 1024 : 0;
}

async function parentOf(pid: string): Promise<string> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // The command name in parentheses may hold spaces: the fields after it are plain.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] ?? '';
}

/** The browser started with this profile and every process below it, by whether it renders. */
async function browserProcesses(
  profile: string,
): Promise<Array<{ pid: string; renderer: boolean }>> {
  const commands = new Map<string, string>();
  const parents = new Map<string, string>();
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    const command = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
    if (command === '') continue;
    commands.set(pid, command);
    parents.set(pid, await parentOf(pid));
  }
  const ours = new Set(
    [...commands].filter(([, command]) => command.includes(profile)).map(([pid]) => pid),
  );
  // Children of children (zygotes, then renderers) join until none is left to add.
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, parent] of parents) {
      if (!ours.has(pid) && ours.has(parent)) {
        ours.add(pid);
        grown = true;
      }
    }
  }
  return [...ours].map((pid) => ({
    pid,
    renderer: commands.get(pid)!.includes('--type=renderer'),
  }));
}

/**
 * Reads the resident memory of the browser's processes every `everyMs` until stopped (Linux
 * only: /proc). The process list is read again every half second, as renderers come and go.
 */
export function sampleBrowserMemory(profile: string, everyMs = 50) {
  const samples: MemorySample[] = [];
  let running = true;
  const done = (async () => {
    let processes = await browserProcesses(profile);
    let listedAt = Date.now();
    while (running) {
      if (Date.now() - listedAt > 500) {
        processes = await browserProcesses(profile);
        listedAt = Date.now();
      }
      let renderer = 0;
      let total = 0;
      for (const process of processes) {
        const bytes = await residentBytes(process.pid);
        total += bytes;
        if (process.renderer) renderer += bytes;
      }
      samples.push({ at: Date.now(), renderer, total });
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  })();
  return {
    async stop(): Promise<MemorySample[]> {
      running = false;
      await done;
      return samples;
    },
  };
}
