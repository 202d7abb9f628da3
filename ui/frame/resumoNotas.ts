/**
 * Resumo de notas de um cliente: o que o painel, o raio-X e o relatório mostram das importações.
 * Para o cliente do escritório vem do agregado; para o de exemplo, do perfil e do gerador "imp".
 */
import { criarGerador } from '../../engine/aleatorio';
import { mes } from '../format/datas';
import { data } from '../format/datas';
import { PERIODO_AMOSTRA } from '../demo/serie';
import { ROTULO_MODELO_RESUMO, rotuloMotivo } from './rotulosImportacao';
import { raioXBase } from './baseCliente';
import type { VisaoCliente } from './tipos';

interface LinhaProblemaResumo {
  situacao: string;
  detalhe: string;
  notas: number;
}

/**
 * In both builders `comProblema` is the sum of `notas` over `problemas`, and it is not subtracted
 * from `total`. For an office client `total` and the sale and purchase counts come from different
 * sources, so they need not add up.
 */
export interface ResumoNotas {
  total: number;
  notasVenda: number;
  notasCompra: number;
  porTipo: { tipo: string; notas: number }[];
  problemas: LinhaProblemaResumo[];
  comProblema: number;
  periodo: string;
  arquivosSped: number;
}

/**
 * Keyed by the reason code found in `problemasPorMotivo`; a code absent here gets the text for a
 * truncated or non-XML file.
 */
const DETALHE_MOTIVO: Record<string, string> = {
  duplicado: 'Mesma chave de acesso em outro arquivo ou importação anterior',
  outro_cnpj: 'Nem emitente nem destinatário são o cliente',
  nao_suportado: 'Resumos de NF-e, DPS sem NFS-e, MDF-e, leiautes municipais fora do padrão ABRASF…',
};

/** Arredondamento ao inteiro mais próximo, metades para cima. */
function arredondar(x: number): number {
  return Math.floor(x + 0.5);
}

function resumoNotasReal(c: VisaoCliente): ResumoNotas {
  const raioX = c.real?.dados?.raioX;
  const importacoes = c.real?.importacoes ?? [];
  const porModelo = raioX?.porModelo ?? {};
  // A model with no label keeps its own code as the type, so its notes still show in the list.
  const porTipo = Object.entries(porModelo).map(([m, n]) => ({
    tipo: ROTULO_MODELO_RESUMO[m] ?? m,
    notas: n,
  }));
  // Counts the notes of the aggregate's `raioX`, not those of the calculation base used further
  // down; without a `raioX` it is 0.
  const total = Object.values(porModelo).reduce((a, b) => a + b, 0);
  let denegadas = 0;
  let canceladas = 0;
  let arquivosSped = 0;
  const motivos = new Map<string, number>();
  // Totals run over every import that carries a summary, whatever its `situacao`; one without a
  // summary is skipped.
  for (const imp of importacoes) {
    const r = imp.resumo;
    if (!r) continue;
    denegadas += r.denegadas ?? 0;
    canceladas += r.canceladas ?? 0;
    arquivosSped += r.sped?.length ?? 0;
    for (const [codigo, n] of Object.entries(r.problemasPorMotivo ?? {})) {
      // Merges the same reason across imports: 3 in one and 2 in another become a single line with
      // 5.
      motivos.set(codigo, (motivos.get(codigo) ?? 0) + n);
    }
  }
  const problemas: LinhaProblemaResumo[] = [];
  if (denegadas > 0)
    problemas.push({
      situacao: 'Notas denegadas (ignoradas no cálculo)',
      detalhe: 'Uso denegado pela SEFAZ',
      notas: denegadas,
    });
  if (canceladas > 0)
    problemas.push({
      situacao: 'Notas canceladas (ignoradas no cálculo)',
      detalhe: 'Evento de cancelamento homologado',
      notas: canceladas,
    });
  for (const [codigo, n] of motivos) {
    problemas.push({
      situacao: rotuloMotivo(codigo),
      detalhe: DETALHE_MOTIVO[codigo] ?? 'Arquivo truncado, vazio ou que não é XML',
      notas: n,
    });
  }
  // As notas de venda e compra e o período são os da base de cálculo (os 12 meses que ela usou),
  // para que o raio-X e o aviso legal do relatório falem das notas de que os números saíram.
  const daBase = raioXBase(c) ?? raioX;
  // The base's period wins, shown as months. Failing that, the first concluded import gives full
  // dates, and only if it has both ends; otherwise the dash stays.
  let periodo = '—';
  if (daBase?.periodo) {
    periodo = `${mes(daBase.periodo.inicio)} a ${mes(daBase.periodo.fim)}`;
  } else {
    const concluida = importacoes.find((i) => i.situacao === 'concluida');
    if (concluida?.periodoInicio && concluida.periodoFim)
      periodo = `${data(concluida.periodoInicio)} a ${data(concluida.periodoFim)}`;
  }
  return {
    total,
    notasVenda: daBase?.notasVenda ?? 0,
    notasCompra: daBase?.notasCompra ?? 0,
    porTipo,
    problemas,
    comProblema: problemas.reduce((a, p) => a + p.notas, 0),
    periodo,
    arquivosSped,
  };
}

