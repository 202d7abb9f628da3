import { ErroUsuario, type EstadoAtualizacao } from '../../contrato';
import { atualizadorDe } from '../../updates/servico';
import type { Comando } from '../util';

const ESTADOS: Record<string, string> = {
  idle: 'em dia',
  checking: 'verificando',
  downloading: 'baixando',
  available: 'atualização disponível',
  manual: 'atualização manual',
  ready: 'pronta para instalar',
  error: 'erro',
};

export const comando: Comando = {
  executar: (ctx) => ctx.chamar('update:check'),
  imprimir(valor) {
    const e = valor as EstadoAtualizacao;
    const linhas = [`Quilara ${e.current}: ${ESTADOS[e.state] ?? e.state}`];
    if (e.version) linhas.push(`Versão nova: ${e.version}${e.size ? ` (${e.size} bytes)` : ''}`);
    if (e.notes) linhas.push(e.notes);
    if (e.reason) linhas.push(e.reason);
    if (e.downloadPage) linhas.push(`Baixe em ${e.downloadPage}`);
    if (e.error && e.state !== 'error') linhas.push(e.error);
    return linhas.join('\n');
  },
  falha(valor) {
    const e = valor as EstadoAtualizacao;
    // A mensagem do erro já é uma frase para o usuário: vai ao stderr, e a saída é 1.
    return e.state === 'error' ? (e.error ?? 'A verificação de atualização falhou.') : null;
  },
};

export const MSG_NAO_INICIOU = 'Não foi possível iniciar a instalação da atualização.';

/**
 * `quilara atualizacao instalar`: verifica, baixa e instala agora, como o aplicativo faz ao sair
 * (o instalador espera este comando terminar; a janela não é reaberta).
 */
export const instalar: Comando = {
  async executar(ctx) {
    const estado = await ctx.chamar('update:check');
    if (estado.state === 'error') throw new ErroUsuario(estado.error ?? MSG_NAO_INICIOU);
    if (estado.state === 'manual')
      throw new ErroUsuario(`${estado.reason ?? ''} ${estado.downloadPage ?? ''}`.trim());
    if (estado.state !== 'ready') return { ...estado, instalando: false };
    const atualizador = atualizadorDe(ctx.nucleo);
    if (!(await atualizador.instalar(false))) throw new ErroUsuario(MSG_NAO_INICIOU);
    return { ...atualizador.status(), instalando: true };
  },
  imprimir(valor) {
    const e = valor as EstadoAtualizacao & { instalando: boolean };
    if (e.instalando)
      return `Instalando o Quilara ${e.version}: o instalador continua depois que este comando terminar.`;
    return comando.imprimir!(e, undefined as never);
  },
};
