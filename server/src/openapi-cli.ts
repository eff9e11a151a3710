// npm run openapi: writes server/openapi.json, the API document made from the routes' schemas.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { openDatabase } from './db/connect';
import { apiDocumentText } from './api-document';
import { SERVER_DIR, loadSettings } from './settings';

const output = path.join(SERVER_DIR, 'openapi.json');
// Describing the routes reads no data: an empty database in memory and a throwaway uploads folder.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-openapi-'));
const app = await buildApp({
  settings: loadSettings({ UPLOADS_DIR: dir }),
  db: openDatabase({}),
  closeDb: true,
});
try {
  fs.writeFileSync(output, apiDocumentText(app));
  console.log(`API document written to ${path.relative(process.cwd(), output)}`);
} finally {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
