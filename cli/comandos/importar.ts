import { formatar, type Agregado } from '../../contrato';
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

export const comando: Comando = {
  uso: 'quilara importar CLIENTE CAMINHO… [--problemas] [--json]',
  resumo: 'importa arquivos, pastas, ZIPs ou SPED para o cliente',
  opcoes: { problemas: 'bandeira' },
  async executar(ctx) {
    const [referencia, ...caminhos] = ctx.args;
    if (caminhos.length === 0) throw new ErroUso('Informe ao menos um caminho para importar.');
    const cliente = await resolverCliente(ctx, referencia);
    const store = storeDoNucleo(ctx.nucleo);
    const { agregado } = await importarCliente({
      store,
      clienteId: cliente.cadastro.id,
      caminhos,
      origem: caminhos.length === 1 ? caminhos[0]! : `${caminhos.length} caminhos`,
      programaWorker: await programaWorkerDo(ctx.nucleo),
      intervaloProgresso: 500,
      aoProgresso: (p) =>
        ctx.progresso(
          `${p.fase}: ${p.arquivosLidos}/${p.arquivosTotal} arquivos, ${(p.bytesLidos / MB).toFixed(1)} de ${(
            p.bytesTotal / MB
          ).toFixed(1)} MB, ${p.notas} notas, ${p.problemas} problemas`,
        ),
    });
    if (!ctx.opcoes.problemas) return agregado;
    const ultima = agregado.importacoes[0];
    return { ...agregado, problemas: ultima ? store.problemas(ultima.id) : [] };
  },
  imprimir(valor) {
    const a = valor as Agregado & { problemas?: { arquivo: string; motivo: string; detalhe: string }[] };
    const imp = a.importacoes[0];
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
    for (const p of a.problemas ?? []) linhas.push(`  ${p.motivo}: ${p.arquivo} — ${p.detalhe}`);
    return linhas.join('\n');
  },
};
