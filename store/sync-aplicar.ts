// Aplicação dos registros recebidos, tabela por tabela, sem registrar de novo no log, e o
// recálculo dos totais mensais dos clientes alterados.
import { detalheDoErro, formatar } from '../contrato';
import { normalizarCnpj } from '../contrato/cnpj';
import { COLUNAS_ITEM, COLUNAS_NOTA, lerDeclaracao, type ValorColuna } from './colunas';
import type { Conexao } from './conexao';
import { CHAVES_CONFIG_SINCRONIZADAS } from './gatilhos';
import { recalcularTotais } from './importacoes';
import { chaveNatural, clientePorUid, type RegistroFio } from './sync-fio';

const MENSAGEM_NAO_APLICADO = 'Não foi possível aplicar {tabela} {chave}: {mensagem}';
export const TEXTO_SINCRONIZANDO = '(sincronizando)';

interface ResultadoAplicacao {
  avisos: string[];
  /** Ids locais dos clientes alterados que ainda existem. */
  clientesAlterados: string[];
  /** Quantos registros foram aplicados sem erro. */
  aplicados: number;
}

const CAMPOS_CLIENTE = [
  'cnpj',
  'razao',
  'fantasia',
  'regime',
  'setor',
  'atividade',
  'cnae',
  'uf',
  'municipio',
  'anexo_simples',
  'despesas_pct',
  'observacao',
  'situacao',
  'relatorio_enviado_em',
  'criado_em',
  'atualizado_em',
  'ignorar_ativo',
  'periodo_base',
  'municipio_ibge',
] as const;
const CLIENTE_TEXTO_VAZIO = new Set(['atividade', 'cnae', 'uf', 'municipio', 'setor']);
// Campos com padrão que um computador de versão anterior não envia.
const CLIENTE_PADRAO: Partial<Record<(typeof CAMPOS_CLIENTE)[number], unknown>> = { ignorar_ativo: 1 };

const CONTADORES_IMPORTACAO = [
  'arquivos',
  'notas',
  'eventos',
  'problemas',
  'duplicadas',
  'ignorados',
  'substituidas',
];
// As colunas gravadas vêm da descrição única de `notas` e `itens` (nunca de quem envia), com o
// padrão declarado para o valor ausente. Da nota fica de fora o que é deste computador: os ids
// locais, o uid (ligado à parte) e o caminho do arquivo, que só vale na máquina que o leu.
const NOTAS_FORA = new Set(['uid', 'cliente_id', 'importacao_id', 'arquivo']);
const COLUNAS_NOTA_RECEBIDA: readonly { nome: string; padrao: ValorColuna }[] = COLUNAS_NOTA.filter(
  (c) => !NOTAS_FORA.has(c.nome),
).map((c) => ({ nome: c.nome, padrao: lerDeclaracao(c.sql).padrao }));
// O comando é o mesmo para toda nota recebida: montado uma vez, não a cada nota do lote.
const SQL_NOTA_RECEBIDA = `INSERT INTO notas (cliente_id, importacao_id, uid, ${COLUNAS_NOTA_RECEBIDA.map(
  (c) => c.nome,
).join(', ')}) VALUES (?, ?, ?, ${COLUNAS_NOTA_RECEBIDA.map(() => '?').join(', ')})`;
const PADRAO_ITEM = new Map<string, ValorColuna>(
  COLUNAS_ITEM.filter((c) => c.nome !== 'nota_id').map((c) => [c.nome, lerDeclaracao(c.sql).padrao]),
);
// A natureza não tem padrão na base (a gravação a deriva do CFOP); um item recebido sem ela entra como
// "outros", como sempre entrou.
PADRAO_ITEM.set('natureza', 'outros');

const verdadeiro = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
const comoTexto = (v: unknown, padrao: string | null): string | null =>
  v === undefined || v === null ? padrao : typeof v === 'string' ? v : JSON.stringify(v);
const ausente = (v: unknown) => v === undefined || v === null;

