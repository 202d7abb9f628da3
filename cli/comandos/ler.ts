/**
 * `quilara ler CAMINHO… [--cnpj C]`: lê arquivos, pastas e ZIPs com os leitores da importação e
 * mostra cada registro, sem tocar em base nenhuma. Com `--json`, um registro JSON por linha.
 */
import { moedaTexto } from '../../engine/formato';
import { lerCaminhos } from '../../import/ler';
import type { Registro } from '../../contrato/registros';
import { ErroUso, type Comando } from '../util';

/** Uma linha legível por registro. */
export function linhaDoRegistro(r: Registro): string {
  switch (r.tipo) {
    case 'nota': {
      const dest = r.dest?.doc ? ` → ${r.dest.doc}` : '';
      return (
        `nota ${r.modelo} ${r.chave} nº ${r.numero || '?'} · ${r.emissao.slice(0, 10)} · ${r.emit.doc ?? '?'}${dest} · ` +
        `${moedaTexto(r.totais.vNF)} · ${r.situacao} — ${r.arquivo}`
      );
    }
    case 'evento':
      return `evento ${r.tpEvento} ${r.chave}${r.descricao ? ` · ${r.descricao}` : ''} — ${r.arquivo}`;
    case 'problema':
      return `problema ${r.motivo}: ${r.detalhe} — ${r.arquivo}`;
    case 'sped':
      return `sped ${r.escrituracao} ${r.cnpj} ${r.periodo.inicio} a ${r.periodo.fim} · ${r.documentos} documentos — ${r.arquivo}`;
  }
}

export const comando: Comando = {
  saidaPropria: true,
  async executar(ctx) {
    if (ctx.args.length === 0) throw new ErroUso('Informe ao menos um arquivo, pasta ou ZIP.');
    const cnpj = typeof ctx.opcoes.cnpj === 'string' ? ctx.opcoes.cnpj : undefined;
    let total = 0;
    await lerCaminhos(
      ctx.args,
      (r) => {
        total++;
        ctx.escrever((ctx.json ? JSON.stringify(r) : linhaDoRegistro(r)) + '\n');
      },
      cnpj !== undefined ? { cnpjCliente: cnpj } : {},
    );
    ctx.progresso(`${total} registro(s) lido(s).`);
  },
};
