// Run first by `npm test`: the browser tests need Debian's chromium, and the WebDAV tests Debian's
// apache2, which a fresh machine lacks. Installing them is the one download this may make; a
// browser is never fetched any other way.
import { spawnSync } from 'node:child_process';
import { apacheAdvice, apacheSituation, apacheStep, locateApache } from './find_apache';
import { chromiumAdvice, chromiumSituation, chromiumStep, locateChromium } from './find_chromium';

function aptGet(args: readonly string[]): boolean {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

const tools = [
  {
    step: chromiumStep(chromiumSituation()),
    found: () => locateChromium() !== null,
    installing: "Chromium not found: installing Debian's chromium package",
    package: 'chromium',
    advice: chromiumAdvice,
  },
  {
    step: apacheStep(apacheSituation()),
    found: () => locateApache() !== null,
    installing: "apache2 not found: installing Debian's apache2 package",
    package: 'apache2',
    advice: apacheAdvice,
  },
];

let updated = false;
for (const tool of tools) {
  if (tool.step.kind === 'advise') {
    console.error(tool.step.message);
    process.exit(1);
  }
  if (tool.step.kind === 'install') {
    console.log(tool.installing);
    updated ||= aptGet(['update']);
    if (!updated || !aptGet(['install', '-y', tool.package]) || !tool.found()) {
      console.error(tool.advice);
      process.exit(1);
    }
  }
}