/**
 * Roda `op` com o registro de alterações suspenso (`ativa` 0), restaurando `ativa` no fim,
 * tudo dentro de uma transação: os gatilhos não registram o que veio de fora.
 */
export function semRegistro<T>(c: Conexao, op: () => T): T {
  return c.transacao(() => {
    const { ativa } = c.preparar('SELECT ativa FROM sincronizacao WHERE id = 1').get() as { ativa: number };
    c.preparar('UPDATE sincronizacao SET ativa = 0 WHERE id = 1').run();
    const r = op();
    c.preparar('UPDATE sincronizacao SET ativa = ? WHERE id = 1').run(ativa);
    return r;
  });
}

class Aplicador {
  readonly alterados = new Set<string>();
  constructor(
    private readonly c: Conexao,
    private readonly agora: string,
  ) {}

  /** O cliente do `uid`, ou um provisório "(sincronizando)" que o registro do cliente substitui depois. */
  garantirCliente(uid: unknown): string {
    if (typeof uid !== 'string' || !uid) throw new Error('registro sem o cliente');
    const id = clientePorUid(this.c, uid);
    if (id !== undefined) return id;
    this.c
      .preparar(
        `INSERT INTO clientes (id, uid, cnpj, razao, fantasia, regime, setor, criado_em, atualizado_em)
         VALUES (?, ?, ?, ?, ?, 'simples', '', ?, ?)`,
      )
      .run(uid, uid, `~${uid}`, TEXTO_SINCRONIZANDO, TEXTO_SINCRONIZANDO, this.agora, this.agora);
    return uid;
  }

  garantirImportacao(uid: unknown, clienteId: string): number {
    if (typeof uid !== 'string' || !uid) throw new Error('registro sem a importação');
    const l = this.c.preparar('SELECT id FROM importacoes WHERE uid = ?').get(uid) as
      { id: number } | undefined;
    if (l) return l.id;
    return Number(
      this.c
        .preparar(
          `INSERT INTO importacoes (cliente_id, iniciada_em, origem, situacao, uid) VALUES (?, ?, ?, 'concluida', ?)`,
        )
        .run(clienteId, this.agora, TEXTO_SINCRONIZANDO, uid).lastInsertRowid,
    );
  }

  aplicar(r: RegistroFio): void {
    const d = (r.dados && typeof r.dados === 'object' ? r.dados : {}) as Record<string, unknown>;
    const apagar = r.operacao === 'apagar';
    switch (r.tabela) {
      case 'clientes':
        return apagar ? this.apagarCliente(r.chave) : this.gravarCliente(r.chave, d);
      case 'importacoes':
        return apagar ? this.apagarImportacao(r.chave) : this.gravarImportacao(r.chave, d);
      case 'notas':
        return apagar ? this.apagarNota(r.chave) : this.gravarNota(r.chave, d);
      case 'eventos':
        return this.evento(r.chave, apagar, d);
      case 'simulacoes':
        return apagar
          ? void this.c.preparar('DELETE FROM simulacoes WHERE uid = ?').run(r.chave)
          : this.gravarSimulacao(r.chave, d);
      case 'auditoria_resolvidos':
        return this.resolvido(r.chave, apagar, d);
      case 'config':
        return this.config(r.chave, apagar, d);
      default:
        throw new Error(`tabela desconhecida`);
    }
  }

  private apagarCliente(uid: string): void {
    const id = clientePorUid(this.c, uid);
    if (id === undefined) return;
    this.c.preparar('DELETE FROM clientes WHERE id = ?').run(id);
    this.c.preparar('DELETE FROM config WHERE chave = ?').run(`dados:${id}`);
    this.alterados.delete(id);
  }

