// Runs npm scripts at the same time (the type checks and lint of `npm test` use one core each) and
// prints each one's output whole once it ends, so the lines of two never mix. Fails when any fails.
import { spawn } from 'node:child_process';

const names = process.argv.slice(2);

function run(name: string): Promise<{ name: string; code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => resolve({ name, code: code ?? 1, output }));
  });
}

const results = await Promise.all(names.map(run));
for (const { name, code, output } of results) {
  console.log(`> ${name}: ${code === 0 ? 'passed' : `failed (exit ${code})`}`);
  if (output.trim() !== '') console.log(output.trimEnd());
}
process.exit(results.every(({ code }) => code === 0) ? 0 : 1);
