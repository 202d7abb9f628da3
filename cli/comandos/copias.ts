import { join, resolve } from 'node:path';
import { ErroUsuario, formatar, type CopiaSeguranca } from '../../contrato';
import { tomarTrava } from '../../core/instancia-unica';
import { restaurarCopia } from '../../store/copias';
import { arquivosDoNucleo, caminhoDaBase, fecharStoreSeAberto } from '../../store/instancia';
import { VERSAO_ESQUEMA } from '../../store/migracoes';
import { ErroUso, type Comando } from '../util';

export const MSG_APP_ABERTO = 'Feche o Quilara antes de restaurar uma cópia: a janela está usando esta base.';

function tamanho(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${mb.toFixed(1).replace('.', ',')} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** `quilara backup`: uma cópia consistente da base agora, na pasta das cópias. */
export const backup: Comando = {
  async executar(ctx) {
    const c: CopiaSeguranca = await ctx.chamar('backup:criar');
    return {
      arquivo: join(arquivosDoNucleo(ctx.nucleo).pastaCopias, c.nome),
      criadaEm: c.criadaEm,
      tamanho: c.tamanho,
    };
  },
  imprimir(valor) {
    const v = valor as { arquivo: string; tamanho: number };
    return formatar('Cópia de segurança: {arquivo} ({tamanho}).', {
      arquivo: v.arquivo,
      tamanho: tamanho(v.tamanho),
    });
  },
};

/**
 * `quilara restaurar ARQUIVO`: troca a base pela cópia (conferida antes; a base atual vira uma
 * cópia). Com a base do app, a trava de instância única prova que a janela está fechada e a
 * mantém fechada durante a troca.
 */
export const restaurar: Comando = {
  async executar(ctx) {
    const [arquivo] = ctx.args;
    if (!arquivo) throw new ErroUso('Informe o arquivo da cópia de segurança a restaurar.');
    const origem = resolve(arquivo);
    const { base, pastaCopias } = arquivosDoNucleo(ctx.nucleo);
    const daPasta = base === caminhoDaBase(ctx.nucleo.pastas.dadosUsuario);
    const soltar = daPasta ? tomarTrava(ctx.nucleo.pastas.dadosUsuario) : () => {};
    if (!soltar) throw new ErroUsuario(MSG_APP_ABERTO);
    try {
      await restaurarCopia(base, pastaCopias, origem, VERSAO_ESQUEMA, { fecharBase: fecharStoreSeAberto });
    } finally {
      soltar();
    }
    return { arquivo: base, origem };
  },
  imprimir(valor) {
    const v = valor as { arquivo: string; origem: string };
    return formatar(
      'Base {arquivo} restaurada da cópia {origem}. A base anterior ficou guardada entre as cópias de segurança.',
      v,
    );
  },
};