  private gravarCliente(uid: string, dados: Record<string, unknown>): void {
    // O CNPJ chega como outro computador ou a web o escreveu: na forma guardada aqui (dígitos, ou
    // o alfanumérico em maiúsculas), para casar com o cliente local que tem o mesmo documento.
    const cnpj = typeof dados.cnpj === 'string' ? normalizarCnpj(dados.cnpj) : '';
    const d = cnpj !== '' ? { ...dados, cnpj } : dados;
    const valores = CAMPOS_CLIENTE.map((k) =>
      ausente(d[k]) ? (CLIENTE_TEXTO_VAZIO.has(k) ? '' : (CLIENTE_PADRAO[k] ?? null)) : d[k],
    );
    let id = clientePorUid(this.c, uid);
    if (id === undefined) {
      const mesmo = this.c.preparar('SELECT id FROM clientes WHERE cnpj = ?').get(d.cnpj ?? null) as
        { id: string } | undefined;
      if (mesmo) {
        id = mesmo.id;
        this.c.preparar('UPDATE clientes SET uid = ? WHERE id = ?').run(uid, id);
      }
    }
    if (id !== undefined) {
      this.c
        .preparar(`UPDATE clientes SET ${CAMPOS_CLIENTE.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`)
        .run(...valores, id);
    } else {
      id = uid;
      this.c
        .preparar(
          `INSERT INTO clientes (id, uid, ${CAMPOS_CLIENTE.join(', ')}) VALUES (?, ?, ${CAMPOS_CLIENTE.map(() => '?').join(', ')})`,
        )
        .run(uid, uid, ...valores);
    }
    this.alterados.add(id);
  }

  private apagarImportacao(uid: string): void {
    const l = this.c.preparar('SELECT cliente_id FROM importacoes WHERE uid = ?').get(uid) as
      { cliente_id: string } | undefined;
    if (!l) return;
    this.c.preparar('DELETE FROM importacoes WHERE uid = ?').run(uid);
    // As notas da importação saem junto: os totais do cliente mudam.
    this.alterados.add(l.cliente_id);
  }

  private gravarImportacao(uid: string, d: Record<string, unknown>): void {
    const clienteId = this.garantirCliente(d.cliente);
    const id = this.garantirImportacao(uid, clienteId);
    const n = (k: string) => (ausente(d[k]) ? 0 : d[k]);
    const o = (k: string) => (ausente(d[k]) ? null : d[k]);
    this.c
      .preparar(
        `UPDATE importacoes SET iniciada_em = ?, concluida_em = ?, origem = ?, situacao = ?, arquivos = ?, notas = ?,
           eventos = ?, problemas = ?, duplicadas = ?, ignorados = ?, substituidas = ?, periodo_inicio = ?,
           periodo_fim = ?, ms = ?, resumo = ? WHERE id = ?`,
      )
      .run(
        o('iniciada_em'),
        o('concluida_em'),
        ausente(d.origem) ? '' : d.origem,
        o('situacao'),
        ...CONTADORES_IMPORTACAO.map(n),
        o('periodo_inicio'),
        o('periodo_fim'),
        o('ms'),
        comoTexto(d.resumo, null),
        id,
      );
    if (Array.isArray(d.lista_problemas)) {
      this.c.preparar('DELETE FROM problemas WHERE importacao_id = ?').run(id);
      const inserir = this.c.preparar(
        'INSERT INTO problemas (importacao_id, arquivo, motivo, detalhe, chave) VALUES (?, ?, ?, ?, ?)',
      );
      for (const p of d.lista_problemas as Record<string, unknown>[]) {
        const t = (v: unknown) => (ausente(v) ? '' : String(v));
        inserir.run(
          id,
          t(p?.arquivo),
          t(p?.motivo),
          t(p?.detalhe),
          ausente(p?.chave) ? null : String(p.chave),
        );
      }
    }
    this.alterados.add(clienteId);
  }

  private apagarNota(uid: string): void {
    const l = this.c.preparar('SELECT id, cliente_id FROM notas WHERE uid = ?').get(uid) as
      { id: number; cliente_id: string } | undefined;
    if (!l) return;
    this.c.preparar('DELETE FROM notas WHERE id = ?').run(l.id);
    this.alterados.add(l.cliente_id);
  }

