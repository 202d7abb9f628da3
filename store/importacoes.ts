// O lado da base numa importação: a linha em `importacoes`, a gravação de cada resultado
// roteado (notas, itens, eventos, problemas, com troca da cópia de fonte mais fraca), a
// conclusão (cancelamentos, totais mensais, resumo) e os registros lidos pela janela.
//
// Uso pela execução da importação (fio principal, um único escritor):
//   const id = store.iniciarImportacao(clienteId, origem);
//   const d = store.destino(clienteId, id);
//   para cada grupo entregue pelos workers: q = d.qualidadeDe(chaves); rotear; d.gravar(resultado);
//   store.concluirImportacao(clienteId, id, resultadoDaExecucao, origem)  — ou, numa falha,
//   store.falharImportacao(id, mensagem).
import type {
  ProgressoImportacao,
  RegistroImportacao,
  ResumoImportacao,
  SituacaoImportacao,
} from '../contrato';
import type {
  NotaRoteavel,
  RegistroEvento,
  RegistroNota,
  RegistroProblema,
  ResumoSped,
} from '../contrato/registros';
import {
  CODIGOS_CANCELAMENTO_ACEITO,
  EVENTOS_CANCELAMENTO,
  MENSAGENS_ROTEAMENTO,
} from '../contrato/registros';
import { marcarSituacao } from './clientes';
import type { Conexao } from './conexao';
import type { ComandoSqlite } from './sqlite';
import { PLANO_ITEM, PLANO_ITEM_SEM_GRUPO, PLANO_NOTA, sqlInsercao, type PlanoLigacao } from './colunas';
import {
  abrirPacote,
  empacotar,
  ligarItem,
  ligarNota,
  planoDoItem,
  type NotaDoPacote,
  type PacoteAberto,
} from './pacote-registros';
import { donoDesteProcesso, donoVivo } from './dono';
import { novoUid } from './uid';

export type { ProblemaGravado } from '../contrato';
import type { ProblemaGravado } from '../contrato';

/** O que `gravar` recebe: a saída do roteamento de um grupo de registros. */
export interface ResultadoRoteamento<N extends NotaRoteavel = RegistroNota> {
  notas: N[];
  eventos: RegistroEvento[];
  problemas: RegistroProblema[];
  /** Chaves cuja cópia guardada (de fonte mais fraca) sai antes da nova entrar. */
  substituir: string[];
}

/**
 * O que a gravação decidiu diferente do roteamento, por causa de outro processo que gravou as
 * mesmas chaves entre a consulta de qualidade e a transação (várias importações da mesma pasta
 * ao mesmo tempo). A execução corrige as suas contas com isto; vazio no caso comum.
 */
export interface DesfechoGravacao<N extends NotaRoteavel = RegistroNota> {
  /** Contadas como novas ou substituições, mas já guardadas com fonte igual ou melhor: ficaram de fora. */
  duplicadas: N[];
  /** Contadas como novas, mas havia uma cópia mais fraca guardada: a substituíram. */
  viraramSubstituicao: N[];
  /** Contadas como substituições, mas a cópia guardada já tinha saído: entraram como novas. */
  viraramNovas: N[];
}

/** O destino de uma importação em curso. */
export interface DestinoImportacao {
  /** Para cada chave que o cliente já tem, a prioridade da fonte guardada; as demais faltam. */
  qualidadeDe(chaves: Iterable<string>): Map<string, number>;
  /** Grava um resultado roteado numa transação, conferindo de novo cada chave dentro dela. */
  gravar(resultado: ResultadoRoteamento): DesfechoGravacao;
  /**
   * O mesmo para um grupo que chegou em colunas (o caminho dos workers): as notas do resultado são
   * as do pacote, e os valores são ligados direto das colunas dele.
   */
  gravarPacote(
    pacote: PacoteAberto,
    resultado: ResultadoRoteamento<NotaDoPacote>,
  ): DesfechoGravacao<NotaDoPacote>;
}

/**
 * O resultado da execução (o último registro de progresso), como a conclusão o lê: os campos do
 * progresso, todos opcionais menos a fase; os resumos do SPED podem vir sem o `tipo`.
 */
