export { createServer, type ServerOptions, type Standin } from './app';
export { memoryImAdmin, type ImAdmin } from './im';
export { createUser, type NewUserFields } from './users';
export type { StandinDev } from './dev';
export type { StandinState } from './state';
export type { UserRecord } from './fixtures';
