/*
 * Serves the HTML side of a password reset, with the terms, the privacy text and their stylesheet.
 * A mailed link opens the form, which carries the token in a hidden field back to the POST route,
 * where PasswordResets.redeem decides the outcome. A link that no longer works leads to a second
 * form that asks for a new one. Handlers keep no state of their own; time comes from app.clock and
 * the try limits from app.settings. Outcomes reached in a handler are shown as pages with status
 * 200, even refusals.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  PAGE_HEADERS,
  PAGES_CSS,
  PAGES_CSS_PATH,
  type Html,
  html,
  page,
  privacyPage,
  termsPage,
} from './pages';
import { MIN_PASSWORD_LENGTH } from './password-rules';
import { type PasswordResets, RESET_PATH } from './password-reset';
import { RESET_REQUESTED } from './texts';
import { isEmail } from './validation';

const NEW_LINK_PATH = `${RESET_PATH}/novo-link`;
export const LINK_EXPIRED = 'Este link expirou ou já foi usado.';
export const PASSWORD_CHANGED =
  'Sua senha foi alterada. Você já pode entrar no aplicativo Tolmira com a nova senha.';

const FORM_BODY_LIMIT = 8 * 1024;

/** The address of the reset page as the request log may show it: never with its token. */
export function loggableUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  // Any spelling that reaches the page, or misses it narrowly (a slash more, another case).
  const path = url.slice(0, query);
  // Only the comparison uses the tidied path; the log keeps the spelling that came in. So
  // //Redefinir-Senha/?token=abc is logged as //Redefinir-Senha/?[redacted]. The new-link path
  // starts the same way and is covered too.
  return path.replace(/^\/+/, '/').toLowerCase().startsWith(RESET_PATH) ? `${path}?[redacted]` : url;
}

/**
 * The token has to travel in the form because the action address has no query. Typed passwords are
 * not put back after a refusal. The browser's minlength counts UTF-16 units while passwordProblem
 * counts code points: four emoji of two units each pass here as 8 and are refused there as 4, so
 * the server's check decides.
 */
function resetForm(token: string, erro?: string): Html {
  return html`<h1>Nova senha</h1>
    ${erro ? html`<p class="erro" role="alert">${erro}</p>` : html``}
    <form method="post" action="${RESET_PATH}">
      <input type="hidden" name="token" value="${token}" />
      <label for="password">Nova senha</label>
      <p class="hint" id="regras">
        Pelo menos ${String(MIN_PASSWORD_LENGTH)} caracteres, não apenas espaços, e que não seja uma senha
        comum.
      </p>
      <input
        type="password"
        id="password"
        name="password"
        autocomplete="new-password"
        required
        minlength="${String(MIN_PASSWORD_LENGTH)}"
        maxlength="1024"
        aria-describedby="regras"
      />
      <label for="password_confirmation">Confirme a nova senha</label>
      <input
        type="password"
        id="password_confirmation"
        name="password_confirmation"
        autocomplete="new-password"
        required
        maxlength="1024"
      />
      <button type="submit">Salvar nova senha</button>
    </form>`;
}

/**
 * The message brings its own heading, so the same form serves an expired link and a mistyped
 * address.
 */
function newLinkForm(message: Html): Html {
  return html`${message}
    <form method="post" action="${NEW_LINK_PATH}">
      <label for="email">Seu e-mail cadastrado</label>
      <input type="email" id="email" name="email" autocomplete="email" required maxlength="320" />
      <button type="submit">Enviar novo link</button>
    </form>`;
}

/**
 * Unknown, spent, expired and malformed tokens all get this one page, which does not tell them
 * apart.
 */
const expiredPage = () =>
  page(
    'Link expirado',
    newLinkForm(
      html`<h1>Link expirado</h1>
        <p class="erro" role="alert">${LINK_EXPIRED}</p>
        <p>Peça um novo link de redefinição de senha:</p>`,
    ),
  );

/**
 * Optional, so that a missing field reaches the handler, which treats it as empty and answers with
 * a page. A field over its limit is refused by the schema before that.
 */
