#!/usr/bin/env node
// Node 20 runs no TypeScript by itself: register tsx, then run the tool's source.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/cli.ts');
process.exitCode = await main(process.argv.slice(2));
