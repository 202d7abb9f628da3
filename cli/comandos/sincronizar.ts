/*
 * Asks the core to synchronise now and prints the state that comes back. When synchronising is not
 * possible, the printed text gives the reason.
 */
import type { EstadoSincronizacao } from '../../contrato';
import type { Comando } from '../util';

/**
 * The Record type makes the compiler demand a label for each phase added to the contract.
 */
const FASES: Record<EstadoSincronizacao['fase'], string> = {
  ocioso: 'em dia',
  entrando: 'entrando',
  sincronizando: 'sincronizando',
  offline: 'sem conexão',
  erro: 'com erro',
};

export const comando: Comando = {
  async executar(ctx) {
    const antes = await ctx.chamar('sincronizacao:estado');
    // The notice appears only if mode, activation and session all allow a sync; the request below
    // is sent in any case and supplies the state to print.
    if (antes.modo === 'sincronizado' && antes.ativa && antes.entrou) ctx.progresso('Sincronizando…');
    return ctx.chamar('sincronizacao:sincronizarAgora');
  },
  imprimir(valor) {
    const e = valor as EstadoSincronizacao;
    const linhas: string[] = [];
    // The first reason that applies wins, from mode to session, so the phase is shown only when
    // nothing blocks the sync.
    if (e.modo === 'nao-escolhido')
      linhas.push('O modo de sincronização ainda não foi escolhido nesta base.');
    else if (e.modo === 'local')
      linhas.push('Esta base está no modo local: os dados ficam só neste computador.');
    else if (!e.ativa) linhas.push('A sincronização está desligada nesta base.');
    else if (!e.entrou) linhas.push('Entre com a conta Norvane no aplicativo para sincronizar.');
    else linhas.push(`Sincronização: ${FASES[e.fase]}`);
    if (e.conta) linhas.push(`Conta: ${e.conta.nomeEscritorio} (${e.conta.email})`);
    if (e.erro) linhas.push(`Erro: ${e.erro}`);
    linhas.push(`Pendentes: ${e.pendentes}`);
    if (e.ultimaSincronizacao) linhas.push(`Última sincronização: ${e.ultimaSincronizacao}`);
    for (const a of e.avisos) linhas.push(`Aviso: ${a}`);
    return linhas.join('\n');
  },
};
