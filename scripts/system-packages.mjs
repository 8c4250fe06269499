// What `npm start` and `npm test` need before they run: the Debian packages (a browser for the browser
// tests, CJK fonts so Chinese texts render, the XMPP server) and the npm packages of package-lock.json.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, which } from './lib/proc.mjs';

// pngquant and optipng: the drawing scripts' compression step (scripts/compress-pictures.sh).
export const debianPackages = ['chromium', 'fonts-noto-cjk', 'prosody', 'pngquant', 'optipng'];

/** True when dpkg reports the package as installed. */
export function isInstalled(name) {
  try {
    const status = execFileSync('dpkg-query', ['-W', '-f=${Status}', name], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return status.trim().endsWith(' installed');
  } catch {
    return false;
  }
}

/** The packages still to install. A browser of one's own given in CHROMIUM_PATH stands for chromium. */
export function missingPackages(names = debianPackages, env = process.env) {
  return names.filter((name) => {
    if (name === 'chromium' && env.CHROMIUM_PATH && existsSync(env.CHROMIUM_PATH)) return false;
    return !isInstalled(name);
  });
}

export function installCommand(names) {
  return `apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends ${names.join(' ')}`;
}

/**
 * Installs what is missing when running as root; otherwise throws with the names and the command to run.
 * On a system without dpkg nothing can be checked, so it only warns.
 */
export function ensureSystemPackages(names = debianPackages) {
  if (!which('dpkg-query')) {
    console.warn(`Not a Debian system: make sure these are installed: ${names.join(', ')} (or set CHROMIUM_PATH).`);
    return;
  }
  const missing = missingPackages(names);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Missing Debian packages: ${missing.join(', ')}\nInstall them as root, then run this again:\n  sudo sh -c '${installCommand(missing)}'`,
    );
  }
  console.log(`Installing Debian packages: ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const steps = [
    ['apt-get', ['update']],
    ['apt-get', ['install', '-y', '--no-install-recommends', ...missing]],
  ];
  for (const [cmd, args] of steps) {
    const result = spawnSync(cmd, args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
  const still = missingPackages(missing);
  if (still.length) throw new Error(`Still missing after apt-get: ${still.join(', ')}`);
}

/**
 * True when node_modules does not hold what package-lock.json asks for. npm's own record of the installed
 * tree (node_modules/.package-lock.json) is compared with the lock file when it is older, so a lock file
 * rewritten with the same contents does not cause a reinstall.
 */
export function npmStale(dir = root) {
  const lockFile = join(dir, 'package-lock.json');
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(join(dir, 'node_modules')) || !existsSync(installed)) return true;
  if (!existsSync(lockFile)) return false;
  if (statSync(installed).mtimeMs >= statSync(lockFile).mtimeMs) return false;
  const wanted = JSON.parse(readFileSync(lockFile, 'utf8')).packages ?? {};
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
  for (const [path, meta] of Object.entries(wanted)) {
    if (path === '' || !path.includes('node_modules/')) continue;
    const got = have[path];
    // Optional packages for other systems (esbuild's per-platform binaries) are never installed here.
    if (!got) {
      if (meta.optional || meta.devOptional) continue;
      return true;
    }
    if (got.version !== meta.version) return true;
  }
  return false;
}

/** Runs `npm ci` when node_modules is missing or behind package-lock.json. */
export function ensureNpm(dir = root) {
  if (!npmStale(dir)) return;
  console.log('Installing npm packages (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm ci failed (exit ${result.status ?? result.signal})`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    ensureSystemPackages();
    ensureNpm();
    console.log('System and npm packages are in place.');
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
