/*
 * Shows the state of the rule package, installs one from a file, or checks the channel for a newer
 * one. All three commands end with an EstadoRegras, and descrever turns it into text. estado and
 * verificar go through the core's channels, while instalar calls the rules service directly. Only
 * verificar defines falha, so a check whose state is an error prints that state and still exits
 * with 1.
 */
import { resolve } from 'node:path';
import { formatar, type EstadoRegras } from '../../contrato';
import { servicoRegras } from '../../rules/nucleo';
import { ErroUso, type Comando } from '../util';

function descrever(e: EstadoRegras): string {
  const linhas = [
    `Pacote de regras ${e.pacote.versao} (${e.origem === 'embutido' ? 'embutido no app' : 'instalado'})`,
  ];
  if (e.pacote.titulo) linhas.push(e.pacote.titulo);
  const a = e.atualizacao;
  // Every sentence is built before one is picked, whatever the state, so the fallbacks keep absent
  // fields from printing as "undefined". A state without an entry is shown by its raw name.
  const situacao: Record<string, string> = {
    ocioso: 'sem verificação nesta sessão',
    verificando: 'verificando',
    atualizado: `em dia (o canal anuncia ${a.disponivel ?? '—'})`,
    'app-desatualizado': `há o pacote ${a.disponivel ?? '—'}, mas ele exige o app ${a.appMinimo ?? '—'} ou mais novo`,
    instalado: `pacote ${a.versao ?? '—'} instalado`,
    erro: `erro: ${a.erro ?? ''}`,
  };
  linhas.push(`Atualização: ${situacao[a.estado] ?? a.estado}`);
  // Does not depend on the current state: the last installation and its differences are listed
  // whenever both versions are known.
  if (a.versao && a.anterior) {
    linhas.push(
      `Última instalação: ${a.anterior} → ${a.versao}${a.instaladoEm ? ` em ${a.instaladoEm}` : ''}${a.origem ? ` (${a.origem})` : ''}`,
    );
    for (const d of a.diferencas ?? []) linhas.push(`  • ${d}`);
  }
  if (a.verificadoEm) linhas.push(`Verificado em ${a.verificadoEm}`);
  for (const r of e.recusados) linhas.push(`Recusado: ${r.arquivo} — ${r.motivo}`);
  return linhas.join('\n');
}

export const estado: Comando = {
  executar: (ctx) => ctx.chamar('regras:estado'),
  imprimir: (v) => descrever(v as EstadoRegras),
};

export const instalar: Comando = {
  executar(ctx) {
    const arquivo = ctx.args[0];
    // Thrown before the service is reached, and ErroUso makes the exit code 2. A second path is
    // refused rather than dropped.
    if (!arquivo || ctx.args.length > 1) throw new ErroUso('Informe um arquivo de pacote de regras.');
    // Sem diálogo na linha de comando: o arquivo vem do argumento, com a mesma instalação do canal.
    return servicoRegras(ctx.nucleo).instalarArquivo(resolve(arquivo));
  },
  imprimir: (v) => descrever(v as EstadoRegras),
};

/** A mesma frase do aviso da janela quando a verificação das regras falha. */
export const MSG_FALHA_VERIFICACAO =
  'Não foi possível atualizar as regras: {erro}. O pacote {versao} continua em uso.';

export const verificar: Comando = {
  executar: (ctx) => ctx.chamar('regras:verificar'),
  imprimir: (v) => descrever(v as EstadoRegras),
  // A verificação que termina em erro é uma falha: saída 1, com o estado impresso mesmo assim.
  falha(v) {
    const e = v as EstadoRegras;
    // null means no failure and leaves the exit code at 0.
    if (e.atualizacao.estado !== 'erro') return null;
    return formatar(MSG_FALHA_VERIFICACAO, {
      erro: e.atualizacao.erro ?? 'erro desconhecido',
      versao: e.pacote.versao,
    });
  },
};
