/*
 * Checks the back-off and give-up rules of `supervise` without real processes or real waits. The
 * rig hands the supervisor entries whose `done` promise a test resolves by hand, a numeric clock,
 * and a `sleep` that records the wait and moves that clock. A test calls `run` once, then ends
 * lives one after another and reads what was restarted, slept and logged.
 */
import { describe, expect, it } from 'vitest';
import { restartDelay, supervise } from './supervise.mjs';

/** A service double: each start gives an entry whose death the test decides; the clock moves by hand. */
function rig({ failStarts = 0 } = {}) {
  let clock = 0;
  let failing = failStarts;
  const lives = [];
  const life = () => {
    let die;
    const done = new Promise((r) => (die = r));
    const entry = { done, die };
    lives.push(entry);
    return entry;
  };
  const slept = [];
  const lines = [];
  // A zero timeout fires after the pending promise callbacks, so the supervisor gets through its
  // awaits up to the next `current.done`.
  const settled = () => new Promise((r) => setTimeout(r, 0));
  const run = (extra = {}) =>
    supervise({
      name: 'prosody',
      entry: life(),
      // A failing start throws before `life()` is called, so `lives` counts only the starts that
      // worked.
      restart: async () => {
        if (failing > 0) {
          failing -= 1;
          throw new Error('port taken');
        }
        return life();
      },
      log: (l) => lines.push(l),
      now: () => clock,
      // The waits move the same clock as `advance`, so back-off time also counts towards the death
      // window.
      sleep: async (ms) => {
        slept.push(ms);
        clock += ms;
      },
      ...extra,
    });
  return {
    run,
    lives,
    slept,
    lines,
    settled,
    advance: (ms) => (clock += ms),
    /** Ends the newest life and lets the supervisor take it in. */
    async kill(code = 137) {
      lives.at(-1).die(code);
      await settled();
      await settled();
    },
  };
}

describe('restartDelay', () => {
  // The wait is 500 × 2^(deaths − 1): 8000 at five deaths, and nine would give 128000 but is
  // capped at 8000.
  it.each([
    [1, 500],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [5, 8000],
    [9, 8000],
  ])('after %i recent deaths waits %i ms', (deaths, ms) => {
    expect(restartDelay(deaths)).toBe(ms);
  });
});

describe('supervise', () => {
  it('starts a service that died again, each time, with a growing wait', async () => {
    const r = rig();
    void r.run();
    for (let i = 0; i < 4; i++) {
      r.advance(1000);
      await r.kill();
    }
    expect(r.lives).toHaveLength(5);
    expect(r.slept).toEqual([500, 1000, 2000, 4000]);
    expect(r.lines[0]).toBe('prosody stopped (exit 137); starting it again in 0.5 s.');
    expect(r.lines).toContain('prosody is running again.');
  });

  it('gives up at the fifth death within a minute, with a message, and starts nothing more', async () => {
    const r = rig();
    const result = r.run();
    // The deaths fall at 2000, 4500, 7500, 11500 and 17500 ms, all inside the window. The fifth
    // returns before `restart`, hence one first life plus four restarts.
    for (let i = 0; i < 5; i++) {
      r.advance(2000);
      await r.kill();
    }
    await expect(result).resolves.toEqual({
      gaveUp: true,
      message: 'prosody stopped 5 times within 60 s (last exit 137); giving up and stopping everything.',
    });
    expect(r.lives).toHaveLength(5);
  });

  it('keeps going when the deaths are spread over more than a minute, the wait starting low again', async () => {
    const r = rig();
    let gaveUp = false;
    void r.run().then((v) => (gaveUp = v.gaveUp));
    // With 20 s plus the wait between deaths, the window never holds more than three, so the wait
    // settles at 2000 ms.
    for (let i = 0; i < 8; i++) {
      r.advance(20_000);
      await r.kill();
    }
    expect(gaveUp).toBe(false);
    expect(r.lives).toHaveLength(9);
    expect(Math.max(...r.slept)).toBeLessThanOrEqual(4000);
  });

  it('counts a restart that fails as a death', async () => {
    // One real death plus four failed starts makes five. Each failure yields an entry that has
    // already ended, so a single `kill` drives the whole loop.
    const r = rig({ failStarts: 4 });
    const result = r.run();
    await r.kill(1);
    await r.settled();
    await expect(result).resolves.toMatchObject({ gaveUp: true });
    expect(r.lines.filter((l) => l.includes('did not start again: port taken'))).toHaveLength(4);
  });

  it('starts nothing while the stack is stopping', async () => {
    const r = rig();
    let stopping = false;
    const result = r.run({ stopping: () => stopping });
    stopping = true;
    await r.kill(143);
    await expect(result).resolves.toEqual({ gaveUp: false });
    expect(r.lives).toHaveLength(1);
  });
});
