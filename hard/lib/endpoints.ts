/**
 * Every endpoint of the reference server, each as one well-formed request that the checks then
 * break in many ways. `user` names where the endpoint takes the user id (path or body field).
 */
export interface Endpoint {
  /**
   * A label for reports; requests are built from the method and route.
   */
  name: string;
  method: 'GET' | 'POST';
  /** Path with :params; values in `params`. */
  route: string;
  /**
   * Keys must match the placeholders of the route. Values are text because they end up in a URL;
   * an endpoint without placeholders has an empty object.
   */
  params: Record<string, string>;
  /**
   * Values are joined into the URL as they are, so they must already be encoded.
   */
  query?: Record<string, string>;
  /**
   * Becomes JSON, so numbers and strings stay distinct. Absent on the GET requests.
   */
  body?: Record<string, unknown>;
  /** Where the user is named: a path param or a body field. */
  user?: { in: 'path' | 'body'; key: string; optional?: boolean };
  /** The photo upload has a body limit of its own. */
  photo?: boolean;
}

/**
 * Nothing here is checked. A caller that expects requests to succeed has to pass ids that exist in
 * the server's database and, for the coupon, message and card, belong to `uid`.
 */
export interface EndpointValues {
  uid: number;
  providerId: number;
  offerId: number;
  couponOfferId: number;
  /**
   * The id of a coupon the user holds, for deleting it, whereas couponOfferId is the offer a new
   * coupon is taken from.
   */
  couponId: number;
  messageId: number;
  /**
   * The provider of the user's loyalty card, sent as loja_id, not the id of the card row.
   */
  cardProviderId: number;
  specialtyId: number;
  marketplace: string;
  seller: string;
  photoBase64: string;
  /**
   * Also placed in transaction_uri. For the request to be served it must be a charge made for this
   * user.
   */
  transactionId: string;
  pushPlayerId: string;
}

/**
 * Builds a fresh list on each call. Well-formed does not mean successful: registro sends a
 * confirmation that differs from its password, and login names a wrong password.
 */
