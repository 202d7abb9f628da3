import type { EstadoAtualizacao } from '../../contrato';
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
