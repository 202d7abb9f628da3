/**
 * A linha de comando `quilara`: roda as operações do núcleo sem abrir janela.
 * Saída: texto em português, ou um único documento JSON com `--json`; progresso só no stderr.
 */
import { ErroUsuario, formatar, textoDoErro } from '../contrato';
import { fecharStoreSeAberto } from '../store/instancia';
import { comandos } from './comandos';
import {
  ErroUso,
  OPCOES_GLOBAIS,
  criarNucleoCli,
  lerArgumentos,
  type Comando,
  type ContextoCli,
} from './util';

export interface Saida {
  out(texto: string): void;
  err(texto: string): void;
}

const saidaPadrao: Saida = {
  out: (t) => process.stdout.write(t),
  err: (t) => process.stderr.write(t),
};

function ajuda(): string {
  const linhas = ['Uso: quilara COMANDO [opções]', '', 'Comandos:'];
  for (const nome of Object.keys(comandos).sort()) linhas.push(`  ${nome}`);
  linhas.push('', 'Opções de todos os comandos: --json, --base ARQUIVO, --progresso, --ajuda');
  return linhas.join('\n') + '\n';
}

/** Acha o comando pelo maior prefixo de palavras registrado (`cliente salvar` antes de `cliente`). */
export function acharComando(palavras: readonly string[]): { nome: string; resto: string[] } | null {
  for (let n = Math.min(3, palavras.length); n >= 1; n--) {
    const nome = palavras.slice(0, n).join(' ');
    if (Object.prototype.hasOwnProperty.call(comandos, nome)) return { nome, resto: palavras.slice(n) };
  }
  return null;
}

export async function executarCli(argv: readonly string[], saida: Saida = saidaPadrao): Promise<number> {
  // As palavras do comando vêm antes da primeira opção.
  const primeiraOpcao = argv.findIndex((a) => a.startsWith('-'));
  const palavras = primeiraOpcao < 0 ? [...argv] : argv.slice(0, primeiraOpcao);
  if (argv.length === 0 || argv[0] === '--ajuda' || argv[0] === 'ajuda') {
    saida[argv.length === 0 ? 'err' : 'out'](ajuda());
    return argv.length === 0 ? 2 : 0;
  }
  const achado = acharComando(palavras);
  if (!achado) {
    saida.err(formatar('Comando desconhecido: {nome}\n', { nome: palavras.join(' ') || argv[0] }) + ajuda());
    return 2;
  }
  let comando: Comando;
  try {
    comando = (await comandos[achado.nome]!()).comando;
  } catch (e) {
    saida.err(`Falha ao carregar o comando ${achado.nome}: ${textoDoErro(e)}\n`);
    return 1;
  }
  let json = false;
  let encerrar: (() => Promise<void>) | null = null;
  try {
    const resto = [...achado.resto, ...argv.slice(palavras.length)];
    const lidos = lerArgumentos(resto, { ...OPCOES_GLOBAIS, ...(comando.opcoes ?? {}) });
    json = lidos.opcoes.json === true;
    if (lidos.opcoes.ajuda) {
      saida.out(`Uso: ${comando.uso}\n${comando.resumo}\n`);
      return 0;
    }
    const base = typeof lidos.opcoes.base === 'string' ? lidos.opcoes.base : undefined;
    const cli = criarNucleoCli(base ? { base } : {});
    encerrar = cli.encerrar;
    const mostrarProgresso = lidos.opcoes.progresso === true || process.stderr.isTTY === true;
    const ctx: ContextoCli = {
      args: lidos.posicionais,
      opcoes: lidos.opcoes,
      json,
      nucleo: cli.nucleo,
      async chamar(canal, ...args) {
        const env = await cli.registrador.chamar(canal, args, null);
        if (!env.ok) throw new ErroUsuario(env.erro);
        return env.valor as never;
      },
      progresso(texto) {
        if (mostrarProgresso) saida.err(texto + '\n');
      },
      escrever(texto) {
        saida.out(texto);
      },
      texto(nome) {
        const v = lidos.opcoes[nome];
        if (typeof v !== 'string' || v === '') throw new ErroUso(`Falta a opção --${nome}.`);
        return v;
      },
    };
    const valor = await comando.executar(ctx);
    if (comando.saidaPropria) {
      // a saída já foi escrita pelo próprio comando
    } else if (json) {
      saida.out(JSON.stringify(valor === undefined ? null : valor, null, 2) + '\n');
    } else if (comando.imprimir) {
      const texto = comando.imprimir(valor, ctx);
      if (texto) saida.out(texto.endsWith('\n') ? texto : texto + '\n');
    } else if (valor !== undefined && valor !== null) {
      saida.out(JSON.stringify(valor, null, 2) + '\n');
    }
    return 0;
  } catch (e) {
    if (e instanceof ErroUso) {
      saida.err(`${e.message}\nUso: ${comando.uso}\n`);
      return 2;
    }
    saida.err(textoDoErro(e) + '\n');
    return 1;
  } finally {
    if (encerrar) await encerrar().catch(() => {});
    try {
      fecharStoreSeAberto();
    } catch {
      // a base já fechada ou nunca aberta
    }
  }
}

// Rodado diretamente (tsx cli/main.ts ou o pacote compilado).
const direto = process.argv[1] && /(?:cli[\\/]main\.ts|cli\.mjs)$/.test(process.argv[1]);
if (direto || (globalThis as { __quilaraCli?: boolean }).__quilaraCli) {
  executarCli(process.argv.slice(2)).then((codigo) => {
    process.exitCode = codigo;
  });
}
