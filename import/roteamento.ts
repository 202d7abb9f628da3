// Roteirização de um grupo de registros de uma importação: decide, documento a documento, se é
// do cliente e em que direção, recusa duplicados e deixa a fonte mais rica substituir a pobre.
// Puro: recebe o mapa de qualidade já consultado na base e atualiza o acumulador da execução.
import { formatar } from '../contrato/mensagem';
import { MENSAGENS_ROTEAMENTO } from '../contrato/registros';
import type { ResultadoRoteamento } from '../store/importacoes';
import type { RegistroNota } from '../contrato/registros';
import {
  direcaoDe,
  prioridadeDe,
  type Modelo,
  type NotaRoteavel,
  type RegistroEvento,
  type RegistroProblema,
  type ResumoSped,
} from '../contrato/registros';

/** Os contadores do registro de progresso que a roteirização alimenta. */
export interface ContadoresProgresso {
  notas: number;
  eventos: number;
  problemas: number;
  duplicadas: number;
  substituidas: number;
}

/** Acumulador de uma execução de importação. */
export interface AcumuladorRoteamento {
  progresso: ContadoresProgresso;
  porModelo: Partial<Record<Modelo, number>>;
  saidas: number;
  entradas: number;
  /** Datas ISO (ano-mês-dia) da nota mais antiga e da mais recente; vazias até a primeira. */
  inicio: string;
  fim: string;
  speds: ResumoSped[];
}

/** Chave → prioridade da cópia já guardada para o cliente; chave ausente não está guardada. */
type MapaQualidade = Map<string, number>;

export function novoAcumulador(progresso: ContadoresProgresso): AcumuladorRoteamento {
  return { progresso, porModelo: {}, saidas: 0, entradas: 0, inicio: '', fim: '', speds: [] };
}

function detalheOutroCnpj(nota: NotaRoteavel): string {
  if (nota.modelo === 'cte') {
    return formatar(MENSAGENS_ROTEAMENTO.outroCnpjCte, {
      emitente: nota.emit?.doc || '?',
      tomador: nota.dest?.doc || '?',
    });
  }
  return formatar(MENSAGENS_ROTEAMENTO.outroCnpj, {
    emitente: nota.emit?.doc || '?',
    destinatario: nota.dest?.doc || 'não identificado',
  });
}

/**
 * Roteia um grupo de registros na ordem dada. O mapa de qualidade é atualizado a cada
 * documento aceito, para que uma segunda cópia no mesmo grupo o encontre.
 */
export function rotearLote<N extends NotaRoteavel = RegistroNota>(
  registros: readonly (N | RegistroEvento | RegistroProblema | ResumoSped)[],
  cnpjCliente: string,
  qualidade: MapaQualidade,
  acc: AcumuladorRoteamento,
): ResultadoRoteamento<N> {
  const notas: N[] = [];
  const eventos: RegistroEvento[] = [];
  const problemas: RegistroProblema[] = [];
  const substituir: string[] = [];
  let novas = 0;

  for (const r of registros) {
    if (r.tipo === 'problema') {
      problemas.push(r);
      continue;
    }
    if (r.tipo === 'evento') {
      eventos.push(r);
      continue;
    }
    if (r.tipo === 'sped') {
      acc.speds.push(r);
      continue;
    }
    const direcao = direcaoDe(r, cnpjCliente);
    if (!direcao) {
      problemas.push({
        tipo: 'problema',
        arquivo: r.arquivo,
        motivo: 'outro_cnpj',
        detalhe: detalheOutroCnpj(r),
        chave: r.chave,
      });
      continue;
    }
    const prioridade = prioridadeDe(r);
    const guardada = qualidade.get(r.chave);
    if (guardada !== undefined && prioridade <= guardada) {
      acc.progresso.duplicadas++;
      problemas.push({
        tipo: 'problema',
        arquivo: r.arquivo,
        motivo: 'duplicado',
        detalhe: r.fonte ? MENSAGENS_ROTEAMENTO.duplicadoSped : MENSAGENS_ROTEAMENTO.duplicado,
        chave: r.chave,
      });
      continue;
    }
    if (guardada !== undefined) {
      // Fonte mais rica: a cópia guardada sai e qualquer cópia anterior deste grupo também.
      if (!substituir.includes(r.chave)) substituir.push(r.chave);
      acc.progresso.substituidas++;
      for (let i = notas.length - 1; i >= 0; i--) if (notas[i]!.chave === r.chave) notas.splice(i, 1);
    }
    qualidade.set(r.chave, prioridade);
    notas.push(r.direcao === direcao ? r : { ...r, direcao });
    if (guardada === undefined) {
      novas++;
      acc.porModelo[r.modelo] = (acc.porModelo[r.modelo] ?? 0) + 1;
      if (direcao === 'S') acc.saidas++;
      else acc.entradas++;
    }
    const data = (r.competencia || r.emissao || '').slice(0, 10);
    if (data) {
      if (acc.inicio === '' || data < acc.inicio) acc.inicio = data;
      if (acc.fim === '' || data > acc.fim) acc.fim = data;
    }
  }

  acc.progresso.notas += novas;
  acc.progresso.eventos += eventos.length;
  acc.progresso.problemas += problemas.length;
  return { notas, eventos, problemas, substituir };
}

type NotaContada = Pick<NotaRoteavel, 'chave' | 'modelo' | 'direcao'>;

/**
 * Corrige as contas da execução com o que a gravação decidiu diferente do roteamento (outro
 * processo gravou as mesmas chaves no meio): cada nota conta como nova uma vez só, em todas
 * as importações que correm ao mesmo tempo.
 */
export function corrigirContagem(
  acc: AcumuladorRoteamento,
  d: {
    duplicadas: readonly NotaContada[];
    viraramSubstituicao: readonly NotaContada[];
    viraramNovas: readonly NotaContada[];
  },
  substituir: readonly string[],
): void {
  const novas = (n: NotaContada, sinal: 1 | -1) => {
    acc.progresso.notas += sinal;
    acc.porModelo[n.modelo] = (acc.porModelo[n.modelo] ?? 0) + sinal;
    if (n.direcao === 'S') acc.saidas += sinal;
    else acc.entradas += sinal;
  };
  for (const n of d.duplicadas) {
    if (substituir.includes(n.chave)) acc.progresso.substituidas--;
    else novas(n, -1);
    acc.progresso.duplicadas++;
    acc.progresso.problemas++;
  }
  for (const n of d.viraramSubstituicao) {
    novas(n, -1);
    acc.progresso.substituidas++;
  }
  for (const n of d.viraramNovas) {
    novas(n, 1);
    acc.progresso.substituidas--;
  }
}
