/**
 * Monta o conteúdo legível do pacote (`regras/fonte/pacote.json`) a partir da parte escrita à mão
 * (`base.json`) e dos fatos oficiais: anexos da LC 214 por NCM/NBS, tabela cClassTrib, tabela NCM
 * (para abrir os prefixos que têm exceções) e as tabelas do Simples da LC 123.
 *
 * Uso: npx tsx regras/fonte/montar.ts [--dados PASTA]   (padrão: ../shared/dados ao lado do projeto)
 * Depois: npm run regras:assinar
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  AnexoSimples,
  FaixaSimples,
  ListaReducao,
  NumeroComFonte,
  PacoteRegras,
  ReducaoCClassTrib,
  RegimeEspecifico,
  SituacaoCClassTrib,
  TabelaSimples,
  TetoIssSimples,
  TratamentoCClassTrib,
  TributoPartilha,
} from '../../contrato/tipos/pacote-regras';

const aqui = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const iDados = args.indexOf('--dados');
const pastaDados =
  iDados >= 0 && args[iDados + 1] ? resolve(args[iDados + 1]!) : resolve(aqui, '../../../shared/dados');

const ler = (nome: string): any => JSON.parse(readFileSync(join(pastaDados, nome), 'utf8'));
const base = JSON.parse(readFileSync(join(aqui, 'base.json'), 'utf8'));
const anexosLei = ler('lc214-reducoes.json');
const tabelaCClass = ler('cclasstrib.json');
const ncmTabela = ler('ncm-siscomex.json');
const simplesLei = ler('simples-lc123.json');

const NOTA_NCM =
  'A NCM ou NBS na lista é condição necessária, não suficiente: vários itens do anexo restringem também pela descrição do produto ou do serviço.';

// --- Árvore da NCM vigente, para tirar as exceções de um prefixo sem perder o resto dele.
const codigosNcm: string[] = ncmTabela.Nomenclaturas.map((n: { Codigo: string }) =>
  n.Codigo.replace(/\D/g, ''),
);
const conjuntoNcm = new Set(codigosNcm);
const filhos = new Map<string, string[]>();
for (const c of codigosNcm) {
  let pai: string | null = null;
  for (let n = c.length - 1; n >= 2; n--) {
    if (conjuntoNcm.has(c.slice(0, n))) {
      pai = c.slice(0, n);
      break;
    }
  }
  if (pai) filhos.set(pai, [...(filhos.get(pai) ?? []), c]);
}

/** Os menores prefixos que cobrem `prefixo` sem nenhum código excluído. */
function cobrir(prefixo: string, excluidos: string[]): string[] {
  if (excluidos.some((e) => prefixo.startsWith(e))) return [];
  if (!excluidos.some((e) => e.startsWith(prefixo))) return [prefixo];
  const f = filhos.get(prefixo);
  if (!f || f.length === 0) return [prefixo];
  return f.flatMap((c) => cobrir(c, excluidos));
}

function reducoesPorAnexo(): ListaReducao[] {
  const porAnexo = new Map<string, any>(anexosLei.anexos.map((a: any) => [a.anexo, a]));
  const listas: ListaReducao[] = [];
  for (const romano of base.ordemAnexos as string[]) {
    const a = porAnexo.get(romano);
    if (!a) throw new Error(`anexo ${romano} ausente`);
    if (a.vigente === false) continue; // Anexo XIV revogado pela LC 227/2026: não se aplica.
    const excecoes: Record<string, string[]> = a.excecoesPorCodigo ?? {};
    const ncm: string[] = [];
    for (const p of a.ncm as string[]) {
      const exc = excecoes[p];
      ncm.push(...(exc && exc.length ? cobrir(p, exc) : [p]));
    }
    const unicos = [...new Set(ncm)];
    const cClassTrib = (a.tratamentos as any[])
      .filter((t) => t.reducaoIBS === a.reducao && t.reducaoCBS === a.reducao)
      .map((t) => t.cClassTrib as string);
    const notas = [NOTA_NCM, ...(a.condicoes ?? []), ...(a.soSetores ?? [])];
    if (Object.keys(excecoes).length) {
      notas.push(
        'As exceções do anexo foram tiradas dos prefixos, que aparecem abertos nos códigos restantes da NCM vigente.',
      );
    }
    listas.push({
      id: `lc214-anexo-${romano.toLowerCase()}`,
      titulo: `Anexo ${romano}: ${a.titulo}`,
      reducao: a.reducao,
      ncm: unicos,
      nbs: [...new Set(a.nbs as string[])],
      cClassTrib,
      status: 'oficial',
      ref: `LC 214/2025, ${a.artigo.replace(/^Art\./, 'art.')}, Anexo ${romano}`,
      nota: notas.join(' '),
    });
  }
  return listas;
}

