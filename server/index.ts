export { createServer, type ServerOptions } from './app';
export type { StandinState } from './state';
export type { UserRecord } from './fixtures';