export type ResultadoExecucao = Partial<Omit<ProgressoImportacao, 'fase' | 'sped'>> & {
  fase: string;
  sped?: (ResumoSped | Omit<ResumoSped, 'tipo'>)[];
};

export interface LinhaImportacao {
  id: number;
  uid: string | null;
  cliente_id: string;
  iniciada_em: string;
  concluida_em: string | null;
  origem: string;
  situacao: string;
  arquivos: number | null;
  notas: number | null;
  eventos: number | null;
  problemas: number | null;
  duplicadas: number | null;
  ignorados: number | null;
  periodo_inicio: string | null;
  periodo_fim: string | null;
  ms: number | null;
  resumo: string | null;
}

const PRIORIDADE: Record<string, number> = { 'sped-resumo': 1, sped: 2, xml: 3 };

const ehNumero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** Um contador do resultado da execução: 0 quando falta. */
const contador = (v: number | undefined): number => (ehNumero(v) ? v : 0);
/** Texto opcional de um evento ou problema: ausente vai como nulo. */
const ouNulo = (v: string | undefined): string | null => (v === undefined ? null : v);
const agora = () => new Date().toISOString();

/** Tipos de evento que cancelam e códigos de registro aceitos (vazio também vale): os dos leitores. */
export { EVENTOS_CANCELAMENTO };
export const CODIGOS_ACEITOS = CODIGOS_CANCELAMENTO_ACEITO;

const lista = (xs: readonly string[]) => xs.map((x) => `'${x}'`).join(', ');

/** Cria a linha "lendo" com este processo como dono. */
export function iniciarImportacao(c: Conexao, clienteId: string, origem: string): number {
  const dono = donoDesteProcesso();
  return c.transacao(() => {
    const r = c
      .preparar('INSERT INTO importacoes (cliente_id, iniciada_em, origem, uid) VALUES (?, ?, ?, ?)')
      .run(clienteId, agora(), origem, novoUid());
    const id = Number(r.lastInsertRowid);
    c.preparar('INSERT INTO execucoes (importacao_id, pid, partida, maquina) VALUES (?, ?, ?, ?)').run(
      id,
      dono.pid,
      dono.partida,
      dono.maquina,
    );
    return id;
  });
}

function soltarDono(c: Conexao, importacaoId: number): void {
  c.preparar('DELETE FROM execucoes WHERE importacao_id = ?').run(importacaoId);
}

const SQL_NOTA = sqlInsercao('notas', PLANO_NOTA, 1, 'ON CONFLICT (cliente_id, chave) DO NOTHING');

/**
 * Itens seguidos da mesma forma vão até ITENS_POR_COMANDO num comando só: cada execução de um
 * comando custa por si (passagem ao SQLite, reinício, resultado), e uma por item pesava na gravação
 * (medido: cerca de 10 a 15 % a menos no tempo das inserções de itens).
 */
const ITENS_POR_COMANDO = 8;

const SQL_EVENTO = `INSERT INTO eventos (cliente_id, chave, tp_evento, c_stat, data, arquivo) VALUES (?, ?, ?, ?, ?, ?)
ON CONFLICT (cliente_id, chave, tp_evento) DO UPDATE SET
  c_stat = coalesce(excluded.c_stat, eventos.c_stat), data = coalesce(excluded.data, eventos.data)`;

const SQL_PROBLEMA =
  'INSERT INTO problemas (importacao_id, arquivo, motivo, detalhe, chave) VALUES (?, ?, ?, ?, ?)';

