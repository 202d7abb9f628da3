/**
 * Impressão de uma tela da janela em PDF pela linha de comando: a página compilada num Chromium
 * sem tela, com os canais atendidos pelo núcleo da CLI, e o arquivo gravado por inteiro.
 */
import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { ErroUsuario, canalConhecido, formatar, TABELA_CANAIS } from '../contrato';
import { gravarSubstituindo, MSG_FALHA_GRAVAR } from '../core/gravar';
import { pastaDaPagina } from '../ambiente/instalacao';
import { imprimirTelaEmPdf } from '../core/shell/impressao';
import type { Atendente } from '../core/shell/plataforma';
import type { ContextoCli } from './util';

const MSG_PASTA_INEXISTENTE = 'A pasta {pasta} não existe.';
const MSG_IMPRESSAO_SO_LEITURA = 'A impressão pela linha de comando não grava dados.';

/** O caminho absoluto de saída, com a pasta conferida antes de qualquer trabalho. */
export function caminhoDeSaida(arquivo: string): string {
  const caminho = resolve(arquivo);
  const pasta = dirname(caminho);
  let ehPasta = false;
  try {
    ehPasta = statSync(pasta).isDirectory();
  } catch {
    ehPasta = false;
  }
  if (!ehPasta) throw new ErroUsuario(formatar(MSG_PASTA_INEXISTENTE, { pasta }));
  if (existsSync(caminho) && statSync(caminho).isDirectory())
    throw new ErroUsuario(formatar(MSG_FALHA_GRAVAR, { caminho, motivo: 'é uma pasta' }));
  return caminho;
}

/** A página da impressão só lê: um canal de escrita é recusado (nada muda por uma impressão). */
function atendenteSoLeitura(ctx: ContextoCli): Atendente {
  return async (canal, args, janela) => {
    if (canalConhecido(canal) && TABELA_CANAIS[canal].escrita) {
      return { ok: false, erro: MSG_IMPRESSAO_SO_LEITURA, tipo: 'geral' };
    }
    return ctx.registrador.chamar(canal, args, janela);
  };
}

interface PedidoImpressao {
  /** A rota da tela: "/clientes/ID/relatorio", "/carteira". */
  rota: string;
  /** Seletor presente quando a tela está pronta para imprimir. */
  pronta: string;
  saida: string;
}

/** Imprime a tela em PDF no caminho (já conferido por `caminhoDeSaida`) e devolve o caminho. */
export async function imprimirTela(ctx: ContextoCli, p: PedidoImpressao): Promise<string> {
  ctx.progresso('Abrindo a página num navegador sem janela…');
  const pdf = await imprimirTelaEmPdf({
    pastaPagina: pastaDaPagina(ctx.nucleo.pastas.aplicacao),
    atendente: atendenteSoLeitura(ctx),
    rota: p.rota,
    modo: 'real',
    pronta: p.pronta,
    sinal: ctx.sinal,
  });
  await gravarSubstituindo(p.saida, pdf);
  return p.saida;
}