export function endpoints(v: EndpointValues): Endpoint[] {
  // Text for path params; the bodies take the numeric v.uid.
  const uid = String(v.uid);
  // `user` and `photo` are left out altogether when not given, so a test for their presence is
  // enough to pick such endpoints.
  const body = (
    name: string,
    route: string,
    b: Record<string, unknown>,
    user?: Endpoint['user'],
    photo?: boolean,
  ): Endpoint => ({
    name,
    method: 'POST',
    route,
    params: {},
    body: b,
    ...(user ? { user } : {}),
    ...(photo ? { photo } : {}),
  });
  // The query comes last, so a paged endpoint without a user passes undefined in between.
  const get = (
    name: string,
    route: string,
    params: Record<string, string>,
    user?: Endpoint['user'],
    query?: Record<string, string>,
  ): Endpoint => ({
    name,
    method: 'GET',
    route,
    params,
    ...(user ? { user } : {}),
    ...(query ? { query } : {}),
  });
  // The key must be the field that holds the id in the body. A different one would make a caller
  // that overwrites it add a second field and leave the original id in place; the two profile
  // updates therefore pass 'id'.
  const inBody = (key = 'user_id'): Endpoint['user'] => ({ in: 'body', key });
  const inPath = (optional = false): Endpoint['user'] => ({ in: 'path', key: 'user_id', optional });
  // The order matters to a caller that sends the list in sequence: a coupon is taken before one is
  // deleted, and the account deletion follows the other requests that name a user.
  return [
    body('login', '/api/login', { email: 'ninguem@exemplo.com.br', password: 'senha-errada-123' }),
    body('registro', '/api/registro', {
      name: 'Teste',
      sobrenome: 'Entrada',
      email: 'entrada@exemplo.com.br',
      cpf: '529.982.247-25',
      contato: '(11)99876-5432',
      sexo: '1',
      nascimento: '1988-03-14',
      cidade: 'Campinas',
      estado: 'SP',
      password: 'segredo123',
      password_confirmation: 'outra-senha',
    }),
    body('recuperar-senha', '/api/recuperar-senha', { email: 'ninguem@exemplo.com.br' }),
    get('pushToken', '/api/pushToken/:user_id/:token', { user_id: uid, token: v.pushPlayerId }, inPath()),
    get('categorias', '/api/categorias', {}),
    get('index', '/api/index', {}),
    get('index categoria', '/api/index/:categoria_id/:tipo', {
      categoria_id: String(v.specialtyId),
      tipo: '0',
    }),
    get('index-pesquisa', '/api/index-pesquisa/:pesquisa', { pesquisa: 'clinica' }),
    body('index-ordenar', '/api/index-ordenar', { ordem: '1', latitude: -23.55, longitude: -46.63 }),
    get('obter-mais-lojas', '/api/obter-mais-lojas', {}, undefined, { page: '2' }),
    get('obter-mais-ofertas', '/api/obter-mais-ofertas', {}, undefined, {
      page: '2',
      categoria_id: String(v.specialtyId),
    }),
    get('quantidade-mensagens', '/api/quantidade-mensagens/:user_id', { user_id: uid }, inPath()),
    get(
      'loja-ofertas',
      '/api/loja-ofertas/:loja_id/:user_id',
      { loja_id: String(v.providerId), user_id: uid },
      inPath(true),
    ),
    body('favoritar-loja', '/api/favoritar-loja', { user_id: v.uid, loja_id: v.providerId }, inBody()),
    get(
      'produto',
      '/api/produto/:produto_id/:user_id',
      { produto_id: String(v.offerId), user_id: uid },
      inPath(true),
    ),
    body('baixar-cupom', '/api/baixar-cupom', { user_id: v.uid, produto_id: v.couponOfferId }, inBody()),
    body(
      'avaliar-produto',
      '/api/avaliar-produto',
      { texto: 'Atendimento ótimo', user_id: v.uid, produto_id: v.offerId },
      inBody(),
    ),
    body('favoritar-produto', '/api/favoritar-produto', { user_id: v.uid, produto_id: v.offerId }, inBody()),
    body(
      'transactions',
      '/api/transactions',
      {
        user_id: v.uid,
        transaction_id: v.transactionId,
        transaction_uri: `/v1/transactions/${v.transactionId}`,
        transaction_status: 'succeeded',
        amount: '150.00',
      },
      inBody(),
    ),
    get('cupons', '/api/cupons/:user_id', { user_id: uid }, inPath()),
    body('excluir-cupom', '/api/excluir-cupom', { user_id: v.uid, id: v.couponId }, inBody()),
    get('wallets', '/api/wallets/:user_id', { user_id: uid }, inPath(true)),
    get('favoritos', '/api/favoritos/:user_id', { user_id: uid }, inPath()),
    get('fidelidades', '/api/fidelidades/:user_id', { user_id: uid }, inPath()),
    body(
      'excluir-fidelidade',
      '/api/excluir-fidelidade',
      { user_id: v.uid, loja_id: v.cardProviderId },
      inBody(),
    ),
    get('mensagens', '/api/mensagens/:user_id', { user_id: uid }, inPath()),
    body('remover-mensagem', '/api/remover-mensagem', { id: v.messageId, user_id: v.uid }, inBody()),
    body(
      'update-perfil',
      '/api/update-perfil',
      {
        id: v.uid,
        name: 'Carla',
        sobrenome: 'Menezes',
        cpf: '529.982.247-25',
        contato: '(11)99876-5432',
        nascimento: '1988-03-14',
        cidade: 'Campinas',
        estado: 'SP',
        sexo: '1',
        notificacao: 1,
      },
      inBody('id'),
    ),
    body(
      'update-foto-perfil',
      '/api/update-foto-perfil',
      { id: v.uid, foto: v.photoBase64 },
      inBody('id'),
      true,
    ),
    // A wrong password: served, the account stays.
    body('excluir-conta', '/api/excluir-conta', { user_id: v.uid, password: 'senha-errada-123' }, inBody()),
    body('gateway token', `/gateway/v1/marketplaces/${v.marketplace}/cards/tokens`, {
      holder_name: 'Carla Menezes',
      expiration_month: '12',
      expiration_year: '2030',
      card_number: '4000 0000 0000 0069',
      security_code: '123',
    }),
    body('gateway transaction', `/gateway/v1/marketplaces/${v.marketplace}/transactions`, {
      amount: 15000,
      currency: 'BRL',
      description: 'Consulta',
      on_behalf_of: v.seller,
      token: 'f'.repeat(32),
      payment_type: 'credit',
    }),
    get('uploads usuarios', '/uploads/usuarios/:file', { file: 'medico-01.png' }),
    get('uploads produtos', '/uploads/produtos/:file', { file: 'oferta-01.png' }),
    get('config.json', '/config.json', {}),
    get('health', '/health', {}),
  ];
}

/** The path of an endpoint with its params (already encoded as they are to be sent) and query. */
export function pathOf(e: Endpoint, params = e.params, query = e.query): string {
  // A placeholder is a colon followed by lowercase letters or underscores, so it ends at the next
  // slash: '/api/index/:categoria_id/:tipo' with 4 and 0 gives '/api/index/4/0'. A missing param
  // becomes an empty segment, not an error.
  const p = e.route.replace(/:([a-z_]+)/g, (_m, key: string) => params[key] ?? '');
  // Pairs keep the order of the object: page 2 and categoria_id 4 give 'page=2&categoria_id=4'.
  const q = query
    ? Object.entries(query)
        .map(([k, val]) => `${k}=${val}`)
        .join('&')
    : '';
  // An empty query object yields an empty string, so no bare question mark is added.
  return q ? `${p}?${q}` : p;
}