export function destino(c: Conexao, clienteId: string, importacaoId: number): DestinoImportacao {
  const qualidade = c
    .preparar(
      'SELECT chave, fonte FROM notas WHERE cliente_id = ? AND chave IN (SELECT value FROM json_each(?))',
    )
    .raw(true);
  const apagar = c.preparar('DELETE FROM notas WHERE cliente_id = ? AND chave = ?');
  const nota = c.preparar(SQL_NOTA);
  // Comandos por forma (com ou sem o grupo IBS/CBS) e por quantidade de linhas, preparados na
  // primeira vez que cada um é usado.
  const comandosItens = new Map<PlanoLigacao, ComandoSqlite[]>([
    [PLANO_ITEM, []],
    [PLANO_ITEM_SEM_GRUPO, []],
  ]);
  const comandoItens = (plano: PlanoLigacao, linhas: number): ComandoSqlite => {
    const lista = comandosItens.get(plano)!;
    return (lista[linhas] ??= c.preparar(sqlInsercao('itens', plano, linhas)));
  };
  const evento = c.preparar(SQL_EVENTO);
  const problema = c.preparar(SQL_PROBLEMA);

  // Uma consulta por grupo, com as chaves numa lista JSON: centenas de milhares de consultas
  // de uma chave só custavam à thread principal tanto quanto ler o grupo inteiro.
  const lerQualidade = (chaves: Iterable<string>): Map<string, number> => {
    const mapa = new Map<string, number>();
    const lista = [...new Set(chaves)];
    for (const [chave, fonte] of qualidade.all(clienteId, JSON.stringify(lista)) as [string, string][]) {
      mapa.set(chave, PRIORIDADE[fonte] ?? 3);
    }
    return mapa;
  };

  // Listas reusadas a cada linha: os valores vão das colunas do pacote direto ao comando.
  const gravacaoNota: unknown[] = [];
  const naGravacaoNota = PLANO_NOTA.naGravacao;
  gravacaoNota[naGravacaoNota.get('cliente_id')!] = clienteId;
  gravacaoNota[naGravacaoNota.get('importacao_id')!] = importacaoId;
  const lugarDirecao = naGravacaoNota.get('direcao')!;
  const lugarUid = naGravacaoNota.get('uid')!;
  const gravacaoItem: unknown[] = [];
  // nota_id é a única coluna do item ligada na gravação: o mesmo lugar nos dois planos.
  const lugarNotaId = PLANO_ITEM.naGravacao.get('nota_id')!;
  const linhaNota: unknown[] = [];
  const valoresItens: unknown[] = [];
  const gravarNota = (a: PacoteAberto, d: NotaDoPacote) => {
    gravacaoNota[lugarDirecao] = d.direcao;
    gravacaoNota[lugarUid] = novoUid();
    ligarNota(a, d.indice, gravacaoNota, linhaNota, 0);
    const r = nota.run(...linhaNota);
    // Chave já guardada (gravada por outro grupo ou mapa de qualidade velho): nota e itens ficam de fora.
    if (r.changes === 0) return;
    gravacaoItem[lugarNotaId] = r.lastInsertRowid;
    const inicio = a.primeiroItem[d.indice]!;
    const fim = inicio + a.pacote.itensPorNota[d.indice]!;
    let linhas = 0;
    let k = 0;
    for (let j = inicio; j < fim; j++) {
      const plano = planoDoItem(a, j);
      k = ligarItem(a, j, gravacaoItem, valoresItens, k);
      linhas++;
      if (linhas === ITENS_POR_COMANDO || j + 1 === fim || planoDoItem(a, j + 1) !== plano) {
        valoresItens.length = k;
        comandoItens(plano, linhas).run(...valoresItens);
        linhas = 0;
        k = 0;
      }
    }
  };

  const gravarPacote = (
    a: PacoteAberto,
    res: ResultadoRoteamento<NotaDoPacote>,
  ): DesfechoGravacao<NotaDoPacote> => {
    const desfecho: DesfechoGravacao<NotaDoPacote> = {
      duplicadas: [],
      viraramSubstituicao: [],
      viraramNovas: [],
    };
    c.transacao(() => {
      // A transação tem o bloqueio de escrita desde o início (BEGIN IMMEDIATE): o que se lê
      // aqui é o que vale, também com outro processo importando as mesmas chaves.
      const notas = res.notas ?? [];
      const substituir = new Set(res.substituir ?? []);
      const guardadas =
        notas.length > 0 ? lerQualidade(notas.map((d) => d.chave)) : new Map<string, number>();
      for (const d of notas) {
        const q = PRIORIDADE[d.fonte ?? 'xml'] ?? 3;
        const p = guardadas.get(d.chave);
        const contadaComoSubstituicao = substituir.has(d.chave);
        if (p !== undefined && p >= q) {
          desfecho.duplicadas.push(d);
          problema.run(
            importacaoId,
            d.arquivo,
            'duplicado',
            d.fonte ? MENSAGENS_ROTEAMENTO.duplicadoSped : MENSAGENS_ROTEAMENTO.duplicado,
            d.chave,
          );
          continue;
        }
        if (p !== undefined) {
          apagar.run(clienteId, d.chave);
          if (!contadaComoSubstituicao) desfecho.viraramSubstituicao.push(d);
        } else if (contadaComoSubstituicao) desfecho.viraramNovas.push(d);
        gravarNota(a, d);
        guardadas.set(d.chave, q);
      }
      for (const ev of res.eventos ?? []) {
        evento.run(clienteId, ev.chave, ev.tpEvento, ouNulo(ev.cStat), ouNulo(ev.data), ouNulo(ev.arquivo));
      }
      for (const p of res.problemas ?? []) {
        problema.run(importacaoId, p.arquivo, p.motivo, p.detalhe, ouNulo(p.chave));
      }
    });
    return desfecho;
  };

  return {
    qualidadeDe: lerQualidade,
    gravarPacote,
    gravar(res) {
      // Notas em objetos (a captura, os testes): passam pelas mesmas colunas que as dos workers.
      const notas = res.notas ?? [];
      const aberto = abrirPacote(empacotar(notas));
      const vistas = aberto.registros as NotaDoPacote[];
      const d = gravarPacote(aberto, { ...res, notas: vistas });
      const original = (v: NotaDoPacote) => notas[v.indice]!;
      return {
        duplicadas: d.duplicadas.map(original),
        viraramSubstituicao: d.viraramSubstituicao.map(original),
        viraramNovas: d.viraramNovas.map(original),
      };
    },
  };
}

