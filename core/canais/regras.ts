/*
 * Answers the rules channels through the service that servicoRegras gives for the calling nucleo;
 * installing from a file first asks the user to pick one.
 */
import { janelaViva, type Operacoes } from './tipos';
import { servicoRegras } from '../../rules/nucleo';

type CanaisRegras = 'regras:estado' | 'regras:verificar' | 'regras:instalarArquivo';

export const operacoesRegras: Operacoes<CanaisRegras> = {
  'regras:estado': ({ nucleo }) => servicoRegras(nucleo).estado(),
  'regras:verificar': ({ nucleo }) => servicoRegras(nucleo).verificar(true),
  'regras:instalarArquivo': async ({ nucleo, janela }) => {
    const escolhidos = await nucleo.plataforma.dialogos.abrir({
      titulo: 'Escolha o pacote de regras assinado (.json)',
      selecao: 'arquivo',
      filtros: [{ nome: 'Pacote de regras', extensoes: ['json'] }],
      janela: janelaViva(janela),
    });
    const caminho = escolhidos?.[0];
    // A null result or an empty selection ends here with null, so instalarArquivo runs only with a
    // path.
    if (!caminho) return null;
    return servicoRegras(nucleo).instalarArquivo(caminho);
  },
};
