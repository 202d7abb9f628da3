import type { Achado } from '../../contrato/tipos/auditoria';
import { achadosDoCliente } from '../../core/canais/auditoria';
import { resolverCliente, type Comando } from '../util';

const GRAVIDADE: Record<Achado['severidade'], string> = { critica: 'Crítica', alta: 'Alta', media: 'Média', baixa: 'Baixa' };

export const comando: Comando = {
  async executar(ctx) {
    const cliente = await resolverCliente(ctx, ctx.args[0]);
    return achadosDoCliente(ctx.nucleo, cliente.cadastro.id);
  },
  imprimir(valor) {
    const achados = valor as Achado[];
    if (!achados.length) return 'Nenhum achado: cadastro e emissão sem pendências.';
    return achados
      .map((a) => `[${GRAVIDADE[a.severidade]}] ${a.categoria} — ${a.item} (${a.codigo})\n  ${a.problema}\n  Sugestão: ${a.sugestao}`)
      .join('\n\n');
  },
};