const SQL_CANCELAR = `UPDATE notas SET situacao = 'cancelada'
  WHERE cliente_id = ? AND situacao <> 'cancelada' AND chave IN (
    SELECT chave FROM eventos WHERE cliente_id = ? AND tp_evento IN (${lista(EVENTOS_CANCELAMENTO)})
      AND (c_stat IS NULL OR c_stat = '' OR c_stat IN (${lista(CODIGOS_ACEITOS)})))`;

/** Marca "cancelada" toda nota do cliente com evento de cancelamento aceito (desta ou de outra importação). */
function aplicarEventos(c: Conexao, clienteId: string): void {
  c.preparar(SQL_CANCELAR).run(clienteId, clienteId);
}

// Uma passada pelas notas do cliente dá os totais mensais (os grupos das contadas) e, de carona,
// as situações das notas de uma importação: contadas à parte, numa base grande (300 000 notas) a
// contagem varria a tabela inteira, de todos os clientes, e custava 150 ms a cada conclusão.
const SQL_TOTAIS = `SELECT mes, direcao, modelo, situacao IN ('autorizada', 'sem_protocolo') AS contada,
    count(*) AS notas, total(v_nf) AS v_nf, total(v_icms) AS v_icms, total(v_icms_st) AS v_icms_st,
    total(v_ipi) AS v_ipi, total(v_pis) AS v_pis, total(v_cofins) AS v_cofins, total(v_iss) AS v_iss,
    total(v_ibs) AS v_ibs, total(v_cbs) AS v_cbs,
    total(importacao_id = ? AND situacao = 'cancelada') AS canceladas,
    total(importacao_id = ? AND situacao = 'denegada') AS denegadas,
    total(importacao_id = ? AND situacao = 'sem_protocolo') AS sem_protocolo
  FROM notas WHERE cliente_id = ? GROUP BY 1, 2, 3, 4`;

const COLUNAS_TOTAIS = [
  'notas',
  'v_nf',
  'v_icms',
  'v_icms_st',
  'v_ipi',
  'v_pis',
  'v_cofins',
  'v_iss',
  'v_ibs',
  'v_cbs',
] as const;