  private gravarNota(uid: string, d: Record<string, unknown>): void {
    const clienteId = this.garantirCliente(d.cliente);
    this.alterados.add(clienteId);
    const existente = (this.c.preparar('SELECT id FROM notas WHERE uid = ?').get(uid) ??
      this.c
        .preparar('SELECT id FROM notas WHERE cliente_id = ? AND chave = ?')
        .get(clienteId, d.chave ?? null)) as { id: number } | undefined;
    if (existente) {
      this.c
        .preparar('UPDATE notas SET uid = ?, situacao = ? WHERE id = ?')
        .run(uid, d.situacao ?? null, existente.id);
      return;
    }
    const importacaoId = this.garantirImportacao(d.importacao, clienteId);
    const valores = COLUNAS_NOTA_RECEBIDA.map(({ nome: k, padrao }) => {
      const v = d[k];
      if (k === 'tem_ibscbs') return verdadeiro(v) ? 1 : 0;
      if (!ausente(v))
        return typeof v === 'object' ? JSON.stringify(v) : typeof v === 'boolean' ? (v ? 1 : 0) : v;
      return padrao;
    });
    const notaId = Number(
      this.c.preparar(SQL_NOTA_RECEBIDA).run(clienteId, importacaoId, uid, ...valores).lastInsertRowid,
    );
    const itens = Array.isArray(d.itens) ? (d.itens as Record<string, unknown>[]) : [];
    if (itens.length === 0) return;
    const primeiro = itens[0] && typeof itens[0] === 'object' ? itens[0] : {};
    const colsItem = Object.keys(primeiro).filter((k) => PADRAO_ITEM.has(k));
    const inserir = this.c.preparar(
      `INSERT INTO itens (nota_id${colsItem.map((k) => `, ${k}`).join('')}) VALUES (?${colsItem.map(() => ', ?').join('')})`,
    );
    for (const it of itens) {
      const item = it && typeof it === 'object' ? it : {};
      inserir.run(
        notaId,
        ...colsItem.map((k) => {
          const v = item[k];
          if (!ausente(v))
            return typeof v === 'object' ? JSON.stringify(v) : typeof v === 'boolean' ? (v ? 1 : 0) : v;
          return PADRAO_ITEM.get(k) ?? null;
        }),
      );
    }
  }

  private evento(chave: string, apagar: boolean, d: Record<string, unknown>): void {
    const k = chaveNatural(chave);
    if (!k || k.length !== 3) throw new Error('chave de evento inválida');
    const [uid, chaveNota, tp] = k.map((x) => String(x));
    if (apagar) {
      const id = clientePorUid(this.c, uid);
      if (id !== undefined)
        this.c
          .preparar('DELETE FROM eventos WHERE cliente_id = ? AND chave = ? AND tp_evento = ?')
          .run(id, chaveNota, tp);
      return;
    }
    const id = this.garantirCliente(d.cliente ?? uid);
    this.c
      .preparar(
        `INSERT INTO eventos (cliente_id, chave, tp_evento, c_stat, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (cliente_id, chave, tp_evento) DO UPDATE SET c_stat = excluded.c_stat, data = excluded.data`,
      )
      .run(id, chaveNota, tp, comoTexto(d.c_stat, null), comoTexto(d.data, null));
  }

