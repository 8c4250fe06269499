import { serve } from '@hono/node-server';
import { createServer } from './app';
import { seedUsers } from './fixtures';

const port = Number(process.env.STANDIN_PORT) || 8787;
const dataDir = process.env.STANDIN_DATA_DIR || '.data/standin';
const { app } = createServer({ dataDir });

serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`stand-in server on http://127.0.0.1:${info.port} (files in ${dataDir})`);
  console.log(`demo accounts: ${seedUsers().map((u) => `${u.phonenumber} ${u.nickName}`).join(', ')}`);
});
