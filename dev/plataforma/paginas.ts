/** Páginas HTML do login da plataforma de desenvolvimento. */
import { escaparHtml } from '../../contrato/mensagem';

/**
 * Escapes titulo but inserts corpo as it is, because corpo is markup. Callers must therefore
 * escape every outside value they put into it.
 */
function casca(titulo: string, corpo: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><title>${escaparHtml(titulo)}</title>
<style>body{font-family:system-ui,sans-serif;background:#eef1f5;display:flex;justify-content:center;padding-top:80px}
form{background:#fff;padding:32px;border-radius:10px;min-width:320px;display:flex;flex-direction:column;gap:12px}
.erro{color:#b91c1c}</style></head><body>${corpo}</body></html>`;
}

/**
 * Carries the request's fields through the form post, so the server keeps no state between showing
 * the page and receiving it. Both name and value are escaped.
 */
function ocultos(campos: Record<string, string>): string {
  return Object.entries(campos)
    .map(([k, v]) => `<input type="hidden" name="${escaparHtml(k)}" value="${escaparHtml(v)}">`)
    .join('');
}

/**
 * campos.retorno must already be a valid absolute URL, since new URL throws otherwise; login
 * checks it before calling. Cancelling is a plain link back to the application: with estado "abc"
 * it ends in "?estado=abc&erro=access_denied".
 */
export function paginaEntrar(campos: Record<string, string>, erro?: string): string {
  const cancelar = new URL(campos.retorno!);
  cancelar.searchParams.set('estado', campos.estado ?? '');
  cancelar.searchParams.set('erro', 'access_denied');
  return casca(
    'Entrar na Norvane',
    `<form method="post" action="/entrar-no-app">
<h1>Entrar na Norvane</h1>${erro ? `<p class="erro">${escaparHtml(erro)}</p>` : ''}
${ocultos(campos)}
<label>E-mail <input name="email" type="email" autocomplete="username"></label>
<label>Senha <input name="senha" type="password" autocomplete="current-password"></label>
<button type="submit">Entrar</button>
<a id="cancelar" href="${escaparHtml(cancelar.toString())}">Cancelar</a>
</form>`,
  );
}

/**
 * Only the pendente token travels in this form; login keeps the rest of the request in the
 * pendentes table.
 */
export function paginaSegundoFator(pendente: string, erro?: string): string {
  return casca(
    'Verificação em duas etapas',
    `<form method="post" action="/entrar-no-app/segundo-fator">
<h1>Verificação em duas etapas</h1>${erro ? `<p class="erro">${escaparHtml(erro)}</p>` : ''}
${ocultos({ pendente })}
<label>Código <input name="codigo" inputmode="numeric" autocomplete="one-time-code"></label>
<button type="submit">Confirmar</button>
</form>`,
  );
}

export function paginaErro(mensagem: string): string {
  return casca(
    'Norvane',
    `<form><h1>Não foi possível entrar</h1><p class="erro">${escaparHtml(mensagem)}</p></form>`,
  );
}
