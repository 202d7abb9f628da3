// As colunas de `notas` e de `itens`, descritas uma vez: o nome na base, a declaração no esquema
// e de onde vem o valor. Delas saem os comandos de gravação, a disposição do pacote em colunas
// (o que o worker que leu codifica) e o plano com que quem grava liga os valores nos comandos.
// A declaração não cria nada (o esquema é o das migrações): um teste a compara com a base, para
// uma coluna nova não entrar de um lado só.
// Puro: roda nos workers e no escritor.
import type { GrupoIbsCbs, Item, RegistroNota } from '../contrato/registros';
import { naturezaDoCfop } from './natureza';

/** Um valor como o registro lido o traz; o que falta vira o padrão da coluna ou nulo. */
export type ValorLido = string | number | null | undefined;

/** Marca as colunas que quem grava liga na hora: os ids da base, o uid, a direção decidida no roteamento. */
const NA_GRAVACAO = 'na gravação';

interface Coluna<R> {
  /** Nome da coluna na base. */
  nome: string;
  /**
   * Tipo, nulidade e padrão como o esquema os declara ("REAL NOT NULL DEFAULT 0"). TEXT viaja no
   * pacote como texto, REAL e INTEGER como número; um valor ausente vira o DEFAULT, ou nulo.
   */
  sql: string;
  /** De onde vem o valor. */
  de: ((r: R) => ValorLido) | typeof NA_GRAVACAO;
}

/** Uma coluna de `itens`: do item, ou do grupo IBS/CBS (nula, sem ser ligada, no item sem o grupo). */
type ColunaItem = (Coluna<Item> & { grupo?: false }) | (Coluna<GrupoIbsCbs> & { grupo: true });

const TEXTO = 'TEXT';
const TEXTO_OBRIGATORIO = 'TEXT NOT NULL';
const VALOR = 'REAL NOT NULL DEFAULT 0';
const VALOR_OPCIONAL = 'REAL';

