import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { StandinEnv } from '../auth';
import { fail, ok } from '../envelope';
import type { StandinState, StoredFile } from '../state';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
};
const EXT_OF_TYPE = Object.fromEntries(Object.entries(TYPES).map(([ext, type]) => [type, ext]));
const INLINE_TYPES: ReadonlySet<string> = new Set(Object.values(TYPES));

/** Only names this server made: random hex and a short extension. Nothing else reaches the disk. */
const STORED_NAME = /^[0-9a-f]{24}(\.[a-z0-9]{1,8})?$/;

function extensionOf(fileName: string, type: string): string {
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)?.[1]?.toLowerCase();
  return ext ?? EXT_OF_TYPE[type] ?? '';
}

/** The media of the table play inline; anything else (HTML, SVG, scripts) only downloads, so an upload cannot run on this origin. */
function isInlineMedia(type: string): boolean {
  return INLINE_TYPES.has(type);
}

function uploadDir(state: StandinState): string | undefined {
  return state.dataDir ? join(state.dataDir, 'uploads') : undefined;
}

export function fileRoutes(app: Hono<StandinEnv>, state: StandinState): void {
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

      const ext = extensionOf(file.name, file.type);
      const name = randomBytes(12).toString('hex') + (ext ? `.${ext}` : '');
      const bytes = new Uint8Array(await file.arrayBuffer());
      const meta: StoredFile = { contentType: TYPES[ext] ?? (file.type || 'application/octet-stream'), size: bytes.length };
      const dir = uploadDir(state);
      if (dir) {
        await mkdir(dir, { recursive: true });
        await writeFile(join(dir, name), bytes);
      } else {
        meta.bytes = bytes;
      }
      state.files.set(name, meta);

      const url = `${new URL(c.req.url).origin}/files/${name}`;
      const refused = state.refuseUploads || /refuse/i.test(file.name);
      const labels = refused ? [{ label: 'porn', name: '图片含有违规内容' }] : [{ label: 'nonLabel', name: '' }];
      return c.json(ok({ msg: url, labels }));
    },
  );

  app.get('/files/:name', async (c) => {
    const name = c.req.param('name');
    if (!STORED_NAME.test(name)) return c.json(fail('文件不存在', 404), 404);
    let meta = state.files.get(name);
    let bytes = meta?.bytes;
    const dir = uploadDir(state);
    if (!bytes && dir) {
      try {
        bytes = new Uint8Array(await readFile(join(dir, name)));
      } catch {
        bytes = undefined;
      }
      // Files from an earlier run have no meta left: go by the extension.
      meta ??= bytes && { contentType: TYPES[extensionOf(name, '')] ?? 'application/octet-stream', size: bytes.length };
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