type LinhaTotais = Record<'mes' | 'direcao' | 'modelo', string | null> &
  Record<
    (typeof COLUNAS_TOTAIS)[number] | 'contada' | 'canceladas' | 'denegadas' | 'sem_protocolo',
    number | null
  >;

/** Notas de uma importação por situação, das que o resumo conta. */
interface SituacoesDaImportacao {
  canceladas: number;
  denegadas: number;
  semProtocolo: number;
}

/**
 * Refaz os totais mensais do cliente e devolve as notas de `importacaoId` (0: nenhuma) canceladas,
 * denegadas e sem protocolo.
 */
function refazerTotais(c: Conexao, clienteId: string, importacaoId: number): SituacoesDaImportacao {
  const situacoes: SituacoesDaImportacao = { canceladas: 0, denegadas: 0, semProtocolo: 0 };
  c.transacao(() => {
    const linhas = c
      .preparar(SQL_TOTAIS)
      .all(importacaoId, importacaoId, importacaoId, clienteId) as LinhaTotais[];
    c.preparar('DELETE FROM totais_mensais WHERE cliente_id = ?').run(clienteId);
    const inserir = c.preparar(
      `INSERT INTO totais_mensais (cliente_id, mes, direcao, modelo, ${COLUNAS_TOTAIS.join(', ')})
       VALUES (?, ?, ?, ?, ${COLUNAS_TOTAIS.map(() => '?').join(', ')})`,
    );
    for (const l of linhas) {
      situacoes.canceladas += l.canceladas ?? 0;
      situacoes.denegadas += l.denegadas ?? 0;
      situacoes.semProtocolo += l.sem_protocolo ?? 0;
      if (l.contada === 1)
        inserir.run(clienteId, l.mes, l.direcao, l.modelo, ...COLUNAS_TOTAIS.map((k) => l[k]));
    }
  });
  return situacoes;
}

export function recalcularTotais(c: Conexao, clienteId: string): void {
  refazerTotais(c, clienteId, 0);
}

/** Resumo de SPED sem a chave `tipo`. */
function semTipo(s: ResumoSped | Omit<ResumoSped, 'tipo'>): Omit<ResumoSped, 'tipo'> {
  const { tipo: _tipo, ...resto } = s as ResumoSped;
  return resto;
}

export function concluirImportacao(
  c: Conexao,
  clienteId: string,
  importacaoId: number,
  r: ResultadoExecucao,
  origem?: string,
): RegistroImportacao {
  return c.transacao(() => {
    aplicarEventos(c, clienteId);
    const situacoes = refazerTotais(c, clienteId, importacaoId);
    const problemasPorMotivo: Record<string, number> = {};
    for (const l of c
      .preparar(
        'SELECT motivo, count(*) AS n FROM problemas WHERE importacao_id = ? GROUP BY motivo ORDER BY motivo',
      )
      .all(importacaoId) as { motivo: string; n: number }[]) {
      problemasPorMotivo[l.motivo] = l.n;
    }
    const resumo: ResumoImportacao = {
      porModelo: { ...(r.porModelo ?? {}) },
      saidas: contador(r.saidas),
      entradas: contador(r.entradas),
      substituidas: contador(r.substituidas),
      problemasPorMotivo,
      ...situacoes,
    };
    if (r.sped && r.sped.length > 0) resumo.sped = r.sped.map(semTipo);
    // Os arquivos de fato lidos (numa importação cancelada, menos que os listados) e o que foi
    // ignorado por tipo: a tela diz quanto foi lido e por que nada entrou.
    resumo.arquivosLidos = contador(r.arquivosLidos ?? r.arquivosTotal);
    if (r.ignoradosPorTipo && Object.keys(r.ignoradosPorTipo).length > 0) {
      resumo.ignoradosPorTipo = { ...r.ignoradosPorTipo };
    }

    c.preparar(
      `UPDATE importacoes SET concluida_em = ?, situacao = ?, arquivos = ?, notas = ?, eventos = ?, problemas = ?,
         duplicadas = ?, ignorados = ?, periodo_inicio = ?, periodo_fim = ?, ms = ?, resumo = ?,
         origem = coalesce(?, origem), substituidas = ?
       WHERE id = ?`,
    ).run(
      agora(),
      r.fase === 'cancelado' ? 'cancelada' : 'concluida',
      contador(r.arquivosTotal),
      contador(r.notas),
      contador(r.eventos),
      contador(r.problemas),
      contador(r.duplicadas),
      contador(r.ignorados),
      r.periodo?.inicio ?? null,
      r.periodo?.fim ?? null,
      ehNumero(r.ms) ? Math.round(r.ms) : null,
      JSON.stringify(resumo),
      origem ?? null,
      contador(r.substituidas),
      importacaoId,
    );

    soltarDono(c, importacaoId);
    const cli = c.preparar('SELECT situacao FROM clientes WHERE id = ?').get(clienteId) as
      { situacao: string } | undefined;
    if (cli?.situacao === 'cadastrado' && contador(r.notas) > 0) marcarSituacao(c, clienteId, 'importado');
    return importacao(c, importacaoId)!;
  });
}

