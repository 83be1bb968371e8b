#!/usr/bin/env node
// Runs the command-line tool straight from its TypeScript sources, so a checkout needs no build.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/cli/tessarin.ts');
process.exitCode = await main(process.argv.slice(2));
