/**
 * A minimal client of Prosody's admin socket (mod_admin_socket + mod_admin_shell): one command per
 * connection, answered by one <repl-result/>. Faster than spawning prosodyctl for every account.
 */
import { connect } from 'node:net';

function xmlEscape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function xmlUnescape(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_, n: string) => String.fromCodePoint(Number(n)))
    .replace(/&amp;/g, '&');
}

/**
 * Runs one shell command; resolves its result text, rejects with the shell's error text. The command
 * itself never appears in an error, since it may hold a password.
 */
export function adminCommand(socketPath: string, command: string, timeoutMs = 10000): Promise<string> {
  return new Promise((ok, fail) => {
    const sock = connect({ path: socketPath });
    let buffer = '';
    let settled = false;
    const finish = (err: Error | null, value = '') => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sock.end();
      sock.destroy();
      if (err) fail(err);
      else ok(value);
    };
    const timer = setTimeout(() => finish(new Error('admin socket: no answer')), timeoutMs);
    sock.setEncoding('utf8');
    sock.on('connect', () => {
      sock.write(`<?xml version='1.0'?><stream:stream xmlns='xmpp:prosody.im/admin' xmlns:stream='http://etherx.jabber.org/streams'>`);
      sock.write(`<repl-input>${xmlEscape(command)}</repl-input>`);
    });
    sock.on('data', (chunk: string) => {
      buffer += chunk;
      const m = /<repl-result(\s[^>]*)?(?:\/>|>([\s\S]*?)<\/repl-result>)/.exec(buffer);
      if (!m) return;
      const text = xmlUnescape(m[2] ?? '');
      if (/type=['"]error['"]/.test(m[1] ?? '')) finish(new Error(`admin socket: ${text}`));
      else finish(null, text);
    });
    sock.on('error', (err) => finish(new Error(`admin socket: ${err.message}`)));
    sock.on('close', () => finish(new Error('admin socket closed without an answer')));
  });
}