export function resumoNotasDemo(c: Pick<VisaoCliente, 'id' | 'perfil' | 'regime' | 'setor'>): ResumoNotas {
  const p = c.perfil;
  // The five draws are taken in a fixed order, one per formula below; inserting one in the middle
  // would shift the sample figures after it.
  const g = criarGerador(c.id + 'imp');
  const g1 = g();
  const g2 = g();
  const g3 = g();
  const g4 = g();
  const g5 = g();
  // Needs a non-zero `ticket`. Revenue of 1,200,000 with a ticket of 400 gives S = 3000; with g1 =
  // 0.5, P = 3000 × 0.08 + 180 = 420 and `total` = 3420.
  const S = arredondar(p.faturamento / p.ticket);
  const P = arredondar(S * (0.04 + g1 * 0.08) + 180);
  const total = S + P;
  const V = arredondar(S * p.servicosPct);
  // Share of non-service sales that goes to NFC-e. With `b2b` 0.4 and `servicosPct` 0.2, V = 600,
  // k = 0.6 and F = 2400 × 0.6 = 1440. Outside transport, NF-e takes the rest plus purchases,
  // 1380, so the three types add up to 3420.
  const k = c.regime === 'real' || p.b2b > 0.7 ? 0 : 1 - p.b2b;
  const F = arredondar((S - V) * k);
  const tipos: { tipo: string; notas: number }[] =
    c.setor === 'transporte'
      ? [
          { tipo: 'NF-e (modelo 55)', notas: P },
          { tipo: 'NFC-e (modelo 65)', notas: F },
          { tipo: 'NFS-e', notas: V },
          { tipo: 'CT-e (modelo 57)', notas: S },
        ]
      : [
          { tipo: 'NF-e (modelo 55)', notas: S - V - F + P },
          { tipo: 'NFC-e (modelo 65)', notas: F },
          { tipo: 'NFS-e', notas: V },
        ];
  // These lines stay even at zero. For a total of 3420 and draws of 0.5 they give 24, 5, 14 and
  // 30, so `comProblema` is 73.
  const problemas: LinhaProblemaResumo[] = [
    {
      situacao: 'Notas canceladas (ignoradas no cálculo)',
      detalhe: 'Evento de cancelamento homologado',
      notas: arredondar(total * (0.004 + g2 * 0.006)),
    },
    {
      situacao: 'Duplicadas na pasta',
      detalhe: 'Mesma chave de acesso em dois arquivos',
      notas: arredondar(total * g3 * 0.003),
    },
    {
      situacao: 'XML ilegível ou incompleto',
      detalhe: 'Arquivo truncado ou sem assinatura',
      notas: arredondar(4 + g4 * 20),
    },
    {
      situacao: 'Fora do período selecionado',
      detalhe: 'Emissão anterior a 01/11/2025',
      notas: arredondar(g5 * 60),
    },
  ];
  return {
    total,
    notasVenda: S,
    notasCompra: P,
    porTipo: tipos.filter((t) => t.notas !== 0),
    problemas,
    comProblema: problemas.reduce((a, x) => a + x.notas, 0),
    periodo: PERIODO_AMOSTRA,
    arquivosSped: 12,
  };
}

/** O resumo de notas de qualquer cliente: do agregado quando é do escritório, senão do perfil de exemplo. */
export function resumoNotas(c: VisaoCliente): ResumoNotas {
  // The presence of `real` decides, even when it has no data yet: such a client shows zeros, not
  // sample figures.
  return c.real ? resumoNotasReal(c) : resumoNotasDemo(c);
}
