// O lado da base da captura do Ambiente Nacional: o certificado (só o que se mostra; o arquivo
// cifrado fica fora da base), a sequência de NSU de cada serviço e os resumos de NF-e à espera
// da ciência da operação. Nada disto viaja com a sincronização.
import type { Conexao } from './conexao';

export type ServicoCaptura = 'nfe' | 'cte';

interface CertificadoGuardado {
  titular: string;
  cnpj: string;
  validoDe: string;
  validoAte: string;
  emissor: string;
  legado: boolean;
}

interface LinhaCapturaCliente {
  automatica: boolean;
  certificado?: CertificadoGuardado;
  ultimaEm?: string;
  ultimaSituacao?: string;
  ultimaMensagem?: string;
  documentos: number;
}

interface PosicaoNsu {
  ultNsu: string;
  maxNsu?: string;
  proximaEm?: string;
}

export interface ResumoNfe {
  chave: string;
  nsu: string;
  emitDoc: string;
  emitNome: string;
  emissao: string;
  vNF: number;
  cSit: string;
}

interface ResumoGuardado extends ResumoNfe {
  recebidoEm: string;
  cienciaEm?: string;
  cienciaProtocolo?: string;
  cienciaErro?: string;
}

/** O NSU de quem nunca consultou: a distribuição começa do início. */
export const NSU_ZERO = '000000000000000';

function garantir(c: Conexao, clienteId: string): void {
  c.preparar('INSERT INTO captura_clientes (cliente_id) VALUES (?) ON CONFLICT (cliente_id) DO NOTHING').run(
    clienteId,
  );
}

export function capturaDoCliente(c: Conexao, clienteId: string): LinhaCapturaCliente {
  const l = c.preparar('SELECT * FROM captura_clientes WHERE cliente_id = ?').get(clienteId) as
    | {
        automatica: number;
        titular: string | null;
        cnpj_certificado: string | null;
        valido_de: string | null;
        valido_ate: string | null;
        emissor: string | null;
        legado: number;
        ultima_em: string | null;
        ultima_situacao: string | null;
        ultima_mensagem: string | null;
        documentos: number;
      }
    | undefined;
  if (!l) return { automatica: false, documentos: 0 };
  const r: LinhaCapturaCliente = { automatica: l.automatica === 1, documentos: l.documentos };
  if (l.titular !== null && l.cnpj_certificado !== null) {
    r.certificado = {
      titular: l.titular,
      cnpj: l.cnpj_certificado,
      validoDe: l.valido_de ?? '',
      validoAte: l.valido_ate ?? '',
      emissor: l.emissor ?? '',
      legado: l.legado === 1,
    };
  }
  if (l.ultima_em !== null) r.ultimaEm = l.ultima_em;
  if (l.ultima_situacao !== null) r.ultimaSituacao = l.ultima_situacao;
  if (l.ultima_mensagem !== null) r.ultimaMensagem = l.ultima_mensagem;
  return r;
}

export function definirCertificado(c: Conexao, clienteId: string, cert: CertificadoGuardado | null): void {
  garantir(c, clienteId);
  c.preparar(
    // Um certificado novo (ou nenhum) zera a falha da execução anterior, que era do outro.
    `UPDATE captura_clientes SET titular = ?, cnpj_certificado = ?, valido_de = ?, valido_ate = ?, emissor = ?, legado = ?,
        ultima_mensagem = CASE WHEN ultima_situacao = 'erro' THEN NULL ELSE ultima_mensagem END,
        ultima_situacao = CASE WHEN ultima_situacao = 'erro' THEN NULL ELSE ultima_situacao END
      WHERE cliente_id = ?`,
  ).run(
    cert?.titular ?? null,
    cert?.cnpj ?? null,
    cert?.validoDe ?? null,
    cert?.validoAte ?? null,
    cert?.emissor ?? null,
    cert?.legado ? 1 : 0,
    clienteId,
  );
}

export function definirAutomatica(c: Conexao, clienteId: string, ligada: boolean): void {
  garantir(c, clienteId);
  c.preparar('UPDATE captura_clientes SET automatica = ? WHERE cliente_id = ?').run(
    ligada ? 1 : 0,
    clienteId,
  );
}

/** Clientes com a captura automática ligada e um certificado guardado. */
export function clientesComCapturaAutomatica(c: Conexao): string[] {
  return (
    c
      .preparar(
        'SELECT cliente_id FROM captura_clientes WHERE automatica = 1 AND titular IS NOT NULL ORDER BY cliente_id',
      )
      .all() as { cliente_id: string }[]
  ).map((l) => l.cliente_id);
}

export function registrarExecucao(
  c: Conexao,
  clienteId: string,
  e: { em: string; situacao: string; mensagem?: string; documentos: number },
): void {
  garantir(c, clienteId);
  c.preparar(
    `UPDATE captura_clientes SET ultima_em = ?, ultima_situacao = ?, ultima_mensagem = ?, documentos = documentos + ?
      WHERE cliente_id = ?`,
  ).run(e.em, e.situacao, e.mensagem ?? null, e.documentos, clienteId);
}

