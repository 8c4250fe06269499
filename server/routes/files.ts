import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import { userForToken, type StandinState } from '../state';
import { extensionOfMime, isMediaType, mimeOfExtension } from '../../src/common/mime';

interface UploadRow {
  contentType: string;
  size: number;
  /** The bytes when the stand-in has no data folder. */
  bytes: Buffer | null;
}

/** Only names this server made: random hex and a short extension. Nothing else reaches the disk. */
const STORED_NAME = /^[0-9a-f]{24}(\.[a-z0-9]{1,8})?$/;

function extensionOf(fileName: string, type: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)?.[1]?.toLowerCase();
  return ext ?? extensionOfMime(type) ?? '';
}

/** The media of the table play inline; anything else (HTML, SVG, scripts) only downloads, so an upload cannot run on this origin. */
function isInlineMedia(type: string): boolean {
  return isMediaType(type);
}

function uploadDir(state: StandinState): string | undefined {
  return state.dataDir ? join(state.dataDir, 'uploads') : undefined;
}

/** The app's own copies of the nine preset IM avatars, served by the stand-in too. */
function presetsDir(): string {
  const here = new URL('../../public/static/images/pellora/me/presets/', import.meta.url);
  // A bundled module (a page test's) has no file address: the stand-in then runs from the repository's root.
  return here.protocol === 'file:' ? fileURLToPath(here) : join(process.cwd(), 'public', 'static', 'images', 'pellora', 'me', 'presets');
}
const PRESET_NAME = /^Image[1-9]\.png$/;

export function fileRoutes(app: Hono<StandinEnv>, state: StandinState): void {
  app.get(`${state.config.avatarPresetPath}:name`, async (c) => {
    const name = c.req.param('name') ?? '';
    if (!PRESET_NAME.test(name)) return c.json(fail('文件不存在', 404), 404);
    const bytes = new Uint8Array(await readFile(join(presetsDir(), name)));
    return c.body(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer, 200, {
      'Content-Type': 'image/png',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.post(
    '/app/upload',
    bodyLimit({ maxSize: state.config.maxUploadBytes, onError: (c) => c.json(fail('文件过大'), 413) }),
    async (c) => {
      let file: unknown;
      try {
        file = (await c.req.parseBody())['file'];
      } catch {
        return c.json(fail('请选择文件'));
      }
      if (!(file instanceof File)) return c.json(fail('请选择文件'));

      // A refused upload is answered with its label and kept nowhere, so no address of it ever serves it.
      const refused = state.switches.refuseUploads || /refuse/i.test(file.name) || takeRefusal(state);
      if (refused) return c.json(ok({ labels: [{ label: 'porn', name: '图片含有违规内容' }] }));

      // Kept with the file when a user is signed in: a post, an album photo or an avatar takes only its uploader's files.
      const uploader = userForToken(state, c.req.header('Authorization'))?.appUserId;
      const ext = extensionOf(file.name, file.type);
      const name = randomBytes(12).toString('hex') + (ext ? `.${ext}` : '');
      const bytes = new Uint8Array(await file.arrayBuffer());
      const contentType = mimeOfExtension(ext) ?? (file.type || 'application/octet-stream');
      const dir = uploadDir(state);
      if (dir) {
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, name), bytes);
      }
      try {
        state.db
          .prepare('INSERT INTO uploads (name, contentType, size, bytes, createdAt, appUserId) VALUES (?, ?, ?, ?, ?, ?)')
          .run(name, contentType, bytes.length, dir ? null : Buffer.from(bytes), state.now(), uploader ?? null);
      } catch (err) {
        if (dir) await rm(join(dir, name), { force: true });
        throw err;
      }

      const url = `${new URL(c.req.url).origin}/files/${name}`;
      return c.json(ok({ msg: url, labels: [{ label: 'nonLabel', name: '' }] }));
    },
  );

  app.get('/files/:name', async (c) => {
    const name = c.req.param('name');
    if (!STORED_NAME.test(name)) return c.json(fail('文件不存在', 404), 404);
    // Only files this stand-in recorded are served; anything else in the folder is not ours to hand out.
    const meta = state.db.prepare<[string], UploadRow>('SELECT contentType, size, bytes FROM uploads WHERE name = ?').get(name);
    let bytes: Uint8Array | undefined = meta?.bytes ?? undefined;
    const dir = uploadDir(state);
    if (meta && !bytes && dir) {
      try {
        bytes = new Uint8Array(await readFile(join(dir, name)));
      } catch {
        bytes = undefined;
      }
    }
    if (!meta || !bytes) return c.json(fail('文件不存在', 404), 404);

    const inline = isInlineMedia(meta.contentType);
    const headers: Record<string, string> = {
      'Content-Type': inline ? meta.contentType : 'application/octet-stream',
      'Content-Length': String(bytes.length),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=31536000, immutable',
    };
    if (!inline) headers['Content-Disposition'] = `attachment; filename="${name}"`;
    return c.body(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer, 200, headers);
  });
}

/** The bytes of a stored upload, by its stored name; undefined when they are gone. */
export async function storedBytes(state: StandinState, name: string): Promise<Uint8Array | undefined> {
  if (!STORED_NAME.test(name)) return undefined;
  const row = state.db.prepare<[string], { bytes: Buffer | null }>('SELECT bytes FROM uploads WHERE name = ?').get(name);
  if (!row) return undefined;
  if (row.bytes) return new Uint8Array(row.bytes);
  const dir = uploadDir(state);
  if (!dir) return undefined;
  try {
    return new Uint8Array(await readFile(join(dir, name)));
  } catch {
    return undefined;
  }
}

/**
 * The stored name of a picture of this user on this stand-in, when `url` is the stand-in's address of it
 * (`origin` is the stand-in's own as the request reached it); undefined for anything else. An upload belongs to
 * the user signed in when it was sent; one sent without a token (the app's uploads carry none) belongs to the
 * first user who puts it to use here, and to nobody else from then on.
 */
export function claimPicture(state: StandinState, appUserId: number, url: string, origin: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.origin !== origin || parsed.search || parsed.hash) return undefined;
  const name = /^\/files\/([^/]+)$/.exec(parsed.pathname)?.[1];
  if (!name || !STORED_NAME.test(name)) return undefined;
  const row = state.db
    .prepare<[string], { appUserId: number | null; contentType: string }>('SELECT appUserId, contentType FROM uploads WHERE name = ?')
    .get(name);
  if (!row || !row.contentType.startsWith('image/')) return undefined;
  if (row.appUserId === null) {
    state.db.prepare('UPDATE uploads SET appUserId = ? WHERE name = ? AND appUserId IS NULL').run(appUserId, name);
    return state.db.prepare<[string], { appUserId: number }>('SELECT appUserId FROM uploads WHERE name = ?').get(name)?.appUserId === appUserId
      ? name
      : undefined;
  }
  return row.appUserId === appUserId ? name : undefined;
}

/** Spends one of the refusals `/dev/refuseUploads` switched on; answers whether there was one. */
function takeRefusal(state: StandinState): boolean {
  if (state.switches.refuseNextUploads <= 0) return false;
  state.switches.refuseNextUploads -= 1;
  return true;
}