const formText = (max: number) => Type.Optional(Type.String({ maxLength: max }));
const ResetQuery = Type.Object({ token: formText(400) });
const ResetForm = Type.Object({
  token: formText(400),
  password: formText(1024),
  password_confirmation: formText(1024),
});
const NewLinkForm = Type.Object({ email: formText(320) });
/** Pages are HTML; refusals before the handler (bad form, too many tries) are the usual JSON. */
const Refusal = Type.Object({ erro: Type.String(), statusCode: Type.Integer() });
const pageAnswers = { 200: Type.String({ description: 'text/html page' }), 400: Refusal, 429: Refusal };

/**
 * no-store keeps browsers and proxies from holding on to a page whose form contains a live token.
 */
function sendPage(reply: FastifyReply, markup: string, status = 200) {
  return reply
    .status(status)
    .headers({ ...PAGE_HEADERS, 'cache-control': 'no-store' })
    .send(markup);
}

/**
 * The page a reset link opens, and the server's terms and privacy pages. Forms are posted to
 * the same server and work without JavaScript.
 */
export const resetPageRoutes: FastifyPluginAsyncTypebox<{ resets: PasswordResets }> = async (
  app,
  { resets },
) => {
  const { limits } = app.settings;
  // Forms arrive url-encoded; only the routes of this plugin read them.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      // When a field is sent twice, the last one counts.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // Browsers may keep the stylesheet for an hour, so a change to PAGES_CSS can take that long to
  // show.
  app.get(
    PAGES_CSS_PATH,
    { schema: { hide: true, response: { 200: Type.String({ description: 'text/css' }) } } },
    async (_request, reply) =>
      reply
        .headers({ 'content-type': 'text/css; charset=utf-8', 'cache-control': 'public, max-age=3600' })
        .send(PAGES_CSS),
  );
  app.get('/termos', { schema: { hide: true, response: pageAnswers } }, async (_request, reply) =>
    sendPage(reply, termsPage()),
  );
  app.get('/privacidade', { schema: { hide: true, response: pageAnswers } }, async (_request, reply) =>
    sendPage(reply, privacyPage()),
  );

  app.get(
    RESET_PATH,
    { schema: { hide: true, querystring: ResetQuery, response: pageAnswers } },
    async (request, reply) => {
      const token = request.query.token ?? '';
      // Only looks the token up and does not spend it, so opening or reloading the link leaves it
      // usable.
      if (!(await resets.isUsable(token, app.clock()))) return sendPage(reply, expiredPage());
      return sendPage(reply, page('Nova senha', resetForm(token)));
    },
  );

  app.post(
    RESET_PATH,
    {
      schema: { hide: true, body: ResetForm, response: pageAnswers },
      config: { rateLimit: { max: limits.loginPerAddress, timeWindow: limits.windowMs } },
    },
    async (request, reply) => {
      const { token = '', password = '', password_confirmation: confirmation = '' } = request.body;
      // Checks the token again, since it may have expired or been spent while the form was open.
      const outcome = await resets.redeem(token, password, confirmation, app.clock());
      if (outcome.ok) {
        return sendPage(
          reply,
          page(
            'Senha alterada',
            html`<h1>Senha alterada</h1>
              <p class="sucesso" role="status">${PASSWORD_CHANGED}</p>`,
          ),
        );
      }
      if (outcome.reason === 'expired') return sendPage(reply, expiredPage());
      // A refused password leaves the token unspent, because redeem checks the password before it
      // deletes the row; the same token can go back into the form.
      return sendPage(reply, page('Nova senha', resetForm(token, outcome.erro)));
    },
  );

  app.post(
    NEW_LINK_PATH,
    {
      schema: { hide: true, body: NewLinkForm, response: pageAnswers },
      config: { rateLimit: { max: limits.recoverPerAddress, timeWindow: limits.windowMs } },
    },
    async (request, reply) => {
      const email = request.body.email ?? '';
      if (!isEmail(email)) {
        return sendPage(
          reply,
          page(
            'Novo link',
            newLinkForm(
              html`<h1>Novo link</h1>
                <p class="erro" role="alert">Informe um e-mail válido.</p>`,
            ),
          ),
        );
      }
      // Resolves the same way for known and unknown addresses and does not wait for the mail, so
      // the page below is the same for both.
      await resets.request(email, app.clock());
      return sendPage(
        reply,
        page(
          'Novo link',
          html`<h1>Novo link</h1>
            <p class="sucesso" role="status">${RESET_REQUESTED}</p>`,
        ),
      );
    },
  );
};
