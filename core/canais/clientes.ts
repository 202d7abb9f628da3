/** Canais de clientes, configuração, simulações e decisões da auditoria, servidos pela base. */
import type { Agregado, SimulacaoEntrada } from '../../contrato';
import { ErroUsuario } from '../../contrato';
import { storeDoNucleo } from '../../store/instancia';
import { MENSAGEM_CLIENTE_AUSENTE } from '../../store/analise';
import type { ContextoChamada, Operacoes } from './tipos';
import { removerCertificadoGuardado } from '../../captura/guarda';

type CanaisClientes =
  | 'config:obter'
  | 'config:definir'
  | 'clientes:listar'
  | 'clientes:salvar'
  | 'clientes:remover'
  | 'clientes:limparNotas'
  | 'clientes:marcarEnviado'
  | 'simulacao:salvar'
  | 'auditoria:alternar';

/**
 * Looks the store up on each call instead of keeping it: restoring a backup closes the open one,
 * and a kept reference would then point to a closed database.
 */
const base = (ctx: ContextoChamada) => storeDoNucleo(ctx.nucleo);

/**
 * Stops the operation by throwing; the registrador turns the ErroUsuario into a failure envelope
 * with this text. Callers run it before they write anything.
 */
function exigirCliente(ctx: ContextoChamada, clienteId: string): void {
  if (!base(ctx).obterCliente(clienteId)) throw new ErroUsuario(MENSAGEM_CLIENTE_AUSENTE);
}

export const operacoesClientes: Operacoes<CanaisClientes> = {
  'config:obter': (ctx, chave, padrao) => base(ctx).config(chave, padrao),
  'config:definir': (ctx, chave, valor) => {
    base(ctx).definirConfig(chave, valor);
  },
  'clientes:listar': (ctx) => base(ctx).agregados(),
  'clientes:salvar': (ctx, cadastro): Agregado => {
    const s = base(ctx);
    // Has to be read before salvarCliente, which replaces the values compared below. A cadastro
    // without a text id has no earlier version, so no recalculation follows.
    const antes = typeof cadastro.id === 'string' ? s.obterCliente(cadastro.id) : undefined;
    const salvo = s.salvarCliente(cadastro);
    // O ativo imobilizado e o período da base mudam os valores que a base lê: o cache é refeito.
    if (antes && (antes.ignorarAtivo !== salvo.ignorarAtivo || antes.periodoBase !== salvo.periodoBase)) {
      // Comes before agregado, so the answer already carries the rebuilt totals.
      s.recalcularDados(salvo.id);
    }
    return s.agregado(salvo.id);
  },
  'clientes:remover': async (ctx, clienteId) => {
    // The database goes first: if this throws, the stored certificate is left where it is.
    base(ctx).removerCliente(clienteId);
    // O certificado A1 do cliente (cifrado, fora da base) sai junto.
    await removerCertificadoGuardado(ctx.nucleo.pastas.dadosUsuario, clienteId);
  },
  'clientes:limparNotas': (ctx, clienteId) => {
    const s = base(ctx);
    exigirCliente(ctx, clienteId);
    s.limparNotas(clienteId);
    // Sem notas, o recálculo apaga o cache `dados:{id}`.
    s.recalcularDados(clienteId);
    return s.agregado(clienteId);
  },
  'clientes:marcarEnviado': (ctx, clienteId) => {
    const s = base(ctx);
    exigirCliente(ctx, clienteId);
    // toISOString gives UTC with a final Z, whatever the machine's time zone.
    s.marcarSituacao(clienteId, 'enviado', new Date().toISOString());
    return s.agregado(clienteId);
  },
  'simulacao:salvar': (ctx, clienteId, simulacao) => {
    const s = base(ctx);
    exigirCliente(ctx, clienteId);
    s.salvarSimulacao(clienteId, simulacao as SimulacaoEntrada);
    return s.agregado(clienteId);
  },
  'auditoria:alternar': (ctx, clienteId, achadoId) => {
    exigirCliente(ctx, clienteId);
    // Answers what alternarResolvido returns, the list of resolved findings, and not the
    // aggregate.
    return base(ctx).alternarResolvido(clienteId, achadoId);
  },
};
