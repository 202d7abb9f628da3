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
import type { FaixaSimples, ListaReducao, PacoteRegras, TabelaSimples, AnexoSimples } from '../../engine/regras/tipos';

const aqui = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const iDados = args.indexOf('--dados');
const pastaDados = iDados >= 0 && args[iDados + 1] ? resolve(args[iDados + 1]!) : resolve(aqui, '../../../shared/dados');

const ler = (nome: string): any => JSON.parse(readFileSync(join(pastaDados, nome), 'utf8'));
const base = JSON.parse(readFileSync(join(aqui, 'base.json'), 'utf8'));
const anexosLei = ler('lc214-reducoes.json');
const tabelaCClass = ler('cclasstrib.json');
const ncmTabela = ler('ncm-siscomex.json');
const simplesLei = ler('simples-lc123.json');

const NOTA_NCM =
  'A NCM ou NBS na lista é condição necessária, não suficiente: vários itens do anexo restringem também pela descrição do produto ou do serviço.';

// --- Árvore da NCM vigente, para tirar as exceções de um prefixo sem perder o resto dele.
const codigosNcm: string[] = ncmTabela.Nomenclaturas.map((n: { Codigo: string }) => n.Codigo.replace(/\D/g, ''));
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
      notas.push('As exceções do anexo foram tiradas dos prefixos, que aparecem abertos nos códigos restantes da NCM vigente.');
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

function tabelaCClassTrib(data: string): PacoteRegras['cClassTrib'] {
  const reducoes: Record<string, { reducao: number }> = {};
  for (const c of tabelaCClass.codigos as any[]) {
    const ibs = Number(c.pRedIBS) || 0;
    const cbs = Number(c.pRedCBS) || 0;
    if (ibs <= 0 && cbs <= 0) continue;
    if (c.fimVigencia && c.fimVigencia <= data) continue;
    // Um só percentual por código: onde IBS e CBS diferem, fica o menor (a leitura mais prudente).
    reducoes[c.cClassTrib] = { reducao: Math.min(ibs, cbs) / 100 };
  }
  return { versao: '2026-06-23', reducoes };
}

const r10 = (x: number): number => Math.round(x * 1e10) / 1e10;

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
    return { ate: f.ate, aliquota: f.aliquota, deduzir: f.deduzir, partilha: p };
  });
}

function tabelasSimples(): TabelaSimples[] {
  const anexos2018 = simplesLei.anexos as Record<AnexoSimples, FaixaSimples[]>;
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
      nota: 'Na 6ª faixa o ICMS e o ISS são recolhidos fora do DAS (acima do sublimite de R$ 3,6 milhões) e aparecem com 0.',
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

const { ordemAnexos: _ordem, simples: simplesBase, ...resto } = base;
const pacote: PacoteRegras = {
  formato: 1,
  produto: 'quilara',
  versao: resto.versao,
  ...resto,
  reducoes: reducoesPorAnexo(),
  cClassTrib: tabelaCClassTrib(resto.data),
  simples: { tabelas: tabelasSimples(), ...simplesBase },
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
    `${Object.keys(pacote.cClassTrib.reducoes).length} cClassTrib com redução, ${pacote.simples.tabelas.length} tabelas do Simples\n`,
);
