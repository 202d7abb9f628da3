/**
 * `--formato csv|xlsx --saida ARQUIVO`: as figuras do comando gravadas numa planilha pelo mesmo
 * escritor da janela. As opções são conferidas antes de o comando rodar (uma pasta que não existe
 * não espera uma carteira inteira para falhar).
 */
import { formatar, type Planilha } from '../contrato';
import { gravarSubstituindo } from '../core/gravar';
import { bytesDaPlanilha, type TipoPlanilha } from '../core/planilhas';
import { caminhoDeSaida } from './impressao';
import { ErroUso, type Opcao } from './util';

export const OPCOES_PLANILHA: Record<string, Opcao> = {
  formato: {
    tipo: 'texto',
    valor: 'csv|xlsx',
    descricao: 'grava as mesmas figuras numa planilha em --saida (CSV: ";", vírgula decimal, UTF-8 com BOM)',
  },
  saida: {
    tipo: 'texto',
    valor: 'ARQUIVO',
    descricao: 'o arquivo da planilha (um que já existe é substituído)',
  },
};

interface PedidoPlanilha {
  tipo: TipoPlanilha;
  caminho: string;
}

/** O pedido de planilha das opções, ou null sem elas; sem --formato, vale a extensão do arquivo. */
export function pedidoDePlanilha(opcoes: Record<string, unknown>): PedidoPlanilha | null {
  const formato = typeof opcoes.formato === 'string' ? opcoes.formato.toLowerCase() : undefined;
  const saida = typeof opcoes.saida === 'string' ? opcoes.saida : undefined;
  if (formato === undefined && saida === undefined) return null;
  if (!saida) throw new ErroUso('Falta a opção --saida (o arquivo da planilha).');
  const tipo = formato ?? /\.(csv|xlsx)$/i.exec(saida)?.[1]?.toLowerCase();
  if (tipo !== 'csv' && tipo !== 'xlsx') {
    throw new ErroUso(
      formato
        ? `Formato desconhecido: ${formato}. Use --formato csv ou --formato xlsx.`
        : 'Use --formato csv ou --formato xlsx.',
    );
  }
  return { tipo, caminho: caminhoDeSaida(saida) };
}

/** Grava a planilha; devolve o aviso de abas que o CSV não leva, ou null. */
export async function gravarPlanilha(p: Planilha, pedido: PedidoPlanilha): Promise<string | null> {
  await gravarSubstituindo(pedido.caminho, await bytesDaPlanilha(p, pedido.tipo));
  if (pedido.tipo !== 'csv' || p.abas.length < 2) return null;
  return formatar('O CSV traz só a aba {primeira}; {outras} vão no XLSX (--formato xlsx).', {
    primeira: p.abas[0]!.nome,
    outras: p.abas
      .slice(1)
      .map((a) => a.nome)
      .join(', ')
      .replace(/, ([^,]*)$/, ' e $1'),
  });
}
