/**
 * Os scripts que o núcleo instala em toda página antes dos scripts dela: a ponte `quilara`
 * (mundo principal, `script-ponte.ts`) e a barra de menu desenhada (mundo isolado, raiz de sombra
 * fechada, `script-menu.ts`). São módulos TypeScript como os outros (conferidos e testados); o
 * texto compilado da função vai à página com os dados como uma constante JSON fixa. Respostas e
 * eventos chegam depois por Runtime.callFunctionOn (as respostas grandes, por um pedido da página:
 * ver `ponte.ts`).
 */
import { AREAS, EVENTOS, MSG_CANAL_NAO_PERMITIDO, MSG_EVENTO_NAO_PERMITIDO } from '../../contrato';
import { instalarMenu, type DadosMenu } from './script-menu';
import { instalarPonte, type DadosPonte } from './script-ponte';

export const BINDING_PONTE = '__quilaraPonte';
export const BINDING_MENU = '__quilaraMenu';
export const MUNDO_MENU = 'quilara-menu';
/** Altura da barra de menu à mostra (px); a página desce o mesmo tanto. */
const ALTURA_BARRA_MENU = 28;

/** Onde a página busca uma resposta grande guardada pelo núcleo (seguido do código dela). */
export const CAMINHO_RESPOSTA = '/__quilara/resposta/';
/** Quando a página não consegue buscar a resposta guardada (a janela navegou, o núcleo saiu). */
export const MSG_RESPOSTA_PERDIDA = 'A resposta do núcleo não chegou à janela. Tente de novo.';

/** Chamadas do núcleo para a página: só valores como argumentos. */
export const FN_RESPOSTA = 'function (t, a, b) { return globalThis.__quilaraResposta(t, a, b); }';
export const FN_MENU = 'function (t, a) { return globalThis.__quilaraMenuRecebe(t, a); }';

/**
 * O texto que vai à página: a função compilada chamada com os dados. O `tsx` do desenvolvimento
 * embrulha funções num auxiliar `__name` do módulo, que a página não tem: aqui ele não faz nada.
 */
function paraPagina<D>(instalar: (dados: D) => void, dados: D): string {
  return `(() => {\n'use strict';\nconst __name = (f) => f;\n(${instalar.toString()})(${JSON.stringify(dados)});\n})();`;
}

export function scriptPonte(plataforma: string): string {
  const dados: DadosPonte = {
    plataforma,
    areas: AREAS,
    eventos: EVENTOS,
    msgCanal: MSG_CANAL_NAO_PERMITIDO,
    msgEvento: MSG_EVENTO_NAO_PERMITIDO,
    msgResposta: MSG_RESPOSTA_PERDIDA,
    caminhoResposta: CAMINHO_RESPOSTA,
    binding: BINDING_PONTE,
  };
  return paraPagina(instalarPonte, dados);
}

/**
 * A barra de menu. `inspetor`: a compilação de desenvolvimento, em que o inspetor do navegador
 * é oferecido; num programa instalado os atalhos dele (F12, Ctrl+Shift+I…) e o menu de contexto
 * do navegador fora dos campos de texto ficam desligados.
 */
export function scriptMenu(plataforma: string, inspetor = false): string {
  const dados: DadosMenu = {
    mac: plataforma === 'darwin',
    binding: BINDING_MENU,
    inspetor,
    altura: ALTURA_BARRA_MENU,
  };
  return paraPagina(instalarMenu, dados);
}