// CST sem IBS/CBS devido na operação e o tratamento de cada um (tabela cClassTrib, CST 400 a 830).
const TRATAMENTO_POR_CST: Record<string, TratamentoCClassTrib> = {
  '400': 'isencao',
  '410': 'imunidade',
  '510': 'diferimento',
  '515': 'diferimento',
  '550': 'suspensao',
  '800': 'ajuste',
  '810': 'ajuste',
  '811': 'ajuste',
  '820': 'declaracao',
  '830': 'exclusao-base',
};

const emVigor = (c: any, data: string) => !c.fimVigencia || c.fimVigencia > data;

function tabelaCClassTrib(data: string): PacoteRegras['cClassTrib'] {
  const reducoes: Record<string, ReducaoCClassTrib> = {};
  const situacoes: Record<string, SituacaoCClassTrib> = {};
  for (const c of tabelaCClass.codigos as any[]) {
    if (!emVigor(c, data)) continue;
    const tratamento = TRATAMENTO_POR_CST[c.cst];
    if (tratamento) {
      const s: SituacaoCClassTrib = {
        cst: c.cst,
        tratamento,
        credito: c.creditoOperacaoAntecedente === 'Anulação' ? 'anulacao' : 'manutencao',
      };
      if (c.lc214)
        s.ref = c.lc214.startsWith('LC') ? c.lc214 : `LC 214/2025, ${c.lc214.replace(/^Art\./, 'art.')}`;
      situacoes[c.cClassTrib] = s;
    }
    const ibs = Number(c.pRedIBS) || 0;
    const cbs = Number(c.pRedCBS) || 0;
    if (ibs <= 0 && cbs <= 0) continue;
    // A menor fica como a redução única (quem lê só ela fica com a leitura prudente); onde CBS e
    // IBS diferem, cada uma vai à sua parte da alíquota.
    const r: ReducaoCClassTrib = { reducao: Math.min(ibs, cbs) / 100 };
    if (ibs !== cbs) {
      r.reducaoCbs = cbs / 100;
      r.reducaoIbs = ibs / 100;
    }
    reducoes[c.cClassTrib] = r;
  }
  return { versao: '2026-06-23', reducoes, situacoes };
}

/** Regimes de alíquota fixa (CST 221): a soma de IBS + CBS da lei, de 2027 em diante. */
function regimesDeAliquotaFixa(): RegimeEspecifico[] {
  const porCodigo = new Map<string, any>((tabelaCClass.codigos as any[]).map((c) => [c.cClassTrib, c]));
  return (base.aliquotasFixas as any[]).map((f) => {
    const c = porCodigo.get(f.cClassTrib);
    if (!c || c.cst !== '221' || !emVigor(c, base.data))
      throw new Error(`cClassTrib ${f.cClassTrib} não é de alíquota fixa em vigor`);
    const aliquotaTotal: Record<string, NumeroComFonte> = {};
    // A mesma soma todo ano: a base legal fica no regime, não repetida em cada ano.
    for (let ano = 2027; ano <= 2033; ano++)
      aliquotaTotal[String(ano)] = { valor: f.aliquota, status: 'oficial' };
    return {
      id: f.id,
      titulo: f.titulo,
      tipo: 'aliquota-total-por-ano',
      ref: f.ref,
      status: 'oficial',
      cClassTrib: [f.cClassTrib],
      setores: [],
      ncm: [],
      aliquotaTotal,
      nota:
        `Recolhimento opcional de IBS e CBS pela soma fixa de ${String(f.aliquota * 100).replace('.', ',')}% da receita (CST 221, cClassTrib ${f.cClassTrib}); ` +
        'a divisão entre CBS e IBS segue a proporção das alíquotas do ano (hipótese, como nos serviços financeiros). O contribuinte que opta não apropria créditos ligados a essas operações; o Quilara não separa esses créditos.',
    };
  });
}

