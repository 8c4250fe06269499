/**
 * The project's Prosody configuration, written fresh for every run so that ports, domain and data folder
 * can differ between `npm start` and each test file. Loopback only and without TLS: development and tests.
 */

export interface ProsodyConfigOptions {
  /** Folder for accounts, archives, uploads, pid file, log and admin socket. */
  dataDir: string;
  /** Port of the HTTP listener that carries the WebSocket endpoint and file upload. */
  httpPort: number;
  /** The IM domain; rooms live on "rooms.<domain>", uploads on "upload.<domain>". */
  domain: string;
  /** Prosody refuses to run as root unless told so. */
  runAsRoot: boolean;
  /** Largest upload accepted, in bytes. */
  uploadSizeLimit?: number;
}

const DOMAIN_RE = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;

export function assertDomain(domain: string): void {
  if (!DOMAIN_RE.test(domain) || domain.length > 200) throw new Error(`not a usable IM domain: ${JSON.stringify(domain)}`);
}

/** A Lua string literal holding `text` exactly: every byte outside a safe set is a decimal escape. */
export function luaString(text: string): string {
  let out = '"';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9@._\-/:+ ]/.test(ch) ? ch : `\\${byte.toString().padStart(3, '0')}`;
  }
  return `${out}"`;
}

export function mucDomainOf(domain: string): string {
  return `rooms.${domain}`;
}

export function uploadDomainOf(domain: string): string {
  return `upload.${domain}`;
}

export function prosodyConfig(o: ProsodyConfigOptions): string {
  assertDomain(o.domain);
  if (!Number.isInteger(o.httpPort) || o.httpPort <= 0 || o.httpPort > 65535) throw new Error(`bad port ${o.httpPort}`);
  const dir = o.dataDir.replace(/\/+$/, '');
  const s = luaString;
  const limit = o.uploadSizeLimit ?? 20 * 1024 * 1024;
  return `-- Written for one run by server/prosody/prosody.ts; edits here are overwritten.
${o.runAsRoot ? 'run_as_root = true\n' : ''}data_path = ${s(dir)}
pidfile = ${s(`${dir}/prosody.pid`)}
log = { { levels = { min = "info" }, to = "file", filename = ${s(`${dir}/prosody.log`)} } }
admin_socket = ${s(`${dir}/prosody.sock`)}
certificates = ${s(`${dir}/certs`)}

-- Loopback only. No TCP client port and no server-to-server: clients use the WebSocket endpoint.
interfaces = { "127.0.0.1" }
local_interfaces = { "127.0.0.1" }
c2s_ports = { }
s2s_ports = { }
component_ports = { }
http_ports = { ${o.httpPort} }
http_interfaces = { "127.0.0.1" }
https_ports = { }
https_interfaces = { }
c2s_direct_tls_ports = { }
legacy_ssl_ports = { }
http_default_host = ${s(o.domain)}
http_external_url = ${s(`http://127.0.0.1:${o.httpPort}/`)}
access_control_allow_methods = { "GET", "PUT", "OPTIONS" }
access_control_allow_headers = { "Content-Type", "Authorization" }

-- Development and tests on loopback: plain authentication over an unencrypted local socket is accepted.
c2s_require_encryption = false
s2s_require_encryption = false
allow_unencrypted_plain_auth = true
consider_websocket_secure = true
cross_domain_websocket = true

authentication = "internal_hashed"
storage = "internal"

modules_enabled = {
  "roster"; "saslauth"; "disco"; "ping"; "time"; "version";
  "carbons"; "pep"; "private"; "blocklist"; "vcard4"; "vcard_legacy";
  "mam"; "offline"; "smacks";
  "http"; "websocket";
  "admin_shell"; "admin_socket"; "admin_adhoc";
  "posix";
}
modules_disabled = { "s2s"; "tls" }

-- Message archive: keep every one-to-one message.
default_archive_policy = true
archive_expires_after = "never"
max_archive_query_results = 250

-- Stream management: a dropped socket can resume within this time without losing stanzas.
smacks_hibernation_time = 300

VirtualHost ${s(o.domain)}

Component ${s(mucDomainOf(o.domain))} "muc"
  modules_enabled = { "muc_mam" }
  muc_room_locking = false
  muc_room_default_persistent = true
  muc_room_default_public = true
  muc_room_default_public_jids = true
  muc_room_default_history_length = 20
  muc_log_by_default = true
  muc_log_all_rooms = true
  muc_log_expires_after = "never"
  http_host = ${s(o.domain)}

Component ${s(uploadDomainOf(o.domain))} "http_file_share"
  http_host = ${s(o.domain)}
  http_file_share_size_limit = ${limit}
  http_file_share_daily_quota = ${limit * 50}
  http_file_share_expires_after = -1
`;
}
