/**
 * Impressão de uma tela da janela em PDF sem tela: a página instalada, com a mesma ponte e os
 * mesmos canais, num Chromium sem janela (`--headless`), impressa como o "Exportar PDF" da janela.
 * O navegador roda num perfil temporário e num grupo de processos próprio, e é fechado em todo
 * caminho: fim normal, erro, tempo esgotado ou interrupção (Ctrl-C).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErroUsuario, formatar, type Modo } from '../../contrato';
import { ShellChromium } from './chromium';
import { PAGINA_APP } from './pagina';
import { criarCofre } from '../../ambiente/cofre';
import type { Atendente, OpcoesJanela } from './plataforma';
import { servicosDoSistema } from './sistema';

const MSG_SEM_PAGINA =
  'A página da janela não está compilada (falta {arquivo}). Rode "npm run build" e tente de novo.';
const MSG_PAGINA_NAO_FICOU_PRONTA = 'A página não ficou pronta para impressão em {segundos} s.';
const MSG_INTERROMPIDA = 'Impressão interrompida.';

/** Do tamanho da janela principal: a tela se arranja como na janela antes de imprimir. */
const JANELA_IMPRESSAO: Omit<OpcoesJanela, 'endereco'> = {
  largura: 1440,
  altura: 900,
  larguraMinima: 1100,
  alturaMinima: 700,
  titulo: 'Quilara',
  fundoEscuro: '#14130e',
  fundoClaro: '#fafaf7',
};

interface OpcoesImpressao {
  /** Pasta da página instalada (dist/ui). */
  pastaPagina: string;
  /** Quem atende os canais da página (o registrador do núcleo). */
  atendente: Atendente;
  /** A rota da tela, como no fragmento do endereço: "/clientes/ID/relatorio". */
  rota: string;
  modo: Modo;
  /** Seletor que existe quando a tela está pronta para imprimir. */
  pronta: string;
  /** Telas que dizem que não há o que imprimir: seletor → mensagem de erro. */
  semConteudo?: Record<string, string>;
  programa?: string;
  sinal?: AbortSignal;
  /** Tempo máximo até a tela ficar pronta (30 s quando ausente). */
  limiteMs?: number;
}

/** Estado da página, lido por uma função fixa que recebe os seletores como argumentos. */
const FN_ESTADO = `function (pronta, vazias) {
  for (const s of vazias) if (document.querySelector(s)) return { estado: 'vazia', seletor: s };
  const erro = document.querySelector('.tela-cheia h1');
  if (erro) {
    const detalhe = document.querySelector('.tela-cheia .texto-2');
    return { estado: 'erro', texto: (detalhe ? detalhe.textContent : erro.textContent) || '' };
  }
  return { estado: document.querySelector(pronta) ? 'pronta' : 'carregando' };
}`;

/** Depois de pronta: as fontes carregadas e dois quadros desenhados (o gráfico mede e desenha). */
const FN_ASSENTAR = `async function () {
  await document.fonts.ready;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return true;
}`;

function esperar(ms: number, sinal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (sinal?.aborted) return reject(new ErroUsuario(MSG_INTERROMPIDA));
    const t = setTimeout(() => {
      sinal?.removeEventListener('abort', parar);
      resolve();
    }, ms);
    const parar = () => {
      clearTimeout(t);
      reject(new ErroUsuario(MSG_INTERROMPIDA));
    };
    sinal?.addEventListener('abort', parar, { once: true });
  });
}

/** Espera a promessa, no máximo `ms` (o relógio não segura o processo depois). */
async function noMaximo(p: Promise<unknown>, ms: number): Promise<void> {
  let t: ReturnType<typeof setTimeout> | undefined;
  // Só o fim importa, não o resultado: quem chama segue de qualquer jeito.
  await Promise.race([p.catch(() => {}), new Promise<void>((r) => (t = setTimeout(r, ms)))]);
  clearTimeout(t);
}

/** A promessa, ou a falha de interrupção assim que o sinal disparar. */
function aoSinal<T>(p: Promise<T>, sinal?: AbortSignal): Promise<T> {
  if (!sinal) return p;
  if (sinal.aborted) return Promise.reject(new ErroUsuario(MSG_INTERROMPIDA));
  return new Promise<T>((resolve, reject) => {
    const parar = () => reject(new ErroUsuario(MSG_INTERROMPIDA));
    sinal.addEventListener('abort', parar, { once: true });
    p.then(
      (v) => {
        sinal.removeEventListener('abort', parar);
        resolve(v);
      },
      (e: unknown) => {
        sinal.removeEventListener('abort', parar);
        reject(e);
      },
    );
  });
}

