import type { Generated, Insertable, Selectable } from 'kysely';

// Dates and times are stored as ISO-8601 texts (UTC for instants, yyyy-MM-dd for days) so
// that SQLite and PostgreSQL hand back the same values. Money is stored in whole centavos.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  name: string;
  sobrenome: string;
  cpf: string | null;
  contato: string | null;
  sexo: number | null;
  nascimento: string | null;
  cidade: string | null;
  estado: string | null;
  tipo: number;
  notificacao: number;
  foto: string | null;
  created_at: string;
  updated_at: string;
  /** The CPF's eleven digits, unique: one account per CPF. */
  cpf_digits: string | null;
  /** Set when the account was deleted: the row stays, emptied, for the payments that name it. */
  deleted_at: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  /** The earlier of the idle end (last use + idle_days) and ends_at. */
  expires_at: string;
  last_used_at: string;
  idle_days: number;
  /** The latest end any use can push the session to. */
  ends_at: string;
}

export interface SignInFailuresTable {
  key: string;
  failures: number;
  last_failure_at: string;
  blocked_until: string | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  status: string; // sent | failed
  /**
   * Null here, in sent_at or in expires_at is not tied to status by the types, so each must be
   * tested by itself.
   */
  token_hash: string | null;
  created_at: string;
  sent_at: string | null;
  expires_at: string | null;
}

export interface CategoriesTable {
  id: Generated<number>;
  nome: string;
  icone: string | null;
  ordem: number;
}

export interface SpecialtiesTable {
  id: Generated<number>;
  category_id: number;
  nome: string;
  ordem: number;
}

export interface ProvidersTable {
  id: Generated<number>;
  name: string;
  sort_name: string;
  search_text: string;
  foto: string;
  endereco: string | null;
  bairro: string | null;
  numero: string | null;
  cidade: string;
  estado: string;
  contato: string | null;
  detalhes: string | null;
  formas_pagamentos: string | null;
  site: string | null;
  facebook: string | null;
  instagram: string | null;
  whatsapp: string | null;
  politica: string | null;
  latitude: number | null;
  longitude: number | null;
  time_zone: string;
  created_at: string;
}

export interface ProviderSpecialtiesTable {
  provider_id: number;
  specialty_id: number;
}

export interface OpeningHoursTable {
  id: Generated<number>;
  provider_id: number;
  weekday: number; // 0 = Sunday … 6 = Saturday, in the provider's time zone
  /**
   * Zero-padded texts compare in time order: "09:30" sorts before "18:00", while "9:30" would sort
   * after it.
   */
  opens_at: string; // HH:MM
  closes_at: string; // HH:MM
}

export interface BannersTable {
  id: Generated<number>;
  provider_id: number | null; // null: a banner of the general listing
  foto: string;
  ordem: number;
}

export interface OfferCategoriesTable {
  id: Generated<number>;
  nome: string;
  ordem: number;
}

export interface OffersTable {
  id: Generated<number>;
  provider_id: number;
  offer_category_id: number;
  nome: string;
  sort_name: string;
  search_text: string;
  /**
   * A price of 19.90 is held as 1990, which keeps sums exact.
   */
  valor_centavos: number;
  desconto: number | null;
  validade_promocao: string | null;
  foto: string;
  video: string | null;
  /**
   * COUNTER_UPDATE in connect.ts matches this name and likes in the SQL text; renamed only here,
   * each counter update would count as an ordinary offers write and drop the kept offer answers.
   */
  visualizacoes: number;
  likes: number;
  cupom: number;
  detalhes: string | null;
  ordem: number;
  created_at: string;
}

/**
 * No stamp in connect.ts watches this table, so a write naming it alone leaves kept answers
 * standing.
 */
export interface OfferPhotosTable {
  id: Generated<number>;
  offer_id: number;
  foto: string;
  ordem: number;
}

export interface ReviewsTable {
  id: Generated<number>;
  offer_id: number;
  user_id: number;
  mensagem: string;
  created_at: string;
}

