/*
 * Describes the answers of the payment routes for validation by type and for the API
 * documentation. Each entry of paymentApi is spread into a route's schema, where the route adds
 * its own body and, for gateway calls, its params. Gateway answers are typed as plain JSON
 * objects, so a handler can send a GatewayAnswer body on unchanged. Their refusals may have either
 * the gateway's error shape or this server's own.
 */
import { type TSchema, Type } from 'typebox';
import { Closed, Erro, ErroFor, routeDoc, userErrorAnswers } from '../http/schemas';

/**
 * Here id is the row's number in the transactions table, while transaction_id is the gateway's.
 * Recording the same transaction again answers with the same row's id.
 */
const TransactionRecord = Closed({
  id: Type.Integer(),
  transaction_id: Type.String(),
  status: Type.String(),
  amount: Type.String({ description: 'Como o gateway o deu.' }),
  sucesso: Type.String(),
});

// The gateway's answers are open: a relay passes the upstream's bodies on as they are, and
// the upstream may send fields the sandbox does not.
const Open = { additionalProperties: true } as const;
/** A gateway answer as the routes hold it: the JSON object the sandbox made or the upstream sent. */
const Relayed = <T extends TSchema>(schema: T) => Type.Unsafe<Record<string, unknown>>(schema);

/**
 * Both type and category are optional because the errors composed in upstream.ts carry only
 * status_code and message.
 */
const GatewayError = Type.Object(
  {
    error: Type.Object(
      {
        status_code: Type.Integer(),
        type: Type.Optional(Type.String()),
        category: Type.Optional(Type.String()),
        message: Type.String(),
      },
      Open,
    ),
  },
  { ...Open, description: 'Recusa do gateway.' },
);

/**
 * The expiry is numeric here although the card is sent with texts: the sandbox answers month "03"
 * as 3 and year "27" as 2027.
 */
const CardToken = Type.Object(
  {
    id: Type.String(),
    resource: Type.Literal('token'),
    type: Type.String(),
    used: Type.Boolean(),
    card: Type.Object(
      {
        first4_digits: Type.String(),
        last4_digits: Type.String(),
        expiration_month: Type.Integer(),
        expiration_year: Type.Integer(),
      },
      Open,
    ),
    uri: Type.String(),
    created_at: Type.String(),
  },
  { ...Open, description: 'Token do cartão.' },
);

/**
 * Covers declined charges too, since the outcome is in status and not in the HTTP code. The
 * transaction route reads status and amount from this body to record the charge.
 */
const GatewayTransaction = Type.Object(
  {
    id: Type.String(),
    resource: Type.Literal('transaction'),
    status: Type.String({ description: 'succeeded ou failed.' }),
    amount: Type.String({ description: 'Em reais, como texto (150.00).' }),
    currency: Type.String(),
    description: Type.String(),
    payment_type: Type.String(),
    on_behalf_of: Type.String(),
    uri: Type.String(),
    created_at: Type.String(),
  },
  { ...Open, description: 'Transação do gateway.' },
);

/** Refusals of the gateway itself, and of this server before the call (input, marketplace, limit). */
const GatewayRefusal = Relayed(Type.Union([GatewayError, Erro]));
/**
 * The ranges cover codes that have no entry of their own. Fastify prefers an exact code, so 400
 * and 401 use their own schemas while a 402 falls to '4xx'.
 */
const gatewayErrors = {
  400: Relayed(
    Type.Union([GatewayError, Erro], {
      description:
        'Recusa do gateway, ou um campo, vendedor, moeda, forma ou valor que este servidor não repassa.',
    }),
  ),
  401: ErroFor('Sessão ausente, desconhecida ou expirada.'),
  '4xx': GatewayRefusal,
  '5xx': GatewayRefusal,
};

const doc = routeDoc('pagamento');

/**
 * In record, userErrorAnswers is spread last, so a status it defines replaces one of the same code
 * written above it.
 */
export const paymentApi = {
  record: doc(
    'Registra uma transação feita por este servidor para o usuário, com a situação e o valor do gateway (idempotente pelo transaction_id)',
    {
      200: TransactionRecord,
      404: ErroFor('Transação não feita por este servidor.'),
      409: ErroFor('Transação de outro usuário, ou situação ou valor diferentes dos do gateway.'),
      429: ErroFor('Registros demais deste usuário.'),
      502: ErroFor('O gateway não respondeu sobre a transação.'),
      ...userErrorAnswers,
    },
  ),
  cardToken: doc(
    'Gateway: token do cartão, para o usuário da sessão (repassado ao gateway configurado, ou sandbox)',
    {
      201: Relayed(CardToken),
      ...gatewayErrors,
    },
  ),
  transaction: doc(
    'Gateway: transação com um token do mesmo usuário (repassada ao gateway configurado, ou sandbox)',
    {
      201: Relayed(GatewayTransaction),
      ...gatewayErrors,
    },
  ),
};