/** As colunas de `notas` na ordem da tabela, sem `id` (a base o dá). */
export const COLUNAS_NOTA: readonly Coluna<RegistroNota>[] = [
  { nome: 'cliente_id', sql: TEXTO_OBRIGATORIO, de: NA_GRAVACAO },
  { nome: 'importacao_id', sql: 'INTEGER NOT NULL', de: NA_GRAVACAO },
  { nome: 'chave', sql: TEXTO_OBRIGATORIO, de: (r) => r.chave },
  { nome: 'modelo', sql: TEXTO_OBRIGATORIO, de: (r) => r.modelo },
  { nome: 'direcao', sql: TEXTO_OBRIGATORIO, de: NA_GRAVACAO },
  { nome: 'situacao', sql: TEXTO_OBRIGATORIO, de: (r) => r.situacao },
  { nome: 'numero', sql: TEXTO, de: (r) => r.numero },
  { nome: 'serie', sql: TEXTO, de: (r) => r.serie },
  { nome: 'emissao', sql: TEXTO_OBRIGATORIO, de: (r) => r.emissao },
  // Para a NFS-e, o mês da competência.
  { nome: 'mes', sql: TEXTO_OBRIGATORIO, de: (r) => (r.competencia || r.emissao || '').slice(0, 7) },
  { nome: 'tp_nf', sql: TEXTO, de: (r) => r.tpNF },
  { nome: 'fin_nfe', sql: TEXTO, de: (r) => r.finNFe },
  { nome: 'ind_final', sql: TEXTO, de: (r) => r.indFinal },
  { nome: 'nat_op', sql: TEXTO, de: (r) => r.natOp },
  { nome: 'emit_doc', sql: TEXTO, de: (r) => r.emit?.doc },
  { nome: 'emit_nome', sql: TEXTO, de: (r) => r.emit?.nome },
  { nome: 'emit_uf', sql: TEXTO, de: (r) => r.emit?.uf },
  { nome: 'emit_crt', sql: TEXTO, de: (r) => r.emit?.crt },
  { nome: 'dest_doc', sql: TEXTO, de: (r) => r.dest?.doc },
  { nome: 'dest_tipo', sql: TEXTO, de: (r) => r.dest?.tipoDoc },
  { nome: 'dest_nome', sql: TEXTO, de: (r) => r.dest?.nome },
  { nome: 'dest_uf', sql: TEXTO, de: (r) => r.dest?.uf },
  { nome: 'dest_ind_ie', sql: TEXTO, de: (r) => r.dest?.indIEDest },
  { nome: 'v_nf', sql: VALOR, de: (r) => r.totais?.vNF },
  { nome: 'v_prod', sql: VALOR, de: (r) => r.totais?.vProd },
  { nome: 'v_serv', sql: VALOR, de: (r) => r.totais?.vServ },
  { nome: 'v_desc', sql: VALOR, de: (r) => r.totais?.vDesc },
  { nome: 'v_icms', sql: VALOR, de: (r) => r.totais?.vIcms },
  { nome: 'v_icms_st', sql: VALOR, de: (r) => r.totais?.vIcmsSt },
  { nome: 'v_ipi', sql: VALOR, de: (r) => r.totais?.vIpi },
  { nome: 'v_pis', sql: VALOR, de: (r) => r.totais?.vPis },
  { nome: 'v_cofins', sql: VALOR, de: (r) => r.totais?.vCofins },
  { nome: 'v_iss', sql: VALOR, de: (r) => r.totais?.vIss },
  // vIbsUf e vIbsMun não são guardados: o total basta às análises.
  { nome: 'v_ibs', sql: VALOR, de: (r) => r.totais?.vIbs },
  { nome: 'v_cbs', sql: VALOR, de: (r) => r.totais?.vCbs },
  { nome: 'v_is', sql: VALOR, de: (r) => r.totais?.vIs },
  { nome: 'tem_ibscbs', sql: 'INTEGER NOT NULL DEFAULT 0', de: (r) => (r.temIbsCbs ? 1 : 0) },
  { nome: 'arquivo', sql: TEXTO, de: (r) => r.arquivo },
  // O leitor de XML deixa a fonte ausente; o roteamento lê a ausência, a base guarda "xml".
  { nome: 'fonte', sql: "TEXT NOT NULL DEFAULT 'xml'", de: (r) => r.fonte },
  { nome: 'c_mun_fg_ibs', sql: TEXTO, de: (r) => r.rtc?.cMunFGIBS },
  { nome: 'tp_nf_debito', sql: TEXTO, de: (r) => r.rtc?.tpNFDebito },
  { nome: 'tp_nf_credito', sql: TEXTO, de: (r) => r.rtc?.tpNFCredito },
  { nome: 'compra_gov_ente', sql: TEXTO, de: (r) => r.rtc?.compraGov?.tpEnteGov },
  { nome: 'compra_gov_red', sql: VALOR_OPCIONAL, de: (r) => r.rtc?.compraGov?.pRedutor },
  { nome: 'v_nf_tot', sql: VALOR_OPCIONAL, de: (r) => r.rtc?.vNFTot },
  { nome: 'uid', sql: TEXTO, de: NA_GRAVACAO },
];

/**
 * O que o pacote leva da nota além das colunas, para o roteamento: a direção como o leitor a deu
 * (só o SPED a dá; a coluna recebe a decidida) e a competência (o período da importação).
 */
const CAMPOS_ROTEAMENTO_NOTA: readonly Coluna<RegistroNota>[] = [
  { nome: 'direcao_lida', sql: TEXTO, de: (r) => r.direcao },
  { nome: 'competencia', sql: TEXTO, de: (r) => r.competencia },
];

