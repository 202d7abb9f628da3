// Auditoria de dados: o que no cadastro e na emissão do cliente impede calcular certo
// os tributos da reforma (grupo IBS/CBS, NCM, NBS, cClassTrib, reduções, CFOP).

import type { IndiceReducoes } from './regras';
import { classificar, digitos } from './base';
import { criarGerador } from './aleatorio';
import { porcentoInteiro } from './formato';
import type { Achado, CodigoVendaAuditoria, DadosAuditoria, PerfilCliente, Regime, TabelaNcm } from './tipos';

/** NCM como exibido: 8 caracteres com pontos (1006.30.21), outro como está, vazio "—". */
export function ncmExibido(ncm: string | null | undefined): string {
  // Null and undefined become an empty string, so a single test gives the dash for all three. A
  // code that already has its dots is 10 characters long and comes back unchanged.
  const n = ncm ?? '';
  if (!n) return '—';
  return n.length === 8 ? `${n.slice(0, 4)}.${n.slice(4, 6)}.${n.slice(6)}` : n;
}

/** Porcentagem inteira de uma fração ("30%"). */
export function porcento(fracao: number): string {
  return `${porcentoInteiro(fracao)}%`;
}

/**
 * Running totals for one code. The pairs semCt/semCtValor and integral/integralValor cover parts
 * of notas/valor: a line adds to the first only when cClassTrib is empty and to the second only
 * when it starts with "000", so it never counts in both.
 */
interface GrupoCodigo {
  chave: string;
  ncm?: string;
  nbs?: string;
  modelo: string;
  /**
   * Taken from the first line of the group; descriptions on later lines are ignored.
   */
  descricao: string;
  notas: number;
  valor: number;
  semCt: number;
  semCtValor: number;
  integral: number;
  integralValor: number;
  /**
   * Fraction from 0 to 1 that the code itself gives, fixed when the group is created and never
   * summed.
   */
  reducao: number;
}

function vazio(v: string | null | undefined): boolean {
  return v == null || v === '';
}

/** Junta as linhas de venda por código: NBS para NFS-e, NCM para os outros modelos. */
export function gruposDeCodigo(
  linhas: readonly CodigoVendaAuditoria[],
  indice: IndiceReducoes,
): GrupoCodigo[] {
  // A Map keeps insertion order, so the groups, and the findings built from them, follow the first
  // appearance of each code.
  const grupos = new Map<string, GrupoCodigo>();
  for (const l of linhas) {
    // The prefix keeps an NBS and an NCM with the same text apart. Lines with a null, undefined or
    // empty code share the key "nbs:" or "ncm:", so missing codes are totalled together.
    const chave = l.modelo === 'nfse' ? `nbs:${l.nbs ?? ''}` : `ncm:${l.ncm ?? ''}`;
    let g = grupos.get(chave);
    if (!g) {
      // Only the codes go to classificar, without the cClassTrib of the note. A declared "000001"
      // would win over the NCM and give 0, and the check for a reduction not applied could no
      // longer fire. Sector reduction 0 and the purchase flag keep the sector out of the result.
      g = {
        chave,
        modelo: l.modelo,
        descricao: l.descricao ?? '',
        notas: 0,
        valor: 0,
        semCt: 0,
        semCtValor: 0,
        integral: 0,
        integralValor: 0,
        reducao: classificar(indice, { ncm: l.ncm, nbs: l.nbs }, 0, false).reducao,
      };
      // Copied only when defined, so a group without the code lacks the property instead of
      // holding undefined.
      if (l.ncm !== undefined) g.ncm = l.ncm;
      if (l.nbs !== undefined) g.nbs = l.nbs;
      grupos.set(chave, g);
    }
    g.notas += l.notas;
    g.valor += l.valor;
    // Counts a group filled in halfway: CST present and cClassTrib empty. A line with neither is
    // not counted here.
    if (!vazio(l.cst) && vazio(l.cClassTrib)) {
      g.semCt += l.notas;
      g.semCtValor += l.valor;
    }
    // The typeof test lets null and undefined through without an error. "000001" counts as full
    // taxation, "200003" does not.
    if (typeof l.cClassTrib === 'string' && l.cClassTrib.startsWith('000')) {
      g.integral += l.notas;
      g.integralValor += l.valor;
    }
  }
  return [...grupos.values()];
}

