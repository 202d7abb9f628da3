// A lista de documentos guardados de um cliente: filtro, ordem e página, e os totais por mês e
// por CFOP das notas contadas do mesmo filtro. Nada do que vem da janela vira SQL: a busca vai
// ligada como parâmetro e a ordem é escolhida numa tabela fechada.
import type { ConsultaNotas, NotaListada, OrdemNotas, PaginaNotas } from '../contrato/tipos/notas';
import type { Conexao } from './conexao';

export const LIMITE_PAGINA = 500;
const PAGINA_PADRAO = 200;
const MES = /^\d{4}-(0[1-9]|1[0-2])$/;

const CONTRAPARTE_DOC =
  "CASE WHEN n.direcao = 'S' THEN coalesce(n.dest_doc, '') ELSE coalesce(n.emit_doc, '') END";
const CONTRAPARTE_NOME =
  "CASE WHEN n.direcao = 'S' THEN coalesce(n.dest_nome, '') ELSE coalesce(n.emit_nome, '') END";
const CFOPS =
  "(SELECT group_concat(c, ', ') FROM (SELECT DISTINCT i.cfop AS c FROM itens i WHERE i.nota_id = n.id AND coalesce(i.cfop, '') <> '' ORDER BY 1))";

const ORDENS: Record<OrdemNotas, string> = {
  emissao: 'n.emissao',
  numero: "CAST(coalesce(n.numero, '') AS INTEGER)",
  modelo: 'n.modelo',
  cfop: "coalesce((SELECT min(i.cfop) FROM itens i WHERE i.nota_id = n.id), '')",
  contraparte: `lower(${CONTRAPARTE_NOME})`,
  valor: 'n.v_nf',
  situacao: 'n.situacao',
  arquivo: "coalesce(n.arquivo, '')",
};

/** `%` e `_` da busca valem como eles mesmos no LIKE. */
function padraoLike(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** O WHERE do filtro e os seus parâmetros, na ordem. */
function filtro(clienteId: string, q: ConsultaNotas): { where: string; params: unknown[] } {
  const partes = ['n.cliente_id = ?'];
  const params: unknown[] = [clienteId];
  if (typeof q.de === 'string' && MES.test(q.de)) {
    partes.push('n.mes >= ?');
    params.push(q.de);
  }
  if (typeof q.ate === 'string' && MES.test(q.ate)) {
    partes.push('n.mes <= ?');
    params.push(q.ate);
  }
  if (q.sentido === 'S' || q.sentido === 'E') {
    partes.push('n.direcao = ?');
    params.push(q.sentido);
  }
  const busca = typeof q.busca === 'string' ? q.busca.trim() : '';
  if (busca !== '') {
    const p = padraoLike(busca);
    // Os dígitos da busca também procuram nos documentos guardados sem máscara.
    const digitos = busca.replace(/\D/g, '');
    const pd = digitos.length >= 3 ? padraoLike(digitos) : p;
    partes.push(
      `(coalesce(n.numero, '') LIKE ? ESCAPE '\\' OR n.chave LIKE ? ESCAPE '\\' OR ${CONTRAPARTE_NOME} LIKE ? ESCAPE '\\'
        OR ${CONTRAPARTE_DOC} LIKE ? ESCAPE '\\' OR coalesce(n.arquivo, '') LIKE ? ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM itens i WHERE i.nota_id = n.id AND i.cfop LIKE ? ESCAPE '\\'))`,
    );
    params.push(p, p, p, pd, p, pd);
  }
  return { where: partes.join(' AND '), params };
}

const numeroInteiro = (v: unknown, padrao: number) =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : padrao;

/** Uma página da lista (ou todas as linhas, com `tudo`, para a planilha). */
export function listarNotas(c: Conexao, clienteId: string, q: ConsultaNotas = {}, tudo = false): PaginaNotas {
  const { where, params } = filtro(clienteId, q);
  const ordem = ORDENS[q.ordem as OrdemNotas] ?? ORDENS.emissao;
  const sentido = q.direcao === 'asc' ? 'ASC' : 'DESC';
  const limite = tudo ? -1 : Math.min(LIMITE_PAGINA, Math.max(1, numeroInteiro(q.limite, PAGINA_PADRAO)));
  const deslocamento = tudo ? 0 : numeroInteiro(q.deslocamento, 0);
  const linhas = c
    .preparar(
      `SELECT n.id AS id, n.chave AS chave, n.emissao AS emissao, coalesce(n.numero, '') AS numero,
          coalesce(n.serie, '') AS serie, n.modelo AS modelo, n.direcao AS direcao, coalesce(${CFOPS}, '') AS cfop,
          ${CONTRAPARTE_DOC} AS contraparteDoc, ${CONTRAPARTE_NOME} AS contraparteNome, n.v_nf AS valor,
          n.situacao AS situacao, coalesce(n.arquivo, '') AS arquivo, n.fonte AS fonte
        FROM notas n WHERE ${where}
        ORDER BY ${ordem} ${sentido}, n.emissao ${sentido}, n.id ${sentido}
        LIMIT ? OFFSET ?`,
    )
    .all(...params, limite, deslocamento) as NotaListada[];
  const total = (
    c.preparar(`SELECT count(*) AS n FROM notas n WHERE ${where}`).get(...params) as { n: number }
  ).n;
  const contadas = `${where} AND n.situacao IN ('autorizada', 'sem_protocolo')`;
  const porMes = c
    .preparar(
      `SELECT n.mes AS mes,
          total(CASE WHEN n.direcao = 'S' THEN n.v_nf END) AS saidas,
          total(CASE WHEN n.direcao = 'E' THEN n.v_nf END) AS entradas,
          sum(n.direcao = 'S') AS notasSaida, sum(n.direcao = 'E') AS notasEntrada
        FROM notas n WHERE ${contadas} GROUP BY n.mes ORDER BY n.mes`,
    )
    .all(...params) as PaginaNotas['porMes'];
  const porCfop = c
    .preparar(
      `SELECT coalesce(i.cfop, '') AS cfop, count(DISTINCT n.id) AS notas, total(i.valor - i.desconto) AS valor
        FROM notas n JOIN itens i ON i.nota_id = n.id WHERE ${contadas}
        GROUP BY 1 ORDER BY valor DESC, cfop`,
    )
    .all(...params) as PaginaNotas['porCfop'];
  return { linhas, total, porMes, porCfop };
}
