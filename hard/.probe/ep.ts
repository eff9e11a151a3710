/*
 * Measures how many requests per second one server process answers on nine endpoints. It starts
 * the server, registers a user and reads ids from the database file, because several paths and
 * bodies need them and a token. The cases then run one after another, so each has the server to
 * itself.
 */
import { ServerProcess } from '../lib/server-process';
import { Http, bearer } from '../lib/http';
import { tempDir } from '../lib/harness';
import { registerUser, readFixture } from '../lib/app-data';
const s = new ServerProcess({ check: 'probe', dir: tempDir('probe'), env: { LOG_LEVEL: process.env.LL ?? 'info' } });
await s.start();
const http = new Http(s.url, 32);
const u = await registerUser(http, 'P');
const fx = readFixture(s.sqliteFile);
const cases: [string, () => Promise<unknown>][] = [
  ['config', () => http.get('/config.json')],
  ['categorias', () => http.get('/api/categorias')],
  ['index', () => http.get('/api/index')],
  ['lojas p2', () => http.get('/api/obter-mais-lojas?page=2')],
  ['ofertas p2', () => http.get('/api/obter-mais-ofertas?page=2')],
  ['loja-ofertas', () => http.get(`/api/loja-ofertas/${fx.providers[3]}/${u.id}`, bearer(u.token))],
  ['produto', () => http.get(`/api/produto/${fx.offers[3]}/${u.id}`, bearer(u.token))],
  ['fav loja', () => http.post('/api/favoritar-loja', { user_id: u.id, loja_id: fx.providers[1] }, bearer(u.token))],
  ['perfil', () => http.post('/api/update-perfil', { id: u.id, cidade: 'X' }, bearer(u.token))],
];
for (const [name, f] of cases) {
  // The loops share n without a lock, since they interleave only at await. The deadline is tested
  // before a call, so calls under way at 1.5 s still finish and count: 3000 calls print as 2000.
  let n = 0; const until = performance.now() + 1500;
  await Promise.all(Array.from({ length: 32 }, async () => { while (performance.now() < until) { await f(); n++; } }));
  console.log(name.padEnd(14), (n / 1.5).toFixed(0), 'req/s');
}
await http.close(); await s.stop();
