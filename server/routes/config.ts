import type { Hono } from 'hono';
import { requireUser, type StandinEnv } from '../auth';
import { ok } from '../envelope';
import { SENSITIVE_WORDS } from '../fixtures';
import type { StandinState } from '../state';

/** Masks every listed word with as many "*" as it has characters, longest words first. */
export function maskSensitive(words: string, list: readonly string[] = SENSITIVE_WORDS): string {
  let out = words;
  for (const word of [...list].sort((a, b) => b.length - a.length)) {
    if (word) out = out.split(word).join('*'.repeat([...word].length));
  }
  return out;
}

export function configRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get('/app/getAppConfig', requireUser(state), (c) => c.json(ok({ signAmount: state.config.signAmount })));

  // The review switch; the app sends `version` "ios" or nothing, both answered alike.
  app.get('/getCheckConfig', (c) => c.json(ok({ type: state.config.checkType })));

  app.get('/sensiWords', (c) => {
    const words = c.req.query('words') ?? '';
    return c.json(ok({ words, replaceWords: maskSensitive(words) }));
  });
}
