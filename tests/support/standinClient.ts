/** The stand-in in-process for its own tests: JSON requests as the app sends them, and demo sign-ins. */
import { createServer, type ServerOptions, type Standin } from '../../server/app';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
export type Answer = { code: number; msg?: string; data?: any; token?: string; rows?: any[]; total?: number };

/**
 * The token is passed on each call and never remembered, so one client can act for several users
 * in the same test.
 */
export interface StandinClient {
  server: Standin;
  get(path: string, query?: Record<string, string | number>, token?: string): Promise<Answer>;
  post(path: string, body?: Record<string, unknown>, token?: string, headers?: Record<string, string>): Promise<Answer>;
  put(path: string, body?: Record<string, unknown>, token?: string): Promise<Answer>;
  del(path: string, body?: Record<string, unknown>, token?: string): Promise<Answer>;
  /** Signs a demo user in by password and answers the token. */
  signIn(phone: string): Promise<string>;
}

export async function standinClient(options: ServerOptions = {}): Promise<StandinClient> {
  const server = createServer(options);
  // No request can go out before the server is ready; if its start-up rejects, the caller gets
  // that error instead of a client.
  await server.ready;
  const send = async (method: string, path: string, token: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> => {
    // The request is handed to the app directly, without a network; the host is there because
    // Request needs an absolute URL. Authorization is spread after `headers`, so `token` replaces
    // an entry of that exact name.
    const res = await server.app.fetch(
      new Request(`http://standin.test${path}`, {
        method,
        headers: { ...headers, Authorization: token, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    // The HTTP status is dropped, so a refusal is visible only in the answer's own fields, and a
    // body that isn't JSON rejects.
    return (await res.json()) as Answer;
  };
  const client: StandinClient = {
    server,
    get: (path, query = {}, token = '') =>
      send('GET', `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, token),
    post: (path, body = {}, token = '', headers = {}) => send('POST', path, token, body, headers),
    put: (path, body = {}, token = '') => send('PUT', path, token, body),
    // Unlike post and put, which send `{}` by default, an omitted body here stays undefined and
    // goes out with no content type.
    del: (path, body, token = '') => send('DELETE', path, token, body),
    async signIn(phone) {
      const answer = await client.post('/app/login', { username: phone, password: 'pellora123' });
      if (!answer.token) throw new Error(`${phone} did not sign in: ${answer.msg}`);
      return answer.token;
    },
  };
  return client;
}
