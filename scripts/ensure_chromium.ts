// Run first by `npm test`: the browser tests need Debian's chromium, which a fresh machine lacks.
// Installing it is the one download this may make; a browser is never fetched any other way.
import { spawnSync } from 'node:child_process';
import { chromiumAdvice, chromiumSituation, chromiumStep, locateChromium } from './find_chromium';

function aptGet(args: readonly string[]): boolean {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

const step = chromiumStep(chromiumSituation());
if (step.kind === 'advise') {
  console.error(step.message);
  process.exit(1);
}
if (step.kind === 'install') {
  console.log("Chromium not found: installing Debian's chromium package");
  if (!aptGet(['update']) || !aptGet(['install', '-y', 'chromium']) || !locateChromium()) {
    console.error(chromiumAdvice);
    process.exit(1);
  }
}
