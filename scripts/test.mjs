// `npm test`: every check, in order, stopping at the first that fails. The last line is the step count.
import { bin, run } from './lib/proc.mjs';
import { ensureNpm, ensureSystemPackages } from './system-packages.mjs';

/**
 * Each `run` resolves to an exit code, 0 meaning passed. Set-up has to stay first: the tools
 * started through `bin` live in node_modules, which `npm ci` fills.
 */
const steps = [
  {
    name: 'set-up (system and npm packages)',
    // The ensure functions report failure by throwing, while the loop below only understands
    // codes, so the error is printed and turned into 1 here.
    run: async () => {
      try {
        ensureSystemPackages();
        ensureNpm();
        return 0;
      } catch (err) {
        console.error(err instanceof Error ? err.message : err);
        return 1;
      }
    },
  },
  { name: 'lint (eslint)', run: () => run(bin('eslint'), ['.']) },
  { name: 'type check (vue-tsc)', run: () => run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']) },
  { name: 'unit and page tests (vitest)', run: () => run(bin('vitest'), ['run']) },
  { name: 'production build (vite build)', run: () => run(bin('vite'), ['build']) },
  { name: 'browser tests', run: () => run(process.execPath, ['scripts/e2e.mjs']) },
];

let passed = 0;
let failed = 0;
let exitCode = 0;
for (const [i, step] of steps.entries()) {
  console.log(`\n=== ${i + 1}/${steps.length} ${step.name} ===\n`);
  const started = Date.now();
  const code = await step.run();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (code === 0) {
    passed += 1;
    console.log(`\n--- ${step.name}: passed (${seconds} s)`);
    continue;
  }
  failed += 1;
  // The failing step's own code becomes the exit code of the script, for example 127 when its
  // command could not be launched.
  exitCode = code;
  console.log(`\n--- ${step.name}: FAILED with exit code ${code} (${seconds} s)`);
  const skipped = steps.slice(i + 1).map((s) => s.name);
  if (skipped.length) console.log(`not run: ${skipped.join(', ')}`);
  break;
}

// Skipped steps are in neither count: if lint fails, this prints "1 passed, 1 failed" although
// four more steps were listed.
console.log(`${passed} passed, ${failed} failed`);
process.exit(exitCode);