export function falharImportacao(c: Conexao, importacaoId: number, mensagem: string): void {
  c.transacao(() => {
    c.preparar("UPDATE importacoes SET situacao = 'erro', concluida_em = ?, resumo = ? WHERE id = ?").run(
      agora(),
      JSON.stringify({ erro: mensagem }),
      importacaoId,
    );
    soltarDono(c, importacaoId);
  });
}

export const MENSAGEM_INTERROMPIDA =
  'A importação foi interrompida antes de terminar (o Quilara foi fechado no meio da leitura). As notas já gravadas foram mantidas; importe de novo os mesmos arquivos para completar — o que já está na base não se repete.';

/**
 * Importações que ficaram "lendo" porque o processo dono acabou no meio: passam a "erro" com a
 * mensagem acima e os contadores do que ficou gravado; os cancelamentos e os totais do cliente
 * são refeitos e o cache de dados sai, para ser recalculado no próximo agregado. Uma importação
 * cujo dono ainda roda (a janela importando enquanto a CLI abre a base) não é tocada, e sem
 * nada a encerrar nada é escrito.
 */
export function encerrarInterrompidas(c: Conexao): number {
  const linhas = c
    .preparar(
      `SELECT i.id, i.cliente_id, e.pid, e.partida, e.maquina FROM importacoes i
         JOIN execucoes e ON e.importacao_id = i.id WHERE i.situacao = 'lendo'`,
    )
    .all() as { id: number; cliente_id: string; pid: number; partida: string | null; maquina: string }[];
  const mortas = linhas.filter((l) => !donoVivo(l));
  if (mortas.length === 0) return 0;
  let encerradas = 0;
  c.transacao(() => {
    const clientes = new Set<string>();
    for (const l of mortas) {
      // Os arquivos de fato lidos antes da parada: os que deixaram nota ou problema gravados.
      const lidos = (
        c
          .preparar(
            `SELECT count(*) AS n FROM (SELECT arquivo FROM notas WHERE importacao_id = ? AND arquivo IS NOT NULL
               UNION SELECT arquivo FROM problemas WHERE importacao_id = ?)`,
          )
          .get(l.id, l.id) as { n: number }
      ).n;
      // Outro processo pode ter encerrado a mesma linha entre a leitura e esta transação.
      const r = c
        .preparar(
          `UPDATE importacoes SET situacao = 'erro', concluida_em = ?, resumo = ?, arquivos = ?,
             notas = (SELECT count(*) FROM notas WHERE importacao_id = ?),
             problemas = (SELECT count(*) FROM problemas WHERE importacao_id = ?)
           WHERE id = ? AND situacao = 'lendo'`,
        )
        .run(
          agora(),
          JSON.stringify({ erro: MENSAGEM_INTERROMPIDA, interrompida: true, arquivosLidos: lidos }),
          lidos,
          l.id,
          l.id,
          l.id,
        );
      soltarDono(c, l.id);
      if (r.changes > 0) {
        encerradas++;
        clientes.add(l.cliente_id);
      }
    }
    for (const id of clientes) {
      aplicarEventos(c, id);
      recalcularTotais(c, id);
      c.preparar('DELETE FROM config WHERE chave = ?').run(`dados:${id}`);
    }
  });
  return encerradas;
}

