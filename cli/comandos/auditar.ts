/*
 * Audits one client, found from the first argument, and presents the findings as text or as a
 * spreadsheet. The array returned by executar is also the key under which the client and the
 * resolved findings are kept, so planilha depends on executar having run first.
 */
import type { Achado } from '../../contrato/tipos/auditoria';
import { achadosDoCliente } from '../../core/canais/auditoria';
import { planilhaAchados } from '../../engine/planilhas';
import { resolverCliente, type Comando } from '../util';

// A planilha leva o cliente e a situação de cada achado, que não vão no JSON (a lista de achados).
const resolvidosDe = new WeakMap<
  Achado[],
  { cliente: { razao: string; cnpj: string }; resolvidos: Set<string> }
>();

/**
 * Typed by severity, so a new one without a label here fails to compile.
 */
const GRAVIDADE: Record<Achado['severidade'], string> = {
  critica: 'Crítica',
  alta: 'Alta',
  media: 'Média',
  baixa: 'Baixa',
};

export const comando: Comando = {
  async executar(ctx) {
    const cliente = await resolverCliente(ctx, ctx.args[0]);
    const achados = achadosDoCliente(ctx.nucleo, cliente.cadastro.id);
    resolvidosDe.set(achados, { cliente: cliente.cadastro, resolvidos: new Set(cliente.resolvidos) });
    return achados;
  },
  planilha(valor) {
    const achados = valor as Achado[];
    // Lookup is by array identity: a filtered or copied list would find no entry and break on
    // r.cliente.
    const r = resolvidosDe.get(achados)!;
    return planilhaAchados(r.cliente, achados, r.resolvidos);
  },
  imprimir(valor) {
    const achados = valor as Achado[];
    if (!achados.length) return 'Nenhum achado: cadastro e emissão sem pendências.';
    return achados
      .map(
        (a) =>
          `[${GRAVIDADE[a.severidade]}] ${a.categoria} — ${a.item} (${a.codigo})\n  ${a.problema}\n  Sugestão: ${a.sugestao}`,
      )
      .join('\n\n');
  },
};
