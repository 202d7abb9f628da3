/** Canais da aba Notas: a lista de documentos guardados de um cliente e a planilha dela. */
import { rename, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { ErroUsuario, formatar } from '../../contrato';
import { cnpjExibido } from '../../contrato/cnpj';
import type { PaginaNotas } from '../../contrato/tipos/notas';
import type { Planilha } from '../../contrato/tipos/planilha';
import { xlsxDaPlanilha } from '../planilhas';
import { MENSAGEM_CLIENTE_AUSENTE } from '../../store/analise';
import { storeDoNucleo } from '../../store/instancia';
import type { Janela } from '../../ambiente/plataforma';
import type { Operacoes } from './tipos';

type CanaisNotas = 'notas:listar' | 'notas:exportar';

const DIALOGO_PLANILHA = {
  titulo: 'Salvar a lista de notas em planilha',
  filtros: [{ nome: 'Planilha do Excel (XLSX)', extensoes: ['xlsx'] }],
};
const MSG_FALHA_GRAVAR_PLANILHA = 'Não foi possível gravar a planilha em {caminho}: {motivo}';

const MODELOS: Record<string, string> = {
  nfe: 'NF-e',
  nfce: 'NFC-e',
  nfse: 'NFS-e',
  cte: 'CT-e',
  outro: 'Nota em papel (SPED)',
};
const SITUACOES: Record<string, string> = {
  autorizada: 'Autorizada',
  sem_protocolo: 'Sem protocolo',
  cancelada: 'Cancelada',
  denegada: 'Denegada',
};

/** CNPJ e CPF com máscara; o resto (estrangeiro, vazio) como está. */
export function documentoExibido(doc: string): string {
  const d = doc.replace(/\D/g, '');
  if (d.length === 11 && d === doc) return `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
  return cnpjExibido(doc);
}

/** A data da emissão "AAAA-MM-DD" (texto que se ordena), ou o texto como veio. */
function dataDaEmissao(emissao: string): string {
  return /^\d{4}-\d{2}-\d{2}/.exec(emissao)?.[0] ?? emissao;
}

/** A lista como planilha: as notas, os totais por mês e por CFOP (números de verdade, com formato). */
export function planilhaDasNotas(p: PaginaNotas): Planilha {
  return {
    abas: [
      {
        nome: 'Notas',
        colunas: [
          { titulo: 'Emissão', formato: 'texto', largura: 12 },
          { titulo: 'Número', formato: 'texto', largura: 10 },
          { titulo: 'Série', formato: 'texto', largura: 6 },
          { titulo: 'Modelo', formato: 'texto', largura: 10 },
          { titulo: 'Sentido', formato: 'texto', largura: 9 },
          { titulo: 'CFOP', formato: 'texto', largura: 14 },
          { titulo: 'CNPJ/CPF da contraparte', formato: 'texto', largura: 22 },
          { titulo: 'Contraparte', formato: 'texto', largura: 36 },
          { titulo: 'Valor', formato: 'moeda', largura: 15 },
          { titulo: 'Situação', formato: 'texto', largura: 14 },
          { titulo: 'Arquivo', formato: 'texto', largura: 40 },
          { titulo: 'Chave', formato: 'texto', largura: 48 },
        ],
        linhas: p.linhas.map((l) => [
          dataDaEmissao(l.emissao),
          l.numero,
          l.serie,
          MODELOS[l.modelo] ?? l.modelo,
          l.direcao === 'S' ? 'Saída' : l.direcao === 'E' ? 'Entrada' : l.direcao,
          l.cfop,
          documentoExibido(l.contraparteDoc),
          l.contraparteNome,
          l.valor,
          SITUACOES[l.situacao] ?? l.situacao,
          l.arquivo.replace('#', ' › '),
          l.chave,
        ]),
      },
      {
        nome: 'Por mês',
        colunas: [
          { titulo: 'Mês', formato: 'texto', largura: 10 },
          { titulo: 'Saídas', formato: 'moeda', largura: 16 },
          { titulo: 'Notas de saída', formato: 'inteiro', largura: 14 },
          { titulo: 'Entradas', formato: 'moeda', largura: 16 },
          { titulo: 'Notas de entrada', formato: 'inteiro', largura: 16 },
        ],
        linhas: p.porMes.map((m) => [m.mes, m.saidas, m.notasSaida, m.entradas, m.notasEntrada]),
      },
      {
        nome: 'Por CFOP',
        colunas: [
          { titulo: 'CFOP', formato: 'texto', largura: 8 },
          { titulo: 'Notas', formato: 'inteiro', largura: 10 },
          { titulo: 'Valor dos itens', formato: 'moeda', largura: 18 },
        ],
        linhas: p.porCfop.map((c) => [c.cfop, c.notas, c.valor]),
      },
    ],
  };
}

const viva = (j: Janela | null): Janela | null => (j && j.aberta() ? j : null);

export const operacoesNotas: Operacoes<CanaisNotas> = {
  'notas:listar': ({ nucleo }, clienteId, consulta) => {
    const s = storeDoNucleo(nucleo);
    if (!s.obterCliente(clienteId)) throw new ErroUsuario(MENSAGEM_CLIENTE_AUSENTE);
    return s.listarNotas(clienteId, consulta ?? {});
  },
  'notas:exportar': async ({ nucleo, janela }, clienteId, consulta, nomeSugerido) => {
    const s = storeDoNucleo(nucleo);
    const cliente = s.obterCliente(clienteId);
    if (!cliente) throw new ErroUsuario(MENSAGEM_CLIENTE_AUSENTE);
    // Só o nome: um caminho vindo da página não escolhe a pasta.
    const nome = basename(nomeSugerido.replace(/\\/g, '/')) || 'notas.xlsx';
    const caminho = await nucleo.plataforma.dialogos.salvar({
      titulo: DIALOGO_PLANILHA.titulo,
      caminhoSugerido: join(nucleo.pastas.documentos, nome),
      filtros: DIALOGO_PLANILHA.filtros.map((f) => ({ nome: f.nome, extensoes: [...f.extensoes] })),
      janela: viva(janela),
    });
    if (!caminho) return null;
    // O mesmo escritor de XLSX da linha de comando e das outras planilhas da janela.
    const dados = await xlsxDaPlanilha(planilhaDasNotas(s.listarNotas(clienteId, consulta ?? {}, true)));
    // Grava ao lado e renomeia: um arquivo antigo no caminho só é trocado pela planilha inteira.
    const temporario = join(dirname(caminho), `.${basename(caminho)}.${process.pid}.tmp`);
    try {
      await writeFile(temporario, dados);
      await rename(temporario, caminho);
    } catch (e) {
      // O temporário pode nem ter sido criado; a falha que importa é a da gravação.
      await unlink(temporario).catch(() => {});
      const motivo = e instanceof Error ? e.message : String(e);
      throw new ErroUsuario(formatar(MSG_FALHA_GRAVAR_PLANILHA, { caminho, motivo }));
    }
    return caminho;
  },
};
