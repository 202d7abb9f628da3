import { formatar, type Agregado, type RegistroImportacao } from '../../contrato';
import { importarCliente } from '../../import/execucao-cliente';
import { storeDoNucleo } from '../../store/instancia';
import { programaWorkerDo } from '../../core/canais/importacao';
import { ErroUso, resolverCliente, type Comando } from '../util';

const MB = 1024 * 1024;
const SITUACAO: Record<string, string> = {
  lendo: 'em leitura',
  concluida: 'concluída',
  cancelada: 'cancelada',
  erro: 'com erro',
};

/** Formas singular e plural de cada motivo de problema, para a linha de resumo. */
const MOTIVOS: Record<string, [string, string]> = {
  invalido: ['inválido', 'inválidos'],
  nao_suportado: ['não suportado', 'não suportados'],
  vazio: ['vazio', 'vazios'],
  erro_leitura: ['com erro de leitura', 'com erro de leitura'],
  outro_cnpj: ['de outro CNPJ', 'de outro CNPJ'],
  duplicado: ['duplicado', 'duplicados'],
  denegada: ['denegado', 'denegados'],
};

/** "3 inválidos, 1 de outro CNPJ": os problemas da importação por motivo, o mais frequente primeiro. */
export function resumoProblemas(imp: RegistroImportacao): string {
  const porMotivo = imp.resumo?.problemasPorMotivo ?? {};
  const partes = Object.entries(porMotivo)
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([motivo, n]) => {
      const [um, varios] = MOTIVOS[motivo] ?? ['com outro problema', 'com outro problema'];
      return `${n} ${n === 1 ? um : varios}`;
    });
  if (partes.length === 0 && imp.problemas > 0)
    partes.push(`${imp.problemas} ${imp.problemas === 1 ? 'arquivo' : 'arquivos'}`);
  return partes.join(', ');
}

/**
 * Por que a importação não trouxe nada, ou null quando trouxe algo. Notas já na base (duplicadas)
 * contam como trazidas: importar de novo a mesma pasta não é uma falha.
 */
export function falhaDaImportacao(imp: RegistroImportacao | undefined): string | null {
  if (!imp) return 'Nada foi importado.';
  if (imp.situacao === 'cancelada') return null;
  if (imp.situacao === 'erro') return 'A importação terminou com erro; nada foi importado.';
  if (imp.notas + imp.eventos + imp.duplicadas > 0) return null;
  if (imp.arquivos === 0) {
    return imp.ignorados > 0
      ? formatar('Nada foi importado: nenhum arquivo XML, ZIP ou SPED ({ignorados} {outros} {ignorado}).', {
          ignorados: imp.ignorados,
          outros: imp.ignorados === 1 ? 'outro arquivo' : 'outros arquivos',
          ignorado: imp.ignorados === 1 ? 'ignorado' : 'ignorados',
        })
      : 'Nada foi importado: nenhum arquivo XML, ZIP ou SPED nos caminhos dados.';
  }
  const problemas = resumoProblemas(imp);
  return formatar(
    'Nada foi importado: {arquivos} {palavra} lidos, nenhuma nota ou evento do cliente{problemas}.',
    {
      arquivos: imp.arquivos,
      palavra: imp.arquivos === 1 ? 'arquivo' : 'arquivos',
      problemas: problemas ? ` (problemas: ${problemas})` : '',
    },
  );
}

/** O agregado depois da importação, com a importação feita por este processo. */
type Importado = Agregado & {
  importacao?: RegistroImportacao;
  problemas?: { arquivo: string; motivo: string; detalhe: string }[];
};

export const comando: Comando = {
  async executar(ctx) {
    const [referencia, ...caminhos] = ctx.args;
    if (caminhos.length === 0) throw new ErroUso('Informe ao menos um caminho para importar.');
    const cliente = await resolverCliente(ctx, referencia);
    const store = storeDoNucleo(ctx.nucleo);
    const { agregado, importacao } = await importarCliente({
      store,
      clienteId: cliente.cadastro.id,
      caminhos,
      origem: caminhos.length === 1 ? caminhos[0]! : `${caminhos.length} caminhos`,
      programaWorker: await programaWorkerDo(ctx.nucleo),
      intervaloProgresso: 500,
      // Ctrl-C cancela a importação como o botão da janela: os workers param, o já lido fica.
      sinal: ctx.sinal,
      aoProgresso: (p) =>
        ctx.progresso(
          `${p.fase}: ${p.arquivosLidos}/${p.arquivosTotal} arquivos, ${(p.bytesLidos / MB).toFixed(1)} de ${(
            p.bytesTotal / MB
          ).toFixed(1)} MB, ${p.notas} notas, ${p.problemas} problemas`,
        ),
    });
    // A importação deste processo, não a mais nova do cliente: outra CLI ou a janela podem estar
    // importando o mesmo cliente ao mesmo tempo.
    const saida: Importado = { ...agregado, importacao };
    if (ctx.opcoes.problemas) saida.problemas = store.problemas(importacao.id);
    return saida;
  },
  imprimir(valor) {
    const a = valor as Importado;
    const imp = a.importacao ?? a.importacoes[0];
    const linhas = [
      formatar('{nome}: {notas} notas na base.', {
        nome: a.cadastro.fantasia || a.cadastro.razao,
        notas: a.dados?.notas ?? 0,
      }),
    ];
    if (imp) {
      linhas.push(
        formatar(
          'Importação {situacao}: {arquivos} arquivos, {notas} notas novas, {eventos} eventos, {problemas} problemas, {duplicadas} duplicadas, {ignorados} ignorados.',
          {
            ...imp,
            situacao: SITUACAO[imp.situacao] ?? imp.situacao,
          },
        ),
      );
    }
    if (imp && imp.problemas > 0) {
      linhas.push(
        `Problemas: ${resumoProblemas(imp)}.${a.problemas ? '' : ' Veja cada um com --problemas.'}`,
      );
    }
    for (const p of a.problemas ?? []) linhas.push(`  ${p.motivo}: ${p.arquivo} — ${p.detalhe}`);
    return linhas.join('\n');
  },
  // Saída 1 quando nada pôde ser importado; com algo importado, 0 e a linha de problemas acima.
  falha: (valor) => falhaDaImportacao((valor as Importado).importacao ?? (valor as Agregado).importacoes[0]),
};