function resumoLido(texto: string | null): ResumoImportacao | undefined {
  if (texto === null) return undefined;
  try {
    const v: unknown = JSON.parse(texto);
    if (v && typeof v === 'object' && !Array.isArray(v) && 'porModelo' in v) return v as ResumoImportacao;
  } catch {
    // resumo ilegível: fica ausente
  }
  return undefined;
}

/** A mensagem de uma importação que falhou, e se ela foi interrompida (o processo acabou no meio). */
function falhaLida(texto: string | null): { erro?: string; interrompida?: boolean } {
  if (texto === null) return {};
  try {
    const v: unknown = JSON.parse(texto);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const o = v as { erro?: unknown; interrompida?: unknown };
    return {
      ...(typeof o.erro === 'string' ? { erro: o.erro } : {}),
      ...(o.interrompida === true || o.erro === MENSAGEM_INTERROMPIDA ? { interrompida: true } : {}),
    };
  } catch {
    return {};
  }
}

export function registroImportacao(l: LinhaImportacao): RegistroImportacao {
  const r: RegistroImportacao = {
    id: l.uid ?? String(l.id),
    clienteId: l.cliente_id,
    iniciadaEm: l.iniciada_em,
    origem: l.origem,
    situacao: l.situacao as SituacaoImportacao,
    arquivos: l.arquivos ?? 0,
    notas: l.notas ?? 0,
    eventos: l.eventos ?? 0,
    problemas: l.problemas ?? 0,
    duplicadas: l.duplicadas ?? 0,
    ignorados: l.ignorados ?? 0,
  };
  if (l.concluida_em != null) r.concluidaEm = l.concluida_em;
  if (l.periodo_inicio != null) r.periodoInicio = l.periodo_inicio;
  if (l.periodo_fim != null) r.periodoFim = l.periodo_fim;
  if (l.ms != null) r.ms = l.ms;
  const resumo = resumoLido(l.resumo);
  if (resumo) r.resumo = resumo;
  const falha = falhaLida(l.resumo);
  if (falha.erro) r.erro = falha.erro;
  if (falha.interrompida) r.interrompida = true;
  return r;
}

export function importacao(c: Conexao, importacaoId: number): RegistroImportacao | undefined {
  const l = c.preparar('SELECT * FROM importacoes WHERE id = ?').get(importacaoId) as
    LinhaImportacao | undefined;
  return l ? registroImportacao(l) : undefined;
}

export function importacoes(c: Conexao, clienteId: string): RegistroImportacao[] {
  return (
    c
      .preparar('SELECT * FROM importacoes WHERE cliente_id = ? ORDER BY id DESC')
      .all(clienteId) as LinhaImportacao[]
  ).map(registroImportacao);
}

/** As importações de todos os clientes por cliente, cada lista como a de `importacoes` (mais novas primeiro). */
export function importacoesPorCliente(c: Conexao): Map<string, RegistroImportacao[]> {
  const m = new Map<string, RegistroImportacao[]>();
  for (const l of c.preparar('SELECT * FROM importacoes ORDER BY id DESC').all() as LinhaImportacao[]) {
    const lista = m.get(l.cliente_id);
    if (lista) lista.push(registroImportacao(l));
    else m.set(l.cliente_id, [registroImportacao(l)]);
  }
  return m;
}

export function problemas(c: Conexao, importacaoUid: string, limite = 500): ProblemaGravado[] {
  const linhas = c
    .preparar(
      `SELECT p.arquivo, p.motivo, p.detalhe, p.chave FROM problemas p
         JOIN importacoes i ON i.id = p.importacao_id WHERE i.uid = ? ORDER BY p.id LIMIT ?`,
    )
    .all(importacaoUid, limite) as {
    arquivo: string;
    motivo: string;
    detalhe: string;
    chave: string | null;
  }[];
  return linhas.map((l) => {
    const p: ProblemaGravado = { arquivo: l.arquivo, motivo: l.motivo, detalhe: l.detalhe };
    if (l.chave != null) p.chave = l.chave;
    return p;
  });
}
