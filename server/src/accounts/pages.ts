/** Plain pages of the server (password reset, terms, privacy): Portuguese, no script, styles in one served file. */

export const PAGES_CSS_PATH = '/paginas.css';

/**
 * Served at its own address because the policy in PAGE_HEADERS allows styles from this server
 * only: a style element or a style attribute in a page would be blocked by the browser.
 */
export const PAGES_CSS = `*,*::before,*::after{box-sizing:border-box}
html{font-family:Roboto,"Helvetica Neue",Arial,sans-serif;font-size:16px;line-height:1.5;color:#1a1a1a;background:#eef4f7}
body{margin:0}
header{background:#0a6e8a;color:#fff;padding:16px 20px}
header p{margin:0;font-size:1.25rem;font-weight:bold;letter-spacing:.04em}
main{max-width:32rem;margin:0 auto;padding:24px 20px 40px}
h1{font-size:1.4rem;margin:0 0 16px;color:#09617a}
h2{font-size:1.1rem;margin:24px 0 8px;color:#09617a}
p,li{margin:0 0 12px}
form{background:#fff;border-radius:8px;padding:20px;box-shadow:0 1px 3px rgba(0,0,0,.15);margin:16px 0}
label{display:block;font-weight:bold;margin:0 0 4px}
.hint{font-size:.9rem;color:#3d4a50;margin:0 0 12px}
input[type=password],input[type=email]{display:block;width:100%;font:inherit;padding:10px 12px;margin:0 0 16px;border:1px solid #5f6b70;border-radius:6px;background:#fff;color:#1a1a1a}
input:focus-visible,button:focus-visible,a:focus-visible{outline:3px solid #f2a900;outline-offset:2px}
button{display:block;width:100%;font:inherit;font-weight:bold;text-transform:uppercase;padding:12px;border:0;border-radius:6px;background:#0a6e8a;color:#fff;cursor:pointer}
button:hover{background:#09617a}
.erro{background:#fdecea;color:#8a1c12;border-left:4px solid #b3261e;padding:12px;border-radius:4px}
.sucesso{background:#e6f4ea;color:#14532d;border-left:4px solid #1e7b3a;padding:12px;border-radius:4px}
a{color:#09617a}
`;

/**
 * One pass over the text, so the ampersand of an inserted entity is not escaped again: a<b & c
 * gives a&lt;b &amp; c. Both kinds of quotes are covered, which lets the result stand inside a
 * quoted attribute too. The pattern matches just the five keys of the table, so the lookup finds
 * an entry each time.
 */
export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** Markup already escaped, told apart from text that still has to be. */
export class Html {
  /**
   * Takes the markup at its word and escapes nothing, so text from a user must come through the
   * html tag instead. An object that merely has a markup field is not enough: the tag tells the
   * two apart with instanceof.
   */
  constructor(readonly markup: string) {}
}

/** A template tag: interpolated texts are escaped, Html values are put in as they are. */
export function html(strings: TemplateStringsArray, ...values: (string | Html | Html[])[]): Html {
  // A template has one more literal piece than it has values, so this piece exists even with no
  // values, and so does the one after each value. With the single value a<b between p tags, the
  // pieces are the opening and the closing tag, and the text between them becomes a&lt;b.
  let out = strings[0]!;
  values.forEach((value, i) => {
    const parts = Array.isArray(value) ? value : [value];
    // The parts of an array are joined with nothing between them, and an empty array adds nothing.
    // Each part is judged by itself.
    out +=
      parts.map((part) => (part instanceof Html ? part.markup : escapeHtml(part))).join('') + strings[i + 1]!;
  });
  // Wrapped again, so that a result nested in another template is not escaped a second time.
  return new Html(out);
}

/**
 * The title is plain text and gets escaped; the body has to be Html, so the compiler refuses a
 * bare string there. The result is unwrapped to a string, ready to be sent.
 */
export function page(title: string, body: Html): string {
  return html`<!doctype html>
    <html lang="pt-BR">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} – Tolmira</title>
        <link rel="stylesheet" href="${PAGES_CSS_PATH}" />
      </head>
      <body>
        <header><p>TOLMIRA</p></header>
        <main>${body}</main>
      </body>
    </html> `.markup;
}

/** The headers of every plain page: nothing but this server's own stylesheet may load. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
} as const;

/**
 * TERMS_URL is only named in the text; nothing here reads it.
 */
export function termsPage(): string {
  return page(
    'Termos de Uso',
    html`<h1>Termos de Uso</h1>
      <p>
        Este é o texto provisório dos termos de uso deste servidor do Tolmira. O operador do serviço o
        substitui pelos seus próprios termos (configuração <code>TERMS_URL</code>).
      </p>
      <h2>O serviço</h2>
      <p>
        O Tolmira ajuda você a encontrar profissionais de saúde, ver suas ofertas e pagar consultas e exames
        pelo aplicativo.
      </p>
      <h2>Sua conta</h2>
      <p>
        Você é responsável pelos dados que informa e por manter sua senha em segredo. Você pode excluir sua
        conta a qualquer momento no aplicativo, na tela Perfil, em "Excluir minha conta".
      </p>
      <h2>Pagamentos</h2>
      <p>
        Os pagamentos com cartão são processados por um intermediador de pagamentos. O Tolmira não guarda os
        dados do seu cartão.
      </p>`,
  );
}

/**
 * The section on deletion describes what deleteAccount in deletion.ts does: payment records stay
 * while name and contacts go. A change to what is stored or erased there has to be told here as
 * well.
 */
export function privacyPage(): string {
  return page(
    'Política de Privacidade',
    html`<h1>Política de Privacidade</h1>
      <p>
        Este é o texto provisório da política de privacidade deste servidor do Tolmira. O operador do serviço
        o substitui pela sua própria política (configuração <code>PRIVACY_URL</code>).
      </p>
      <h2>Dados que guardamos</h2>
      <p>
        Nome, sobrenome, e-mail, CPF, telefone, sexo, data de nascimento, cidade, estado e foto do perfil;
        seus favoritos, cupons, cartões fidelidade, mensagens e o registro dos pagamentos feitos pelo
        aplicativo.
      </p>
      <h2>Para que usamos</h2>
      <p>
        Para identificar você, mostrar suas informações no aplicativo, enviar os e-mails de redefinição de
        senha e registrar seus pagamentos. Senhas são guardadas apenas de forma cifrada.
      </p>
      <h2>Exclusão</h2>
      <p>
        Ao excluir sua conta no aplicativo (Perfil, "Excluir minha conta"), apagamos seus dados pessoais, sua
        foto, favoritos, cupons, notificações e sessões. Os registros de pagamento são mantidos, sem seu nome
        e seus contatos, pelo tempo que a lei exige.
      </p>`,
  );
}