  private gravarSimulacao(uid: string, d: Record<string, unknown>): void {
    if (this.c.preparar('SELECT 1 FROM simulacoes WHERE uid = ?').get(uid)) return;
    const clienteId = this.garantirCliente(d.cliente);
    const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
    this.c
      .preparar(
        `INSERT INTO simulacoes (cliente_id, criada_em, versao_regras, premissas_alteradas, carga_hoje, carga_2033,
           entrada, resultado, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        clienteId,
        ausente(d.criada_em) ? this.agora : String(d.criada_em),
        ausente(d.versao_regras) ? '' : String(d.versao_regras),
        verdadeiro(d.premissas_alteradas) ? 1 : 0,
        numero(d.carga_hoje),
        numero(d.carga_2033),
        comoTexto(d.entrada, '{}'),
        comoTexto(d.resultado, '[]'),
        uid,
      );
  }

  private resolvido(chave: string, apagar: boolean, d: Record<string, unknown>): void {
    const k = chaveNatural(chave);
    if (!k || k.length !== 2) throw new Error('chave de decisão inválida');
    const [uid, achado] = k.map((x) => String(x));
    if (apagar) {
      const id = clientePorUid(this.c, uid);
      if (id !== undefined)
        this.c
          .preparar('DELETE FROM auditoria_resolvidos WHERE cliente_id = ? AND achado_id = ?')
          .run(id, achado);
      return;
    }
    const id = this.garantirCliente(d.cliente ?? uid);
    this.c
      .preparar('INSERT OR IGNORE INTO auditoria_resolvidos (cliente_id, achado_id) VALUES (?, ?)')
      .run(id, achado);
  }

  private config(chave: string, apagar: boolean, d: Record<string, unknown>): void {
    if (!(CHAVES_CONFIG_SINCRONIZADAS as readonly string[]).includes(chave)) return;
    if (apagar || ausente(d.valor)) {
      this.c.preparar('DELETE FROM config WHERE chave = ?').run(chave);
      return;
    }
    this.c
      .preparar(
        `INSERT INTO config (chave, valor, atualizado_em) VALUES (?, ?, ?)
         ON CONFLICT (chave) DO UPDATE SET valor = excluded.valor, atualizado_em = excluded.atualizado_em`,
      )
      .run(chave, JSON.stringify(d.valor), ausente(d.atualizado_em) ? this.agora : String(d.atualizado_em));
  }
}

// As falhas de restrição do SQLite chegam em inglês; o aviso é mostrado ao usuário.
/** Texto do erro de um registro, em português também quando é uma restrição da base. */
export function mensagemDoErro(e: unknown): string {
  return detalheDoErro(e);
}

/**
 * Aplica a lista numa transação, com o registro suspenso. Cada registro roda no seu próprio
 * ponto de salvamento: o que falha vira aviso e não deixa nada pela metade (uma nota sem
 * parte dos itens, por exemplo); os outros seguem.
 */
export function aplicarRegistros(
  c: Conexao,
  registros: readonly RegistroFio[],
  agora = new Date().toISOString(),
): ResultadoAplicacao {
  const avisos: string[] = [];
  if (registros.length === 0) return { avisos, clientesAlterados: [], aplicados: 0 };
  return semRegistro(c, () => {
    const ap = new Aplicador(c, agora);
    let aplicados = 0;
    for (const r of registros) {
      c.preparar('SAVEPOINT registro').run();
      try {
        ap.aplicar(r);
        c.preparar('RELEASE registro').run();
        aplicados++;
      } catch (e) {
        c.preparar('ROLLBACK TO registro').run();
        c.preparar('RELEASE registro').run();
        avisos.push(
          formatar(MENSAGEM_NAO_APLICADO, {
            tabela: r?.tabela,
            chave: r?.chave,
            mensagem: mensagemDoErro(e),
          }),
        );
      }
    }
    const existentes = [...ap.alterados].filter(
      (id) => !!c.preparar('SELECT 1 FROM clientes WHERE id = ?').get(id),
    );
    for (const id of existentes) recalcularTotais(c, id);
    return { avisos, clientesAlterados: existentes, aplicados };
  });
}

// ---- apoio ao tratamento dos conflitos ----

export function existeUid(c: Conexao, tabela: 'clientes' | 'notas', uid: string): boolean {
  return !!c.preparar(`SELECT 1 FROM ${tabela} WHERE uid = ?`).get(uid);
}

/** Troca o `uid` de uma linha de `clientes` ou `notas`; devolve se havia a linha. */
export function trocarUid(c: Conexao, tabela: 'clientes' | 'notas', de: string, para: string): boolean {
  return c.preparar(`UPDATE ${tabela} SET uid = ? WHERE uid = ?`).run(para, de).changes > 0;
}