/** As colunas de `itens` na ordem da tabela, sem `id`. */
export const COLUNAS_ITEM: readonly ColunaItem[] = [
  { nome: 'nota_id', sql: 'INTEGER NOT NULL', de: NA_GRAVACAO },
  // Vai como veio: sem número, o NOT NULL da coluna recusa a linha.
  { nome: 'n', sql: 'INTEGER NOT NULL', de: (it) => it.n },
  { nome: 'codigo', sql: TEXTO, de: (it) => it.codigo },
  { nome: 'descricao', sql: TEXTO, de: (it) => it.descricao },
  { nome: 'ncm', sql: TEXTO, de: (it) => it.ncm },
  { nome: 'nbs', sql: TEXTO, de: (it) => it.nbs },
  { nome: 'ctribnac', sql: TEXTO, de: (it) => it.cTribNac },
  { nome: 'cfop', sql: TEXTO, de: (it) => it.cfop },
  { nome: 'cst_icms', sql: TEXTO, de: (it) => it.cstIcms },
  { nome: 'csosn', sql: TEXTO, de: (it) => it.csosn },
  { nome: 'natureza', sql: TEXTO_OBRIGATORIO, de: (it) => naturezaDoCfop(it.cfop) },
  { nome: 'valor', sql: VALOR, de: (it) => it.valor },
  { nome: 'desconto', sql: VALOR, de: (it) => it.desconto },
  { nome: 'v_icms', sql: VALOR, de: (it) => it.vIcms },
  { nome: 'v_icms_st', sql: VALOR, de: (it) => it.vIcmsSt },
  { nome: 'v_ipi', sql: VALOR, de: (it) => it.vIpi },
  { nome: 'v_pis', sql: VALOR, de: (it) => it.vPis },
  { nome: 'v_cofins', sql: VALOR, de: (it) => it.vCofins },
  { nome: 'v_iss', sql: VALOR, de: (it) => it.vIss },
  { nome: 'v_is', sql: VALOR, de: (it) => it.vIs },
  { nome: 'cst_ibscbs', sql: TEXTO, grupo: true, de: (g) => g.cst },
  { nome: 'cclasstrib', sql: TEXTO, grupo: true, de: (g) => g.cClassTrib },
  { nome: 'v_bc_ibscbs', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.vBC },
  { nome: 'p_ibs_uf', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.pIbsUf },
  { nome: 'p_ibs_mun', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.pIbsMun },
  { nome: 'p_cbs', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.pCbs },
  { nome: 'p_red', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.pRedAliq },
  { nome: 'v_ibs', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.vIbs },
  { nome: 'v_cbs', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.vCbs },
  { nome: 'v_item', sql: VALOR_OPCIONAL, de: (it) => it.vItem },
  { nome: 'p_dif', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.pDif },
  { nome: 'v_dif_ibs', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.vDifIbs },
  { nome: 'v_dif_cbs', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.vDifCbs },
  { nome: 'v_dev_trib_ibs', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.vDevTribIbs },
  { nome: 'v_dev_trib_cbs', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.vDevTribCbs },
  { nome: 'c_cred_pres', sql: TEXTO, grupo: true, de: (g) => g.cCredPres },
  { nome: 'v_cred_pres_ibs', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.vCredPresIbs },
  { nome: 'v_cred_pres_cbs', sql: VALOR_OPCIONAL, grupo: true, de: (g) => g.vCredPresCbs },
  { nome: 'cst_reg', sql: TEXTO, grupo: true, de: (g) => g.cstReg },
  { nome: 'cclasstrib_reg', sql: TEXTO, grupo: true, de: (g) => g.cClassTribReg },
];

// ---- O que se deriva da descrição ----

/** Valor que vai ao SQLite. */
export type ValorColuna = string | number | null;

/** Tipo, obrigatoriedade e padrão de uma declaração "TIPO [NOT NULL] [DEFAULT x]". */
interface Declaracao {
  tipo: string;
  obrigatoria: boolean;
  padrao: ValorColuna;
}