const r10 = (x: number): number => Math.round(x * 1e10) / 1e10;

/** O teto do ISS numa tabela da transição: CBS no lugar de PIS/Cofins; de 2029, o IBS junto do ISS. */
function tetoCom(t: TetoIssSimples, fator: number | null): TetoIssSimples {
  const rep = { ...t.reparticao } as Record<string, number>;
  const cbs = (rep.pis ?? 0) + (rep.cofins ?? 0);
  delete rep.pis;
  delete rep.cofins;
  rep.cbs = r10(cbs);
  const tributos: TributoPartilha[] = fator === null ? ['iss'] : ['iss', 'ibs'];
  // A base legal inteira fica na tabela de 2018; nas da transição, a referência curta.
  const { ref: _ref, ...resto } = t;
  return { ...resto, tributos, reparticao: rep };
}

function faixasCom(faixas: FaixaSimples[], fator: number | null): FaixaSimples[] {
  return faixas.map((f) => {
    const p = { ...f.partilha } as Record<string, number>;
    const cbs = (p.pis ?? 0) + (p.cofins ?? 0);
    delete p.pis;
    delete p.cofins;
    p.cbs = r10(cbs);
    if (fator !== null) {
      const icms = p.icms ?? 0;
      const iss = p.iss ?? 0;
      const ibs = (icms + iss) * (1 - fator);
      if ('icms' in p) p.icms = r10(icms * fator);
      if ('iss' in p) p.iss = r10(iss * fator);
      p.ibs = r10(ibs);
    }
    const nova: FaixaSimples = { ate: f.ate, aliquota: f.aliquota, deduzir: f.deduzir, partilha: p };
    if (f.tetoIss) nova.tetoIss = tetoCom(f.tetoIss, fator);
    return nova;
  });
}

/** As faixas de 2018 com o teto do ISS na faixa que a lei manda (Anexos III e IV, 5ª faixa). */
function comTetoIss(anexos: Record<AnexoSimples, FaixaSimples[]>): Record<AnexoSimples, FaixaSimples[]> {
  const r = { ...anexos };
  for (const [anexo, t] of Object.entries(base.simples.tetoIss as Record<string, any>) as [
    AnexoSimples,
    any,
  ][]) {
    const faixas = r[anexo].map((f) => ({ ...f, partilha: { ...f.partilha } }));
    const f = faixas[t.faixa - 1]!;
    // O limiar da lei é o ponto em que a parcela do ISS da faixa chega ao teto.
    if (Math.abs((f.partilha.iss ?? 0) * t.efetivaAcimaDe - t.aliquotaMaxima) > 1e-7) {
      throw new Error(`teto do ISS do Anexo ${anexo} não confere com a partilha da ${t.faixa}ª faixa`);
    }
    const soma = Object.values(t.reparticao as Record<string, number>).reduce((a, b) => a + b, 0);
    if (Math.abs(soma - 1) > 1e-9) throw new Error(`repartição do teto do ISS do Anexo ${anexo} não soma 1`);
    f.tetoIss = {
      aliquotaMaxima: t.aliquotaMaxima,
      efetivaAcimaDe: t.efetivaAcimaDe,
      tributos: ['iss'],
      reparticao: { ...t.reparticao },
      ref: t.ref,
      fonte: t.fonte,
    };
    r[anexo] = faixas;
  }
  return r;
}

