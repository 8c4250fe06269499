import { afterAll, vi } from 'vitest';

// Vant's tab bar measures its height on timers up to 300 ms after it mounts and unmounting does not cancel
// them; in a DOM test file let them run out before the window is torn down.
afterAll(async () => {
  if (typeof window === 'undefined') return;
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});

// The first page test of a file starts the whole app from cold (every module of it transformed on first
// import), which alone takes seconds and more when every worker does it at once.
if (typeof window !== 'undefined') vi.setConfig({ testTimeout: 20000 });

// The shell's tab bar, pull-down refresh and icon load on chunks of their own in the browser build; DOM tests
// draw them from the start.
if (typeof window !== 'undefined') await (await import('@/platform/navigation/shellParts')).preloadShellParts();
