/** Canal da planilha: a janela manda a tabela mostrada; o núcleo pergunta onde salvar e grava o XLSX. */
import { basename, join } from 'node:path';
import { gravarSubstituindo } from '../gravar';
import { xlsxDaPlanilha } from '../planilhas';
import type { FiltroArquivo } from '../../ambiente/plataforma';
import { janelaViva, type Operacoes } from './tipos';

type CanaisPlanilhas = 'relatorio:planilha';

const DIALOGO_PLANILHA = {
  titulo: 'Salvar planilha',
  filtros: [{ nome: 'Planilha do Excel', extensoes: ['xlsx'] }] as FiltroArquivo[],
};

/** Só o nome, com ".xlsx": um caminho vindo da página não escolhe a pasta. */
function nomeDaPlanilha(sugerido: string): string {
  const nome = basename(sugerido.replace(/\\/g, '/')).trim() || 'planilha.xlsx';
  return /\.xlsx$/i.test(nome) ? nome : `${nome}.xlsx`;
}

export const operacoesPlanilhas: Operacoes<CanaisPlanilhas> = {
  'relatorio:planilha': async ({ nucleo, janela }, nomeSugerido, planilha) => {
    const alvo = janelaViva(janela);
    const nome = nomeDaPlanilha(nomeSugerido);
    const caminho = await nucleo.plataforma.dialogos.salvar(
      alvo
        ? {
            titulo: DIALOGO_PLANILHA.titulo,
            caminhoSugerido: join(nucleo.pastas.documentos, nome),
            filtros: DIALOGO_PLANILHA.filtros.map((f) => ({ nome: f.nome, extensoes: [...f.extensoes] })),
            janela: alvo,
          }
        : { caminhoSugerido: nome, janela: null },
    );
    if (!caminho) return null;
    await gravarSubstituindo(caminho, await xlsxDaPlanilha(planilha));
    return caminho;
  },
};