export function lerDeclaracao(sql: string): Declaracao {
  const m = /^(TEXT|REAL|INTEGER)( NOT NULL)?(?: DEFAULT (-?\d+(?:\.\d+)?|'[^']*'))?$/.exec(sql);
  if (!m) throw new Error(`declaração de coluna não reconhecida: ${sql}`);
  const padrao = m[3] === undefined ? null : m[3].startsWith("'") ? m[3].slice(1, -1) : Number(m[3]);
  return { tipo: m[1]!, obrigatoria: m[2] !== undefined, padrao };
}

/** Onde o valor de uma coluna está no pacote: entre os textos ou entre os números. */
const ORIGEM_TEXTO = 0;
const ORIGEM_NUMERO = 1;

/**
 * A disposição de um tipo de registro no pacote: cada valor lido ganha um lugar entre os textos
 * (índice na tabela de textos) ou entre os números, na ordem da descrição.
 */
interface Disposicao<R> {
  /** De onde vem cada texto e cada número, na ordem dos lugares. */
  textos: ((r: R) => ValorLido)[];
  numeros: ((r: R) => ValorLido)[];
  /** O lugar de cada valor pelo nome da coluna (ou do campo só do pacote). */
  lugar: Map<string, { origem: number; posicao: number }>;
}

function dispor<R>(
  colunas: readonly Coluna<R>[],
  lugar = new Map<string, { origem: number; posicao: number }>(),
) {
  const d: Disposicao<R> = { textos: [], numeros: [], lugar };
  for (const c of colunas) {
    if (c.de === NA_GRAVACAO) continue;
    const texto = lerDeclaracao(c.sql).tipo === 'TEXT';
    const lista = texto ? d.textos : d.numeros;
    lugar.set(c.nome, { origem: texto ? ORIGEM_TEXTO : ORIGEM_NUMERO, posicao: lista.length });
    lista.push(c.de);
  }
  return d;
}

export const DISPOSICAO_NOTA: Disposicao<RegistroNota> = dispor([...COLUNAS_NOTA, ...CAMPOS_ROTEAMENTO_NOTA]);

/** Os itens: os valores do item primeiro, os do grupo IBS/CBS depois (só escritos quando há grupo). */
const lugaresItem = new Map<string, { origem: number; posicao: number }>();
export const DISPOSICAO_ITEM: Disposicao<Item> = dispor(
  COLUNAS_ITEM.filter((c) => !c.grupo) as Coluna<Item>[],
  lugaresItem,
);
export const DISPOSICAO_GRUPO: Disposicao<GrupoIbsCbs> = (() => {
  const d = dispor(COLUNAS_ITEM.filter((c) => c.grupo) as Coluna<GrupoIbsCbs>[], new Map());
  // No pacote, os lugares do grupo vêm depois dos do item.
  for (const [nome, l] of d.lugar) {
    const base = l.origem === ORIGEM_TEXTO ? DISPOSICAO_ITEM.textos.length : DISPOSICAO_ITEM.numeros.length;
    lugaresItem.set(nome, { origem: l.origem, posicao: base + l.posicao });
  }
  return { ...d, lugar: lugaresItem };
})();

/** Lugares de texto e de número de um item no pacote: os do item e os do grupo. */
export const TEXTOS_POR_ITEM = DISPOSICAO_ITEM.textos.length + DISPOSICAO_GRUPO.textos.length;
export const NUMEROS_POR_ITEM = DISPOSICAO_ITEM.numeros.length + DISPOSICAO_GRUPO.numeros.length;
export const TEXTOS_POR_NOTA = DISPOSICAO_NOTA.textos.length;
export const NUMEROS_POR_NOTA = DISPOSICAO_NOTA.numeros.length;

/** O lugar de um valor no pacote; falha ao carregar o módulo se o nome não está na descrição. */
export function lugarDe<R>(d: Disposicao<R>, nome: string): number {
  const l = d.lugar.get(nome);
  if (!l) throw new Error(`coluna fora da descrição: ${nome}`);
  return l.posicao;
}

/** Escreve os valores lidos de um registro nos lugares do pacote, a partir de `o` (textos) e `on` (números). */
type Codificador<R> = (
  r: R,
  texto: (v: ValorLido) => number,
  textos: Int32Array,
  o: number,
  numeros: Float64Array,
  on: number,
) => void;

/** Um número lido como vai ao pacote: o que não é número finito fica ausente (NaN). */
const numeroLido = (v: ValorLido): number => (typeof v === 'number' && Number.isFinite(v) ? v : NaN);

/**
 * O codificador de uma disposição, montado uma vez: uma linha por lugar, cada uma chamando a sua
 * função `de`. Um laço sobre a lista de funções faria um só ponto de chamada para todas, que o
 * compilador não consegue encurtar; medido, o empacotamento custava cerca de um terço a mais. O
 * texto gerado só tem números e nomes fixos daqui, nada que venha de fora.
 */
export function montarCodificador<R>(
  d: Disposicao<R>,
  textoAPartirDe = 0,
  numeroAPartirDe = 0,
): Codificador<R> {
  const linhas: string[] = [];
  d.textos.forEach((_, c) => linhas.push(`t[o + ${textoAPartirDe + c}] = texto(T${c}(r));`));
  d.numeros.forEach((_, c) => linhas.push(`n[on + ${numeroAPartirDe + c}] = numero(N${c}(r));`));
  const nomes = [...d.textos.map((_, c) => `T${c}`), ...d.numeros.map((_, c) => `N${c}`), 'numero'];
  const fabrica = new Function(
    ...nomes,
    `return function codificar(r, texto, t, o, n, on) {\n${linhas.join('\n')}\n};`,
  ) as (...fs: unknown[]) => Codificador<R>;
  return fabrica(...d.textos, ...d.numeros, numeroLido);
}

/**
 * Escreve em `saida`, a partir de `k`, os valores de um registro do pacote na ordem das colunas do
 * plano: os textos a partir de `oT` (índices em `tabela`), os números a partir de `oN`, e os da
 * gravação tirados de `naGravacao`. Devolve a posição seguinte à última escrita.
 */
type Ligador = (
  tabela: readonly string[],
  textos: Int32Array,
  oT: number,
  numeros: Float64Array,
  oN: number,
  naGravacao: readonly unknown[],
  saida: unknown[],
  k: number,
) => number;

/** Como ligar os valores de um comando, coluna a coluna. */
export interface PlanoLigacao {
  colunas: string[];
  /** O lugar, na lista que quem grava passa, de cada coluna ligada na gravação. */
  naGravacao: Map<string, number>;
  ligar: Ligador;
}

type Lugares = Disposicao<unknown>['lugar'];

function planejar(colunas: readonly { nome: string; sql: string; de: unknown }[], lugar: Lugares) {
  const naGravacao = new Map<string, number>();
  const linhas: string[] = [];
  for (const c of colunas) {
    // O padrão vai no texto como literal JSON; vem das declarações daqui (número ou texto entre aspas).
    const padrao = JSON.stringify(lerDeclaracao(c.sql).padrao);
    if (c.de === NA_GRAVACAO) {
      linhas.push(`s[k++] = g[${naGravacao.size}];`);
      naGravacao.set(c.nome, naGravacao.size);
      continue;
    }
    const l = lugar.get(c.nome)!;
    if (l.origem === ORIGEM_TEXTO)
      linhas.push(`i = t[oT + ${l.posicao}]; s[k++] = i < 0 ? ${padrao} : tab[i];`);
    else linhas.push(`v = n[oN + ${l.posicao}]; s[k++] = v !== v ? ${padrao} : v;`);
  }
  // Montado uma vez, uma linha por coluna, pelo mesmo motivo do codificador: um laço sobre arrays
  // de origem, lugar e padrão custava à gravação cerca de um quarto a mais na ligação dos valores.
  const ligar = new Function(
    `return function ligar(tab, t, oT, n, oN, g, s, k) {\nlet i, v;\n${linhas.join('\n')}\nreturn k;\n};`,
  )() as Ligador;
  return { colunas: colunas.map((c) => c.nome), naGravacao, ligar } satisfies PlanoLigacao;
}

export const PLANO_NOTA = planejar(COLUNAS_NOTA, DISPOSICAO_NOTA.lugar);
export const PLANO_ITEM = planejar(COLUNAS_ITEM, lugaresItem);
/** Item sem grupo IBS/CBS (a maioria até 2026): as colunas do grupo ficam nulas sem ser passadas. */
export const PLANO_ITEM_SEM_GRUPO = planejar(
  COLUNAS_ITEM.filter((c) => !c.grupo),
  lugaresItem,
);

/** `INSERT` de `linhas` linhas com as colunas do plano. */
export function sqlInsercao(tabela: string, plano: PlanoLigacao, linhas = 1, depois = ''): string {
  const marcas = `(${plano.colunas.map(() => '?').join(', ')})`;
  const valores = Array<string>(linhas).fill(marcas).join(', ');
  return `INSERT INTO ${tabela} (${plano.colunas.join(', ')}) VALUES ${valores}${depois ? ` ${depois}` : ''}`;
}