function tabelasSimples(): TabelaSimples[] {
  const anexos2018 = comTetoIss(simplesLei.anexos as Record<AnexoSimples, FaixaSimples[]>);
  const romanos: AnexoSimples[] = ['I', 'II', 'III', 'IV', 'V'];
  const mapa = (fn: (f: FaixaSimples[]) => FaixaSimples[]) =>
    Object.fromEntries(romanos.map((r) => [r, fn(anexos2018[r])])) as Record<AnexoSimples, FaixaSimples[]>;
  const tabelas: TabelaSimples[] = [
    {
      desde: 2018,
      anexos: mapa((f) => f.map((x) => ({ ...x, partilha: { ...x.partilha } }))),
      status: 'oficial',
      ref: 'LC 123/2006, Anexos I a V (redação da LC 155/2016)',
      fontes: ['lc123'],
      nota: 'Na 6ª faixa o ICMS e o ISS são recolhidos fora do DAS (acima do sublimite de R$ 3,6 milhões) e aparecem com 0. Na 5ª faixa dos Anexos III e IV o ISS fica limitado a 5% da receita, com o excesso repartido entre os tributos federais nas proporções da lei (tetoIss).',
    },
    {
      desde: 2027,
      anexos: mapa((f) => faixasCom(f, null)),
      status: 'hipotese',
      ref: 'Leitura da LC 214/2025 (arts. 516 a 518, que alteram a LC 123/2006): a CBS toma o lugar do PIS e da Cofins na partilha, com a mesma parcela do DAS',
      fontes: ['lc214', 'lc123'],
      nota: 'Alíquotas nominais e parcelas a deduzir mantidas. A parcela do IPI fica como estava: a LC 214 não redistribui a partilha, embora o IPI seja reduzido a zero em 2027 para produtos sem industrialização incentivada na ZFM.',
    },
  ];
  const fatores: Record<number, number> = { 2029: 0.9, 2030: 0.8, 2031: 0.7, 2032: 0.6, 2033: 0 };
  for (const [ano, fator] of Object.entries(fatores)) {
    tabelas.push({
      desde: Number(ano),
      anexos: mapa((f) => faixasCom(f, fator)),
      status: 'hipotese',
      ref: `Leitura da LC 214/2025 (arts. 516 a 518) com o cronograma da EC 132/2023: em ${ano} o ICMS e o ISS ficam com ${Math.round(fator * 100)}% da sua parcela e o IBS com o restante`,
      fontes: ['lc214', 'ec132', 'lc123'],
      nota: 'Mesmas alíquotas nominais e parcelas a deduzir de 2018; CBS no lugar de PIS/Cofins.',
    });
  }
  return tabelas;
}

const { ordemAnexos: _ordem, aliquotasFixas: _fixas, simples: simplesBase, ...resto } = base;
const { tetoIss: _teto, ...simplesResto } = simplesBase;
const pacote: PacoteRegras = {
  formato: 1,
  produto: 'quilara',
  versao: resto.versao,
  ...resto,
  reducoes: reducoesPorAnexo(),
  cClassTrib: tabelaCClassTrib(resto.data),
  regimesEspecificos: [...resto.regimesEspecificos, ...regimesDeAliquotaFixa()],
  simples: { tabelas: tabelasSimples(), ...simplesResto },
};
// Ordem dos membros: formato, produto e versao primeiro; depois o resto na ordem da leitura.
const ordenado = {
  formato: pacote.formato,
  produto: pacote.produto,
  versao: pacote.versao,
  data: pacote.data,
  titulo: pacote.titulo,
  novidades: pacote.novidades,
  aviso: pacote.aviso,
  fontes: pacote.fontes,
  aliquotasReferencia: pacote.aliquotasReferencia,
  cronograma: pacote.cronograma,
  tributosAtuais: pacote.tributosAtuais,
  modelo: pacote.modelo,
  setores: pacote.setores,
  reducoes: pacote.reducoes,
  cClassTrib: pacote.cClassTrib,
  regimesEspecificos: pacote.regimesEspecificos,
  simples: pacote.simples,
};
writeFileSync(join(aqui, 'pacote.json'), JSON.stringify(ordenado, null, 1) + '\n');
process.stderr.write(
  `pacote ${pacote.versao}: ${pacote.reducoes.length} listas, ${pacote.reducoes.reduce((n, l) => n + l.ncm.length + l.nbs.length, 0)} prefixos, ` +
    `${Object.keys(pacote.cClassTrib.reducoes).length} cClassTrib com redução, ${Object.keys(pacote.cClassTrib.situacoes ?? {}).length} sem IBS/CBS devido, ` +
    `${pacote.simples.tabelas.length} tabelas do Simples\n`,
);
