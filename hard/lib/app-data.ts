import { cpfFromBase } from '../../server/src/lib/cpf';
import { type Http, bearer } from './http';
import { withDb } from './sqlite';

export const MARKETPLACE = '7c1e4a2f9b8d4e6a8f3c2b1a0d9e8f7a';
export const SELLER = '3f9a1c7e5b2d4f6a8c0e1b3d5f7a9c2e';
export const DEMO_EMAIL = 'demo@tolmira.app';
export const DEMO_PASSWORD = 'tolmira-demo-2026';

/** Every password and session token this run used: none may appear in a server log. */
export const usedSecrets = new Set<string>([DEMO_PASSWORD]);

/**
 * The email and password are the ones sent; id, token and record come from the server's answer.
 */
export interface User {
  id: number;
  token: string;
  email: string;
  password: string;
  record: Record<string, unknown>;
}

let serial = 0;
/**
 * Stays at nine digits, from 100000000 to 899999999, so there is never a leading zero to lose.
 */
const digits9 = () => String(100_000_000 + Math.floor(Math.random() * 800_000_000));

/** Registers a new patient through the API; names carry the tag so that a leak is recognisable. */
export async function registerUser(http: Http, tag: string): Promise<User> {
  serial += 1;
  const password = `Pw-${tag}-${serial}-${Math.random().toString(36).slice(2, 10)}`;
  const email = `${tag.toLowerCase()}.${serial}.${Math.random().toString(36).slice(2, 8)}@exemplo.com.br`;
  const body = {
    name: `${tag}Nome${serial}`,
    sobrenome: `${tag}Sobrenome${serial}`,
    email,
    cpf: cpfFromBase(digits9()),
    contato: `(11)9${String(10_000_000 + serial).slice(-8)}`,
    sexo: '1',
    nascimento: '1988-03-14',
    cidade: `${tag}Cidade`,
    estado: 'SP',
    password,
    password_confirmation: password,
  };
  usedSecrets.add(password);
  const res = await http.post('/api/registro', body);
  const rec = res.json as Record<string, unknown> | undefined;
  if (res.status !== 200 || !rec || typeof rec['id'] !== 'number')
    throw new Error(`registration failed: ${res.status} ${res.text}`);
  usedSecrets.add(rec['token'] as string);
  return { id: rec['id'] as number, token: rec['token'] as string, email, password, record: rec };
}

export async function signIn(http: Http, email: string, password: string): Promise<User> {
  const res = await http.post('/api/login', { email, password });
  const rec = res.json as Record<string, unknown> | undefined;
  if (res.status !== 200 || !rec || typeof rec['id'] !== 'number')
    throw new Error(`sign-in failed: ${res.status} ${res.text}`);
  usedSecrets.add(rec['token'] as string);
  return { id: rec['id'] as number, token: rec['token'] as string, email, password, record: rec };
}

/** A charge as the gateway answered it: what a true payment record carries. */
export interface Charge {
  id: string;
  uri: string;
  status: string;
  amount: string;
}

/**
 * A card token and a charge of `cents` made for the user through the sandbox gateway: the
 * server records a payment only for a charge it made.
 */
/** A card charge for the demo seller, as the app sends it to the gateway. */
export const chargeBody = (token: string, cents = 15000) => ({
  amount: cents,
  currency: 'BRL',
  description: 'Consulta',
  on_behalf_of: SELLER,
  token,
  payment_type: 'credit',
});

export async function sandboxCharge(
  http: Http,
  user: { token: string },
  cents = 15000,
  cardNumber = '4111 1111 1111 1111',
): Promise<Charge> {
  const base = `/gateway/v1/marketplaces/${MARKETPLACE}`;
  const auth = bearer(user.token);
  const card = {
    holder_name: 'Carla Menezes',
    expiration_month: '12',
    expiration_year: '2030',
    card_number: cardNumber,
    security_code: '123',
  };
  const token = await http.post(`${base}/cards/tokens`, card, auth);
  const tokenId = (token.json as { id?: unknown } | undefined)?.id;
  if (token.status !== 201 || typeof tokenId !== 'string')
    throw new Error(`card token failed: ${token.status} ${token.text.slice(0, 100)}`);
  const charge = await http.post(`${base}/transactions`, chargeBody(tokenId, cents), auth);
  const body = charge.json as Partial<Charge> | undefined;
  if (charge.status !== 201 || typeof body?.id !== 'string')
    throw new Error(`charge failed: ${charge.status} ${charge.text.slice(0, 100)}`);
  return { id: body.id, uri: String(body.uri), status: String(body.status), amount: String(body.amount) };
}

/** Ids of the seeded data that requests need. */
export interface Fixture {
  providers: number[];
  offers: number[];
  couponOffers: number[];
  specialties: number[];
}

export function readFixture(sqliteFile: string): Fixture {
  // The ids are plain arrays by the time withDb closes the database, because all() reads every row
  // at once. Ordering by id keeps a pick by position stable. Coupon offers that expire today are
  // left out: the end date must be tomorrow or later, in UTC, or null.
  return withDb(sqliteFile, (db) => {
    const ids = (q: string) => (db.prepare(q).all() as { id: number }[]).map((r) => r.id);
    return {
      providers: ids('select id from providers order by id'),
      offers: ids('select id from offers order by id'),
      couponOffers: ids(
        "select id from offers where cupom = 1 and (validade_promocao is null or validade_promocao >= date('now', '+1 day')) order by id",
      ),
      specialties: ids('select id from specialties order by id'),
    };
  });
}

/** A PNG of the given number of bytes: the signature, then filler (the server checks the signature). */
export function pngOfSize(bytes: number): Buffer {
  const b = Buffer.alloc(bytes, 0x41);
  // Overwrites the first eight filler bytes; a buffer shorter than eight keeps only the start of
  // the signature.
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  return b;
}