export function posicaoNsu(c: Conexao, clienteId: string, servico: ServicoCaptura): PosicaoNsu {
  const l = c
    .preparar('SELECT ult_nsu, max_nsu, proxima_em FROM captura_nsu WHERE cliente_id = ? AND servico = ?')
    .get(clienteId, servico) as
    { ult_nsu: string; max_nsu: string | null; proxima_em: string | null } | undefined;
  if (!l) return { ultNsu: NSU_ZERO };
  const p: PosicaoNsu = { ultNsu: l.ult_nsu };
  if (l.max_nsu !== null) p.maxNsu = l.max_nsu;
  if (l.proxima_em !== null) p.proximaEm = l.proxima_em;
  return p;
}

/**
 * Grava o NSU depois de um lote. Chamado dentro da mesma transação que grava os documentos do
 * lote: um travamento no meio nunca deixa o NSU à frente dos documentos, nem atrás deles.
 */
export function gravarNsu(
  c: Conexao,
  clienteId: string,
  servico: ServicoCaptura,
  ultNsu: string,
  maxNsu: string | undefined,
): void {
  c.preparar(
    `INSERT INTO captura_nsu (cliente_id, servico, ult_nsu, max_nsu) VALUES (?, ?, ?, ?)
       ON CONFLICT (cliente_id, servico) DO UPDATE SET ult_nsu = excluded.ult_nsu, max_nsu = excluded.max_nsu`,
  ).run(clienteId, servico, ultNsu, maxNsu ?? null);
}

/** Não perguntar de novo a este serviço antes de `proximaEm` (ou liberar com undefined). */
export function adiarConsulta(
  c: Conexao,
  clienteId: string,
  servico: ServicoCaptura,
  proximaEm: string | undefined,
): void {
  c.preparar(
    `INSERT INTO captura_nsu (cliente_id, servico, proxima_em) VALUES (?, ?, ?)
       ON CONFLICT (cliente_id, servico) DO UPDATE SET proxima_em = excluded.proxima_em`,
  ).run(clienteId, servico, proximaEm ?? null);
}

export function registrarResumo(c: Conexao, clienteId: string, r: ResumoNfe, em: string): void {
  c.preparar(
    `INSERT INTO captura_resumos (cliente_id, chave, nsu, emit_doc, emit_nome, emissao, v_nf, c_sit, recebido_em)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (cliente_id, chave) DO UPDATE SET c_sit = excluded.c_sit`,
  ).run(clienteId, r.chave, r.nsu, r.emitDoc, r.emitNome, r.emissao, r.vNF, r.cSit, em);
}

/**
 * Resumos cuja NF-e completa ainda não chegou (nenhuma nota com a chave), autorizados; os de
 * nota cancelada ou denegada não pedem ciência.
 */
export function resumosPendentes(c: Conexao, clienteId: string): ResumoGuardado[] {
  const linhas = c
    .preparar(
      `SELECT r.* FROM captura_resumos r
        WHERE r.cliente_id = ? AND r.c_sit = '1'
          AND NOT EXISTS (SELECT 1 FROM notas n WHERE n.cliente_id = r.cliente_id AND n.chave = r.chave)
        ORDER BY r.emissao, r.chave`,
    )
    .all(clienteId) as {
    chave: string;
    nsu: string;
    emit_doc: string | null;
    emit_nome: string | null;
    emissao: string | null;
    v_nf: number | null;
    c_sit: string | null;
    recebido_em: string;
    ciencia_em: string | null;
    ciencia_protocolo: string | null;
    ciencia_erro: string | null;
  }[];
  return linhas.map((l) => {
    const r: ResumoGuardado = {
      chave: l.chave,
      nsu: l.nsu,
      emitDoc: l.emit_doc ?? '',
      emitNome: l.emit_nome ?? '',
      emissao: l.emissao ?? '',
      vNF: l.v_nf ?? 0,
      cSit: l.c_sit ?? '',
      recebidoEm: l.recebido_em,
    };
    if (l.ciencia_em !== null) r.cienciaEm = l.ciencia_em;
    if (l.ciencia_protocolo !== null) r.cienciaProtocolo = l.ciencia_protocolo;
    if (l.ciencia_erro !== null) r.cienciaErro = l.ciencia_erro;
    return r;
  });
}

export function marcarCiencia(
  c: Conexao,
  clienteId: string,
  chave: string,
  r: { em: string; protocolo: string } | { erro: string },
): void {
  if ('erro' in r) {
    c.preparar('UPDATE captura_resumos SET ciencia_erro = ? WHERE cliente_id = ? AND chave = ?').run(
      r.erro,
      clienteId,
      chave,
    );
  } else {
    c.preparar(
      'UPDATE captura_resumos SET ciencia_em = ?, ciencia_protocolo = ?, ciencia_erro = NULL WHERE cliente_id = ? AND chave = ?',
    ).run(r.em, r.protocolo, clienteId, chave);
  }
}
