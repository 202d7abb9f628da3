/** Canal da auditoria de dados: achados do cliente pela base, a tabela NCM instalada e o pacote em uso. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ErroUsuario } from '../../contrato';
import type { Achado } from '../../contrato/tipos/auditoria';
import { auditar } from '../../engine/auditoria';
import { indiceReducoes } from '../../engine/regras';
import type { TabelaNcm } from '../../engine/tipos';
import { pacoteEmUso } from '../../rules/nucleo';
import { MENSAGEM_CLIENTE_AUSENTE } from '../../store/analise';
import { storeDoNucleo } from '../../store/instancia';
import type { Nucleo } from '../../ambiente/nucleo';
import type { Operacoes } from './tipos';

type CanaisAuditoria = 'auditoria:achados';

// Lida uma vez por execução do núcleo; a falha (arquivo ausente ou ilegível) também fica
// guardada, e a auditoria segue só com a checagem da forma dos códigos.
const tabelas = new Map<string, TabelaNcm | null>();

function formaDeTabela(v: unknown): v is TabelaNcm {
  if (!v || typeof v !== 'object') return false;
  const t = v as Record<string, unknown>;
  const mapa = (m: unknown) => !!m && typeof m === 'object' && !Array.isArray(m);
  return mapa(t.codigos) && mapa(t.posicoes);
}

/** A tabela NCM oficial em `<pasta>/tabelas/ncm.json`, ou null quando não pôde ser lida. */
function tabelaNcmInstalada(pastaAplicacao: string): TabelaNcm | null {
  const arquivo = join(pastaAplicacao, 'tabelas', 'ncm.json');
  if (tabelas.has(arquivo)) return tabelas.get(arquivo)!;
  let tabela: TabelaNcm | null = null;
  try {
    const lida: unknown = JSON.parse(readFileSync(arquivo, 'utf8'));
    if (formaDeTabela(lida)) tabela = lida;
  } catch {
    tabela = null;
  }
  tabelas.set(arquivo, tabela);
  return tabela;
}

/** Os achados da auditoria de um cliente da base. */
export function achadosDoCliente(nucleo: Nucleo, clienteId: string): Achado[] {
  const base = storeDoNucleo(nucleo);
  if (!base.obterCliente(clienteId)) throw new ErroUsuario(MENSAGEM_CLIENTE_AUSENTE);
  const dados = base.auditoriaDados(clienteId);
  const pacote = pacoteEmUso(nucleo);
  return auditar(dados, tabelaNcmInstalada(nucleo.pastas.aplicacao), indiceReducoes(pacote));
}

export const operacoesAuditoria: Operacoes<CanaisAuditoria> = {
  'auditoria:achados': (ctx, clienteId) => achadosDoCliente(ctx.nucleo, clienteId),
};