/**
 * Shared by the residual test and by the message that quotes the description, so both drop the
 * same level dashes.
 */
const TRACOS_INICIAIS = /^[\s\-–]+/;

/** Descrição residual: depois dos traços de nível, começa por "outro(s)" ou "outra(s)". */
export function descricaoResidual(descricao: string): boolean {
  // Tags go first, because a tag in front of the dashes would stop the anchored pattern: "<i>-
  // Outros</i>" becomes "- Outros" and then "Outros".
  const limpa = descricao.replace(/<\/?[a-z][^>]*>/gi, '').replace(TRACOS_INICIAIS, '');
  // The lookahead demands that the word end there: "Outros, exceto" matches, "Outrora" does not.
  // It uses Unicode classes because \b treats accented letters as word boundaries.
  return /^outr[oa]s?(?![\p{L}\p{N}])/iu.test(limpa);
}

/** Audita os dados de venda e compra de um cliente. Sem tabela NCM, só a forma do código é checada. */
export function auditar(
  dados: DadosAuditoria,
  tabela: TabelaNcm | null | undefined,
  indice: IndiceReducoes,
): Achado[] {
  // Findings stay in the order they are pushed: sales, purchases, codes, consumer, CFOP. Nothing
  // sorts them by severity.
  const achados: Achado[] = [];

  const saidasSem = dados.saidasSemGrupo?.notas ?? 0;
  // The test on saidas2026 also protects the division below from a zero denominator.
  if (dados.saidas2026 > 0 && saidasSem > 0) {
    // Share of the 2026 sales notes without the group. 30 of 100 gives 0.3 and is critical; 20 of
    // 100 gives exactly 0.2 and stays high, since the limit is strict.
    const Q = saidasSem / dados.saidas2026;
    achados.push({
      id: 'ibscbs-saidas',
      severidade: Q > 0.2 ? 'critica' : 'alta',
      categoria: 'Campos IBS/CBS',
      item: 'Notas de venda emitidas em 2026',
      codigo: '—',
      problema: `${porcento(Q)} das notas de venda de 2026 saíram sem o grupo IBS/CBS (CST e cClassTrib), obrigatório no leiaute da NT 2025.002`,
      sugestao: 'Atualizar o emissor e parametrizar CST e cClassTrib de IBS/CBS por produto/serviço',
      notas: saidasSem,
      valor: dados.saidasSemGrupo.valor,
    });
  }

  const entradasSem = dados.entradasSemGrupo?.notas ?? 0;
  if (dados.entradas2026 > 0 && entradasSem > 0) {
    // Takes the first three in the order received, so the list must arrive with the largest first
    // for the word "maiores" to hold. The document number replaces an empty name, and an empty
    // list drops the suffix from the suggestion.
    const maiores = (dados.fornecedoresSemGrupo ?? []).slice(0, 3).map((f) => f.nome || f.doc);
    achados.push({
      id: 'ibscbs-entradas',
      severidade: 'media',
      categoria: 'Campos IBS/CBS',
      item: 'Notas de compra de 2026',
      codigo: '—',
      problema: `${entradasSem} notas de fornecedores sem destaque de IBS/CBS — o crédito não fica comprovado`,
      sugestao:
        'Cobrar o destaque dos fornecedores' + (maiores.length ? `; maiores: ${maiores.join(', ')}` : ''),
      notas: entradasSem,
      valor: dados.entradasSemGrupo.valor,
    });
  }

  // One group can yield up to three findings: one about the code itself, one about a missing
  // cClassTrib and one about a reduction not applied.
  for (const g of gruposDeCodigo(dados.codigosVenda ?? [], indice)) {
    if (g.modelo === 'nfse') {
      // Only the presence of digits is checked; neither the length nor the existence of the NBS
      // is.
      if (!digitos(g.nbs)) {
        achados.push({
          id: 'nbs-ausente',
          severidade: 'alta',
          categoria: 'NBS',
          item: g.descricao || 'Serviços',
          codigo: 'ausente',
          problema:
            'NFS-e emitida sem código NBS — impede identificar a redução correta (saúde, educação, profissões regulamentadas…)',
          sugestao: 'Informar o NBS no cadastro do serviço (tabela NBS 2.0 da NFS-e nacional)',
          notas: g.notas,
          valor: g.valor,
        });
      }
    } else {
      const D = digitos(g.ncm);
      const item = g.descricao || 'Produto';
      const comum = { item, notas: g.notas, valor: g.valor };
      // The zeros test is needed besides the length, since "00000000" has 8 digits. "1006" fails
      // by length. Codes stopped here never reach the table lookup.
      if (!D || /^0+$/.test(D) || D.length !== 8) {
        achados.push({
          id: `ncm-invalido:${D || 'vazio'}`,
          severidade: 'alta',
          categoria: 'NCM',
          ...comum,
          codigo: ncmExibido(D),
          problema: 'NCM inválido ou zerado',
          sugestao: 'Reclassificar o produto com o NCM de 8 dígitos correto',
        });
      } else if (tabela) {
        const descricao = tabela.codigos?.[D];
        // Compared with undefined and not by truthiness, so a code listed with an empty
        // description still counts as existing.
        if (descricao === undefined) {
          // The first four digits find the heading, which lets the suggestion name where to look
          // for a valid code. Its final period or colon is cut to fit inside the parentheses.
          const posicao = tabela.posicoes?.[D.slice(0, 4)];
          achados.push({
            id: `ncm-inexistente:${D}`,
            severidade: 'alta',
            categoria: 'NCM',
            ...comum,
            codigo: ncmExibido(D),
            problema: `NCM não existe na tabela vigente (${tabela.ato || 'Siscomex'})`,
            sugestao:
              posicao !== undefined
                ? `Escolher o código vigente da posição ${D.slice(0, 4)} (${posicao.replace(/[.:]$/, '')})`
                : 'Escolher um código vigente da NCM',
          });
        } else if (descricaoResidual(descricao)) {
          achados.push({
            id: `ncm-generico:${D}`,
            severidade: 'media',
            categoria: 'NCM',
            ...comum,
            codigo: ncmExibido(D),
            problema: `NCM residual ("${descricao.replace(TRACOS_INICIAIS, '')}") — confira se não há código específico`,
            sugestao:
              'Revisar a classificação: código residual pode esconder redução (Anexos I, VII, XV…) ou gerar autuação',
          });
        }
      }
    }

    const itemGrupo = g.descricao || 'Item';
    // NCM comes first, then NBS as received. The assertion on g.nbs holds because vazio has just
    // ruled out null and empty, which the compiler cannot infer from a boolean.
    const codigoGrupo = !vazio(g.ncm) ? ncmExibido(g.ncm) : !vazio(g.nbs) ? g.nbs! : '—';
    // Notes and value come from the affected part of the group, not from its totals.
    if (g.semCt > 0) {
      achados.push({
        id: `cclasstrib-ausente:${g.chave}`,
        severidade: 'alta',
        categoria: 'Campos IBS/CBS',
        item: itemGrupo,
        codigo: codigoGrupo,
        problema: 'Item com grupo IBS/CBS mas sem cClassTrib',
        sugestao: 'Informar o cClassTrib da tabela oficial (IT 2025.002)',
        notas: g.semCt,
        valor: g.semCtValor,
      });
    }
    // Both conditions are needed: full taxation is only suspect when the code carries a reduction.
    // A group with reducao 0.6 and 4 of its 10 notes under "000" reports 4 notes and "redução de
    // 60%".
    if (g.reducao > 0 && g.integral > 0) {
      const direito = g.reducao >= 1 ? 'alíquota zero' : `redução de ${porcento(g.reducao)}`;
      achados.push({
        id: `reducao-nao-aplicada:${g.chave}`,
        severidade: 'media',
        categoria: 'Redução',
        item: itemGrupo,
        codigo: codigoGrupo,
        problema: `Item com direito a ${direito} pela LC 214, emitido com cClassTrib de tributação integral`,
        sugestao: 'Parametrizar o CST/cClassTrib de redução — oportunidade de economia',
        notas: g.integral,
        valor: g.integralValor,
      });
    }
  }

  if ((dados.consumidorSemId?.notas ?? 0) > 0) {
    achados.push({
      id: 'nfce-sem-consumidor',
      severidade: 'baixa',
      categoria: 'Cadastro',
      item: 'NFC-e sem CPF/CNPJ do consumidor',
      codigo: '—',
      problema:
        'Consumidor não identificado — as vendas contam como pessoa física e não dá para saber se o comprador aproveita crédito',
      sugestao: 'Pedir CPF/CNPJ no caixa, principalmente de clientes empresa',
      notas: dados.consumidorSemId.notas,
      valor: dados.consumidorSemId.valor,
    });
  }

  // Each entry becomes one finding with no filter here, so the list must hold only generic codes.
  // "5949" is shown as "5.949".
  for (const c of dados.cfopGenerico ?? []) {
    achados.push({
      id: `cfop-generico:${c.cfop}`,
      severidade: 'baixa',
      categoria: 'CFOP',
      item: 'Saídas com CFOP de "outra saída"',
      codigo: `${c.cfop.slice(0, 1)}.${c.cfop.slice(1)}`,
      problema: 'CFOP genérico em operações recorrentes — a operação fica fora do faturamento do Raio-X',
      sugestao: 'Usar o CFOP específico da operação (5.915, 5.202…)',
      notas: c.notas,
      valor: c.valor,
    });
  }

  return achados;
}

