/*
 * Computes the projection for one client and renders it as terminal text or as a spreadsheet.
 * executar resolves the client, reads the optional scenario file, takes the rule package and the
 * premises from the core, builds the base figures from them and hands everything to the projection
 * engine. The object it returns is what imprimir and planilha receive later, so those two only
 * format and calculate nothing again. A bad scenario ends in an ErroUsuario before any figure is
 * worked out.
 */
import { readFile } from 'node:fs/promises';
import { ErroUsuario } from '../../contrato';
import { construirBase, entradaBase } from '../../engine/base';
import { moedaTexto, percentualTexto, pontosTexto } from '../../engine/formato';
import { planilhaProjecao } from '../../engine/planilhas';
import { projetar } from '../../engine/projecao';
import { compararSimples } from '../../engine/simples';
import { premissasEmVigor, type PacoteRegras, type Premissas } from '../../engine/regras';
import type { Cenario, ComparacaoSimples, ResultadoProjecao } from '../../engine/tipos';
import { pacoteEmUso } from '../../rules/nucleo';
import { storeDoNucleo } from '../../store/instancia';
import { resolverCliente, type Comando, type ContextoCli } from '../util';

/**
 * Serves both as the runtime list that lerCenario checks and, through `as const`, as the type of
 * the key it assigns. A name added here must also be a numeric field of Cenario, or the assignment
 * stops compiling.
 */
const CAMPOS_NUMERICOS = ['variacaoFaturamento', 'reducao', 'b2b', 'margem', 'comprasSimplesPct'] as const;

/** Lê e confere o cenário: só os campos conhecidos, números finitos e a opção do Simples. */
export function lerCenario(texto: string): Cenario {
  let bruto: unknown;
  try {
    // Some editors put a byte order mark at the start of UTF-8 files, and JSON.parse would reject
    // it.
    bruto = JSON.parse(texto.replace(/^\uFEFF/, ''));
  } catch {
    throw new ErroUsuario('O arquivo de cenário não é um JSON válido.');
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test here.
  if (!bruto || typeof bruto !== 'object' || Array.isArray(bruto)) {
    throw new ErroUsuario('O arquivo de cenário deve conter um objeto JSON.');
  }
  const o = bruto as Record<string, unknown>;
  const cenario: Cenario = {};
  for (const [campo, valor] of Object.entries(o)) {
    if ((CAMPOS_NUMERICOS as readonly string[]).includes(campo)) {
      // The finite test matters even for JSON: a literal such as 1e999 parses to Infinity. A
      // quoted "0.1" is refused as well, never converted.
      if (typeof valor !== 'number' || !Number.isFinite(valor)) {
        throw new ErroUsuario(`No cenário, "${campo}" deve ser um número (fração: 0.1 é 10 %).`);
      }
      cenario[campo as (typeof CAMPOS_NUMERICOS)[number]] = valor;
    } else if (campo === 'opcaoSimples') {
      if (valor !== 'simples' && valor !== 'regular') {
        throw new ErroUsuario('No cenário, "opcaoSimples" deve ser "simples" ou "regular".');
      }
      cenario.opcaoSimples = valor;
    } else {
      // An unknown name stops the command instead of being ignored. With "margen" typed for
      // "margem", the projection would otherwise run without the adjustment and give no hint of
      // it.
      throw new ErroUsuario(`O cenário tem um campo desconhecido: "${campo}".`);
    }
  }
  return cenario;
}

/** O cenário de `--cenario ARQUIVO.json`, ou nenhum. */
export async function cenarioDasOpcoes(ctx: ContextoCli): Promise<Cenario> {
  const arquivo = ctx.opcoes.cenario;
  // Without the option the scenario is {}, the same result as a file holding an empty object.
  if (typeof arquivo !== 'string') return {};
  let texto: string;
  try {
    texto = await readFile(arquivo, 'utf8');
  } catch {
    throw new ErroUsuario(`Não foi possível ler o arquivo de cenário ${arquivo}.`);
  }
  return lerCenario(texto);
}

/** O pacote em uso e as premissas em vigor (as guardadas pelo escritório, quando valem para o pacote). */
export function premissasDoNucleo(ctx: ContextoCli): { pacote: PacoteRegras; premissas: Premissas } {
  const pacote = pacoteEmUso(ctx.nucleo);
  const guardadas = storeDoNucleo(ctx.nucleo).config('premissas', null);
  // The stored value has no static type; the cast satisfies the compiler and checks nothing at run
  // time.
  const { premissas } = premissasEmVigor(pacote, guardadas as Parameters<typeof premissasEmVigor>[1]);
  return { pacote, premissas };
}

function tabela(p: ResultadoProjecao): string {
  // Today's row comes first, then the projected years. Each row is 5 + 2 + 18 + 2 + 8 = 35 columns
  // wide, and the header's first 7 characters match the label plus its gap; change the widths in
  // both places together.
  const linhas = [p.hoje, ...p.anos].map(
    (l) =>
      `${l.rotulo.padEnd(5)}  ${moedaTexto(l.total).padStart(18)}  ${percentualTexto(l.carga).padStart(8)}`,
  );
  return [`Ano    ${'Total'.padStart(18)}  ${'Carga'.padStart(8)}`, ...linhas].join('\n');
}

export const comando: Comando = {
  async executar(ctx) {
    const cliente = await resolverCliente(ctx, ctx.args[0]);
    const cenario = await cenarioDasOpcoes(ctx);
    const { pacote, premissas } = premissasDoNucleo(ctx);
    const base = construirBase(entradaBase(cliente.cadastro, cliente.dados), pacote, premissas);
    const projecao = projetar(base, premissas, pacote, cenario);
    const resultado: { projecao: ResultadoProjecao; simples?: ComparacaoSimples } = { projecao };
    // For other regimes the key stays absent, which is how imprimir and planilha know there is no
    // comparison to show.
    if (cliente.cadastro.regime === 'simples')
      resultado.simples = compararSimples(base, premissas, pacote, cenario);
    return resultado;
  },
  planilha(valor) {
    const { projecao, simples } = valor as { projecao: ResultadoProjecao; simples?: ComparacaoSimples };
    return planilhaProjecao(projecao, simples);
  },
  imprimir(valor) {
    const { projecao, simples } = valor as { projecao: ResultadoProjecao; simples?: ComparacaoSimples };
    const partes = [
      `Faturamento anual: ${moedaTexto(projecao.faturamento)} (regras ${projecao.versaoRegras})`,
      tabela(projecao),
      // Delta que arredonda a zero sai sem sinal: "R$ 0,00 por ano (0,00 p.p. de carga)".
      `Variação até 2033: ${moedaTexto(projecao.delta, 2, true)} por ano (${pontosTexto(projecao.deltaPct)} de carga)`,
    ];
    // A missing or empty list adds no block; an empty string here would leave a stray gap when the
    // parts are joined.
    if (projecao.avisos?.length) partes.push(projecao.avisos.map((a) => `Aviso: ${a}`).join('\n'));
    if (simples) {
      const rotulo = { sair: 'recolher IBS/CBS por fora', ficar: 'ficar no Simples', avaliar: 'avaliar' }[
        simples.recomendacao
      ];
      partes.push(`Simples Nacional: ${rotulo}\n${simples.motivos.map((m) => `- ${m}`).join('\n')}`);
    }
    return partes.join('\n\n');
  },
};
