// A linha de sincronização e a leitura do registro de alterações.
import type { Conexao } from './conexao';

export interface EstadoSincronizacaoBase {
  ativa: boolean;
  dispositivo: string;
  escritorio?: string;
  enviadoAte: number;
  versaoServidor: number;
  ligadaEm?: string;
  /** Linhas do registro depois de `enviadoAte`. */
  pendentes: number;
}

export interface Alteracao {
  seq: number;
  tabela: string;
  chave: string;
  operacao: 'gravar' | 'apagar';
}

export function estadoSincronizacao(c: Conexao): EstadoSincronizacaoBase {
  const l = c.preparar('SELECT * FROM sincronizacao WHERE id = 1').get() as {
    ativa: number;
    dispositivo: string;
    escritorio: string | null;
    enviado_ate: number;
    versao_servidor: number;
    ligada_em: string | null;
  };
  const p = c.preparar('SELECT count(*) AS n FROM alteracoes WHERE seq > ?').get(l.enviado_ate) as {
    n: number;
  };
  const e: EstadoSincronizacaoBase = {
    ativa: l.ativa === 1,
    dispositivo: l.dispositivo,
    enviadoAte: l.enviado_ate,
    versaoServidor: l.versao_servidor,
    pendentes: p.n,
  };
  if (l.escritorio != null) e.escritorio = l.escritorio;
  if (l.ligada_em != null) e.ligadaEm = l.ligada_em;
  return e;
}

export function ligarSincronizacao(c: Conexao, escritorio: string): void {
  c.preparar(
    `UPDATE sincronizacao SET ativa = 1, escritorio = ?, ligada_em = ?, enviado_ate = 0, versao_servidor = 0
      WHERE id = 1`,
  ).run(escritorio, new Date().toISOString());
}

export function desligarSincronizacao(c: Conexao): void {
  c.transacao(() => {
    c.preparar(
      `UPDATE sincronizacao SET ativa = 0, escritorio = NULL, ligada_em = NULL, enviado_ate = 0,
         versao_servidor = 0 WHERE id = 1`,
    ).run();
    c.preparar('DELETE FROM alteracoes').run();
  });
}

/** Uma entrada por (tabela, chave) depois de `seq`: a da última mudança, em ordem de `seq`. */
export function alteracoesDesde(c: Conexao, seq: number, limite = 1000): Alteracao[] {
  // Colunas soltas ao lado de MAX: o SQLite as tira da linha que tem o máximo.
  return c
    .preparar(
      `SELECT max(seq) AS seq, tabela, chave, operacao FROM alteracoes WHERE seq > ?
        GROUP BY tabela, chave ORDER BY seq LIMIT ?`,
    )
    .all(seq, limite) as Alteracao[];
}

/** O servidor aceitou até `seq`: sobe `enviado_ate` (nunca o baixa) e apaga o que foi aceito. */
export function confirmarEnvio(c: Conexao, seq: number): void {
  c.transacao(() => {
    c.preparar('UPDATE sincronizacao SET enviado_ate = max(enviado_ate, ?) WHERE id = 1').run(seq);
    c.preparar('DELETE FROM alteracoes WHERE seq <= ?').run(seq);
  });
}