/**
 * A write naming only this table moves the favoriteProviders stamp and not the directory's: the
 * underscore is a word character, so \bproviders\b does not match inside favorite_providers.
 */
export interface FavoriteProvidersTable {
  user_id: number;
  provider_id: number;
  created_at: string;
}

export interface FavoriteOffersTable {
  user_id: number;
  offer_id: number;
  created_at: string;
}

export interface CouponsTable {
  id: Generated<number>;
  user_id: number;
  offer_id: number;
  codigo: string;
  validade: string | null;
  validado: number;
  created_at: string;
}

export interface LoyaltyCardsTable {
  id: Generated<number>;
  user_id: number;
  provider_id: number;
  titulo_cartao: string;
  qtd_assinaturas: number;
  qtd: number;
  regulamento: string;
  created_at: string;
}

export interface WalletNetworksTable {
  id: Generated<number>;
  name: string;
}

export interface WalletBalancesTable {
  user_id: number;
  network_id: number;
  points: number;
  available_points: number;
  cashback_centavos: number;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  texto: string;
  created_at: string;
}

export interface PushTokensTable {
  token: string;
  user_id: number;
  updated_at: string;
}

export interface TransactionsTable {
  id: Generated<number>;
  user_id: number;
  transaction_id: string;
  transaction_uri: string | null;
  status: string;
  /**
   * A text, unlike the centavos columns: "10" + "5" gives "105", so convert before any arithmetic.
   */
  amount: string;
  created_at: string;
}

/** Hits of one rate-limited key in the window that began with its first hit. */
export interface RateLimitWindowsTable {
  key: string;
  hits: number;
  resets_at: number; // ms since the epoch
}

export interface SandboxCardTokensTable {
  id: string;
  approved: number; // 1: its charge succeeds, 0: it fails (the declined test card)
  expires_at: number; // ms since the epoch
  created_at: string;
}

export interface SandboxTransactionsTable {
  id: string;
  token_id: string;
  status: string; // succeeded | failed
  amount_centavos: number;
  created_at: string;
}

/** Which user made a card token at the gateway (relay or sandbox); nothing of the card. */
export interface GatewayCardTokensTable {
  id: string;
  user_id: number;
  created_at: string;
}

/** A charge the gateway made for a user through this server, with the gateway's figures. */
export interface GatewayChargesTable {
  id: string; // the gateway's transaction id
  user_id: number;
  amount_centavos: number;
  status: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  sign_in_failures: SignInFailuresTable;
  categories: CategoriesTable;
  specialties: SpecialtiesTable;
  providers: ProvidersTable;
  provider_specialties: ProviderSpecialtiesTable;
  opening_hours: OpeningHoursTable;
  banners: BannersTable;
  offer_categories: OfferCategoriesTable;
  offers: OffersTable;
  offer_photos: OfferPhotosTable;
  reviews: ReviewsTable;
  favorite_providers: FavoriteProvidersTable;
  favorite_offers: FavoriteOffersTable;
  coupons: CouponsTable;
  loyalty_cards: LoyaltyCardsTable;
  wallet_networks: WalletNetworksTable;
  wallet_balances: WalletBalancesTable;
  messages: MessagesTable;
  push_tokens: PushTokensTable;
  transactions: TransactionsTable;
  rate_limit_windows: RateLimitWindowsTable;
  sandbox_card_tokens: SandboxCardTokensTable;
  sandbox_transactions: SandboxTransactionsTable;
  gateway_card_tokens: GatewayCardTokensTable;
  gateway_charges: GatewayChargesTable;
}

export type UserRow = Selectable<UsersTable>;
export type ProviderRow = Selectable<ProvidersTable>;
export type OfferRow = Selectable<OffersTable>;
/**
 * Generated and nullable columns may be left out; every other column is required.
 */
export type NewProvider = Insertable<ProvidersTable>;
export type NewOffer = Insertable<OffersTable>;
