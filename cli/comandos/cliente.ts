// `quilara cliente salvar` e `quilara cliente remover`.
import type { Agregado, CadastroEntrada, Regime } from '../../contrato';
import { novoUid } from '../../store/uid';
import { ErroUso, resolverCliente, type Comando, type ContextoCli } from '../util';
import { documentoExibido } from '../../contrato/cnpj';
import { nomeExibicao } from '../../contrato/tipos/clientes';

const REGIMES: readonly Regime[] = ['simples', 'presumido', 'real'];
const ANEXOS = ['I', 'II', 'III', 'IV', 'V'];

/**
 * Gives the option only when it carries text; a value of another type counts as not given.
 */
function opcao(ctx: ContextoCli, nome: string): string | undefined {
  const v = ctx.opcoes[nome];
  return typeof v === 'string' ? v : undefined;
}

/** O cadastro pedido pelas opções; com `--id` de um cliente existente, só o que foi dado muda. */
async function cadastroDasOpcoes(ctx: ContextoCli): Promise<CadastroEntrada> {
  const id = opcao(ctx, 'id');
  // An id that matches no client is not an error: existente stays undefined, the required options
  // apply, and the new record takes that id.
  const existente = id
    ? (await ctx.chamar('clientes:listar')).find((a) => a.cadastro.id === id)?.cadastro
    : undefined;
  // Resolves a required field in order: the option if not blank, then the stored value, then a
  // usage error. A blank --razao therefore keeps the current name of an existing client, but fails
  // for a new one.
  const exigir = (nome: string): string => {
    const v = opcao(ctx, nome);
    if (v !== undefined && v.trim() !== '') return v;
    if (existente) return String(existente[nome as keyof typeof existente] ?? '');
    throw new ErroUso(`Falta a opção --${nome}.`);
  };
  const regime = opcao(ctx, 'regime') ?? existente?.regime;
  if (regime === undefined) throw new ErroUso('Falta a opção --regime.');
  if (!REGIMES.includes(regime as Regime)) throw new ErroUso('O regime deve ser simples, presumido ou real.');
  const anexo = opcao(ctx, 'anexo');
  if (anexo !== undefined && !ANEXOS.includes(anexo.toUpperCase())) {
    throw new ErroUso('O anexo do Simples deve ser I, II, III, IV ou V.');
  }
  const despesasTexto = opcao(ctx, 'despesas');
  // Without the option, the stored fraction stays, or 0.05 for a new client. A decimal comma is
  // accepted: "0,12" becomes 0.12, while "7" is out of range and "abc" gives NaN, both refused.
  let despesasPct = existente?.despesasPct ?? 0.05;
  if (despesasTexto !== undefined) {
    despesasPct = Number(despesasTexto.replace(',', '.'));
    if (!Number.isFinite(despesasPct) || despesasPct < 0 || despesasPct > 1) {
      throw new ErroUso('As despesas são uma fração entre 0 e 1 (0.05 é 5 %).');
    }
  }
  // The copy carries over fields that no option here sets, such as criadoEm, and leaves the listed
  // object untouched by the assignments below.
  const base: CadastroEntrada = existente
    ? { ...existente }
    : {
        id: id ?? novoUid(),
        cnpj: '',
        razao: '',
        fantasia: '',
        regime: 'simples',
        setor: '',
        atividade: '',
        cnae: '',
        uf: '',
        municipio: '',
        despesasPct: 0.05,
        situacao: 'cadastrado',
      };
  const r: CadastroEntrada = {
    ...base,
    cnpj: exigir('cnpj'),
    razao: exigir('razao'),
    setor: exigir('setor'),
    regime: regime as Regime,
    despesasPct,
  };
  // These fields are optional, so absence keeps the base value, while an empty text for --fantasia
  // is an actual value and clears it.
  const fantasia = opcao(ctx, 'fantasia');
  if (fantasia !== undefined) r.fantasia = fantasia;
  const uf = opcao(ctx, 'uf');
  if (uf !== undefined) r.uf = uf.toUpperCase();
  const municipio = opcao(ctx, 'municipio');
  if (municipio !== undefined) r.municipio = municipio;
  if (anexo !== undefined) r.anexoSimples = anexo.toUpperCase();
  return r;
}

export const salvar: Comando = {
  async executar(ctx) {
    // The options are checked before this call, so a usage error leaves the base as it was. A bad
    // CNPJ is not detected here.
    return ctx.chamar('clientes:salvar', await cadastroDasOpcoes(ctx));
  },
  imprimir(valor) {
    const a = valor as Agregado;
    return `Cliente salvo: ${nomeExibicao(a.cadastro)} (${documentoExibido(a.cadastro.cnpj)}), id ${a.cadastro.id}`;
  },
};

export const remover: Comando = {
  async executar(ctx) {
    if (ctx.args.length > 1) throw new ErroUso('Informe um único cliente.');
    const a = await resolverCliente(ctx, ctx.args[0]);
    await ctx.chamar('clientes:remover', a.cadastro.id);
    // The name goes out as progress because the result is null and imprimir has no client to name.
    ctx.progresso(`Cliente removido: ${nomeExibicao(a.cadastro)} (${documentoExibido(a.cadastro.cnpj)})`);
    return null;
  },
  imprimir() {
    return 'Cliente removido.';
  },
};