// ---------------------------------------------------------------- demonstração

/** Item do mix de amostra de um cliente de demonstração. */
export interface ItemMixAmostra {
  codigo: string;
  tipo: string;
  descricao: string;
  reducao: number;
  margem?: number;
  /**
   * Sorting weight within the mix; when absent it counts as 0 and the item goes to the end.
   */
  share?: number;
}

/**
 * Drafts carry no id, notes or value. These are filled in at the end, when the list is complete
 * and each position is known.
 */
type AchadoSemNumeros = Omit<Achado, 'id' | 'notas' | 'valor'>;

/** Achados gerados de um cliente de demonstração, a partir do perfil e do mix de amostra. */
export function achadosDemonstracao(
  cliente: { id: string; regime: Regime | string; perfil: PerfilCliente },
  mix: readonly ItemMixAmostra[],
): Achado[] {
  // Sorts a copy, because sort changes the array in place and mix belongs to the caller. Items
  // with equal share keep their order.
  const M = [...mix].sort((a, b) => (b.share ?? 0) - (a.share ?? 0));
  // A mix with fewer than three items leaves some of these undefined, hence the fallback texts
  // below.
  const [M1, M2, M3] = M;
  // Strictly more than half: a client at exactly 0.5 gets the goods findings.
  const servicos = cliente.perfil.servicosPct > 0.5;
  // The item text of this first draft matters beyond display: the final map recognises it by the
  // word "Todas" and gives it a fixed share.
  const lista: AchadoSemNumeros[] = [
    {
      severidade: 'critica',
      categoria: 'Campos IBS/CBS',
      item: 'Todas as notas de saída',
      codigo: '—',
      problema: 'Notas sem o grupo IBS/CBS e sem cClassTrib (obrigatório no destaque a partir de 2026)',
      sugestao: 'Atualizar o emissor e parametrizar CST e cClassTrib por produto/serviço',
    },
  ];
  if (servicos) {
    lista.push(
      {
        severidade: 'alta',
        categoria: 'NBS',
        item: M1?.descricao ?? 'Serviço',
        codigo: 'ausente',
        problema: 'NFS-e emitida sem código NBS — impede aplicar a redução correta',
        sugestao: `Informar NBS ${M1?.codigo ?? ''} no cadastro do serviço`.replace(/\s+/g, ' '),
      },
      {
        severidade: 'media',
        categoria: 'NBS',
        item: M2?.descricao ?? 'Serviço',
        codigo: '1.0000.00.00',
        problema: 'NBS genérico ("outros serviços")',
        sugestao: `Usar o código específico ${M2?.codigo ?? ''}`.trim(),
      },
    );
  } else {
    // Posição sem desdobramento: os quatro dígitos da posição e os desdobramentos zerados.
    const posicao = (M2?.codigo ?? '0000.00.00').slice(0, 4);
    // For a second item "1006.30.21" the example shows "1006.00.00" as the incomplete code and
    // suggests the full one.
    lista.push(
      {
        severidade: 'alta',
        categoria: 'NCM',
        item: 'Produto cadastrado como "DIVERSOS"',
        codigo: '0000.00.00',
        problema: 'NCM inválido ou zerado',
        sugestao: `Reclassificar — provável ${M1?.codigo ?? ''} (${M1?.descricao ?? ''})`,
      },
      {
        severidade: 'media',
        categoria: 'NCM',
        item: M2?.descricao ?? 'Produto',
        codigo: `${posicao}.00.00`,
        problema: 'NCM genérico (posição sem desdobramento)',
        sugestao: `Informar o NCM completo ${M2?.codigo ?? ''}`.trim(),
      },
      {
        severidade: 'alta',
        categoria: 'NCM',
        item: M3?.descricao ?? 'Produto',
        codigo: '8471.30.19',
        problema: 'NCM extinto na tabela vigente',
        sugestao: `Substituir por ${M3?.codigo ?? 'código vigente'}`,
      },
    );
  }
  // M is already sorted, so this finds the reduced item with the largest share.
  const comReducao = M.find((m) => m.reducao > 0);
  if (comReducao) {
    lista.push({
      severidade: 'media',
      categoria: 'Redução',
      item: comReducao.descricao,
      codigo: comReducao.codigo,
      problema: `Item elegível a redução de ${porcentoInteiro(comReducao.reducao)}% sem cClassTrib correspondente`,
      sugestao: 'Parametrizar cClassTrib de redução — oportunidade de economia',
    });
  }
  lista.push(
    {
      severidade: 'baixa',
      categoria: 'Cadastro',
      item: 'Clientes sem CNPJ/CPF na NFC-e',
      codigo: '—',
      problema: 'Consumidor não identificado — dificulta separar vendas PF × PJ',
      sugestao: 'Solicitar CPF/CNPJ no caixa para vendas acima de R$ 200',
    },
    {
      severidade: 'media',
      categoria: 'Campos IBS/CBS',
      item: 'Notas de entrada',
      codigo: '—',
      problema: 'Fornecedores ainda sem destaque de IBS/CBS — crédito não comprovado',
      sugestao: 'Cobrar dos fornecedores o destaque; listar os 10 maiores',
    },
    {
      severidade: 'baixa',
      categoria: 'CFOP',
      item: 'Remessas e devoluções',
      codigo: '5.949',
      problema: 'CFOP genérico "outra saída" em operações recorrentes',
      sugestao: 'Usar CFOP específico da operação (5.915, 5.202…)',
    },
  );
  if (cliente.regime !== 'simples') {
    lista.push({
      severidade: 'alta',
      categoria: 'Campos IBS/CBS',
      item: 'Notas de 2026',
      codigo: 'CST 000',
      problema: 'CST de IBS/CBS preenchido igual para todos os itens',
      sugestao: 'Revisar CST por item: tributação integral, redução ou isenção',
    });
  }

  const { faturamento, ticket } = cliente.perfil;
  // Estimated number of notes: 600,000 of revenue with a ticket of 2,000 gives 300. A ticket of 0
  // gives 0 notes instead of an infinite count.
  const S = Math.round(ticket > 0 ? faturamento / ticket : 0);
  // The seed depends only on the client id. Draws are consumed in list order, so inserting a draft
  // shifts the numbers of those after it.
  const sorteio = criarGerador(`${cliente.id}aud`);
  return lista.map((a, i) => {
    // The fixed 0.97 skips the draw. For the others, a draw of 0.5 gives 0.01 + 0.09 = 0.10.
    const share =
      a.categoria === 'Campos IBS/CBS' && a.item.startsWith('Todas') ? 0.97 : 0.01 + 0.18 * sorteio();
    // At least one note, so no finding shows zero. With S = 300, the share 0.97 gives 291 notes.
    const notas = Math.max(1, Math.round(S * share));
    // The value follows the rounded notes: 291/300 of 600,000 is 582,000. The minimum of 1 in the
    // divisor avoids dividing by zero when S is 0.
    return { id: `${cliente.id}-a${i + 1}`, ...a, notas, valor: (notas / Math.max(1, S)) * faturamento };
  });
}