/** O endereço da tela: a página instalada no modo pedido, só para impressão, com a rota no fragmento. */
function enderecoDeImpressao(rota: string, modo: Modo): string {
  const u = new URL(PAGINA_APP);
  u.searchParams.set('modo', modo);
  u.searchParams.set('impressao', '1');
  u.hash = rota;
  return u.href;
}

export async function imprimirTelaEmPdf(o: OpcoesImpressao): Promise<Buffer> {
  const indice = join(o.pastaPagina, 'index.html');
  if (!existsSync(indice)) throw new ErroUsuario(formatar(MSG_SEM_PAGINA, { arquivo: indice }));
  if (o.sinal?.aborted) throw new ErroUsuario(MSG_INTERROMPIDA);
  // Perfil próprio e descartável: não disputa o perfil do aplicativo aberto nem deixa rastro.
  const perfil = mkdtempSync(join(tmpdir(), 'quilara-impressao-'));
  const shell = new ShellChromium({
    pastaPagina: o.pastaPagina,
    dialogos: {
      abrir: async () => null,
      salvar: async () => null,
    },
    cofre: criarCofre(async () => {
      throw new Error('sem chaveiro na impressão');
    }),
    sistema: servicosDoSistema(),
    semJanela: true,
    grupoProprio: true,
    ...(o.programa ? { programa: o.programa } : {}),
  });
  // Se o processo acabar de repente, o navegador não fica para trás.
  const aoSair = () => shell.matar();
  process.once('exit', aoSair);
  let iniciando: Promise<void> | null = null;
  try {
    shell.definirPastaDados(perfil);
    const pagina = new URL(PAGINA_APP);
    shell.instalarGuardas({
      navegacaoAdmitida(endereco) {
        try {
          const u = new URL(endereco);
          return u.origin === pagina.origin && u.pathname === pagina.pathname;
        } catch {
          return false;
        }
      },
      // Nenhuma janela nova, nem no navegador do sistema: a impressão não abre nada.
      pedidoDeJanela() {},
    });
    shell.definirAtendente(o.atendente);
    iniciando = shell.iniciar();
    await aoSinal(iniciando, o.sinal);
    await aoSinal(shell.recusarPermissoes(), o.sinal);
    const janela = await aoSinal(
      shell.abrirJanela({ ...JANELA_IMPRESSAO, endereco: enderecoDeImpressao(o.rota, o.modo) }),
      o.sinal,
    );
    const jc = shell.janelaPorId(janela.id)!;
    const limite = o.limiteMs ?? 30_000;
    const inicio = Date.now();
    const vazias = Object.keys(o.semConteudo ?? {});
    for (;;) {
      const ctx = jc.contextos.principal;
      if (ctx !== null) {
        const r = await aoSinal(
          shell.cdp
            .enviar(
              'Runtime.callFunctionOn',
              {
                functionDeclaration: FN_ESTADO,
                executionContextId: ctx,
                arguments: [{ value: o.pronta }, { value: vazias }],
                returnByValue: true,
              },
              jc.sessao,
            )
            .catch(() => null),
          o.sinal,
        );
        const v = r?.result.value as { estado: string; seletor?: string; texto?: string } | undefined;
        if (v?.estado === 'vazia') throw new ErroUsuario(o.semConteudo![v.seletor!]!);
        if (v?.estado === 'erro')
          throw new ErroUsuario(v.texto || 'A página não abriu a base do escritório.');
        if (v?.estado === 'pronta') {
          await aoSinal(
            shell.cdp.enviar(
              'Runtime.callFunctionOn',
              { functionDeclaration: FN_ASSENTAR, executionContextId: ctx, awaitPromise: true },
              jc.sessao,
            ),
            o.sinal,
          );
          break;
        }
      }
      if (Date.now() - inicio > limite) {
        throw new ErroUsuario(formatar(MSG_PAGINA_NAO_FICOU_PRONTA, { segundos: Math.round(limite / 1000) }));
      }
      await esperar(100, o.sinal);
    }
    return await aoSinal(janela.imprimirPDF(), o.sinal);
  } finally {
    // Interrompido durante a partida: espera o navegador existir para poder fechá-lo.
    if (iniciando) await noMaximo(iniciando, 10_000);
    await noMaximo(shell.sair(), 8_000);
    shell.matar();
    process.removeListener('exit', aoSair);
    rmSync(perfil, { recursive: true, force: true, maxRetries: 3 });
  }
}
