import { readFileSync, writeFileSync } from 'node:fs';

/**
 * The resident set's high-water mark from now on. getrusage's maxRSS misleads in a child: Linux
 * carries over the resident size the child had as a fork of its parent, before exec (a parent
 * holding 300 MB of buffers gives a fresh `node -e` a maxRSS of 305 MB at an RSS of 41 MB), and
 * the parent spawns these children straight after its own rounds. VmHWM is this process's own,
 * and writing 5 to clear_refs lowers it to the present RSS.
 */
export function startPeak(): () => number {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return () => {
      const kB = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
      if (kB === undefined) throw new Error('/proc/self/status shows no VmHWM');
      return Number(kB) * 1024;
    };
  } catch {
    // Not Linux: the lifetime peak, which can only overstate.
    return () => process.resourceUsage().maxRSS * 1024;
  }
}

/**
 * Runs `work` and measures its memory: `peak`, the growth of the resident set's high-water mark,
 * and `live`, the growth of the JavaScript heap and array buffers sampled each millisecond the
 * event loop turns (what JavaScript still holds, collected or not, without the allocator's slack).
 */
export async function measureMemory<T>(
  work: () => Promise<T>,
): Promise<{ result: T; peak: number; live: number }> {
  const peakRss = startPeak();
  const before = process.memoryUsage();
  const live = () => {
    const now = process.memoryUsage();
    return now.heapUsed + now.arrayBuffers - before.heapUsed - before.arrayBuffers;
  };
  let liveHigh = 0;
  const sampler = setInterval(() => (liveHigh = Math.max(liveHigh, live())), 1);
  try {
    const result = await work();
    liveHigh = Math.max(liveHigh, live());
    return { result, peak: peakRss() - before.rss, live: liveHigh };
  } finally {
    clearInterval(sampler);
  }
}
