/**
 * A linha de comando `quilara`: roda as operações do núcleo sem abrir janela.
 * Saída: texto em português, ou um único documento JSON com `--json`; progresso só no stderr.
 * Códigos: 0 sucesso, 1 falha com mensagem, 2 erro de uso, 130 interrompido (Ctrl-C).
 */
import { ErroUsuario, formatar, textoDoErro } from '../contrato';
import { fecharStoreSeAberto } from '../store/instancia';
import { ajudaDoComando, ajudaDoGrupo, ajudaGeral, sugerirComando, usoDe } from './ajuda';
import { COMANDOS } from './comandos';
import { gravarPlanilha, pedidoDePlanilha } from './planilha';
import {
  ErroUso,
  OPCOES_GLOBAIS,
  criarNucleoCli,
  lerArgumentos,
  type Comando,
  type ContextoCli,
  type DefinicaoComando,
} from './util';
import { inesperado } from '../ambiente/inesperado';

interface Saida {
  out(texto: string): void;
  err(texto: string): void;
}

const saidaPadrao: Saida = {
  out: (t) => process.stdout.write(t),
  err: (t) => process.stderr.write(t),
};

const SAIDA_INTERROMPIDO = 130;
const AJUDA = new Set(['--ajuda', '--help', '-h']);

/** Acha o comando pelo maior prefixo de palavras registrado (`cliente salvar` antes de `cliente`). */
function acharComando(
  palavras: readonly string[],
  comandos: readonly DefinicaoComando[] = COMANDOS,
): { definicao: DefinicaoComando; resto: string[] } | null {
  for (let n = Math.min(3, palavras.length); n >= 1; n--) {
    const nome = palavras.slice(0, n).join(' ');
    const definicao = comandos.find((c) => c.nome === nome);
    if (definicao) return { definicao, resto: palavras.slice(n) };
  }
  return null;
}

interface OpcoesExecucao {
  /** Cancelamento de fora (Ctrl-C no processo); sem ele, nada interrompe. */
  sinal?: AbortSignal;
  comandos?: readonly DefinicaoComando[];
}

function erroDeUso(saida: Saida, d: DefinicaoComando, mensagem: string): number {
  saida.err(`${mensagem}\nUso: ${usoDe(d)}\nVeja: quilara ${d.nome} --ajuda\n`);
  return 2;
}

export async function executarCli(
  argv: readonly string[],
  saida: Saida = saidaPadrao,
  o: OpcoesExecucao = {},
): Promise<number> {
  const comandos = o.comandos ?? COMANDOS;
  // As palavras do comando vêm antes da primeira opção.
  const primeiraOpcao = argv.findIndex((a) => a.startsWith('-'));
  const palavras = primeiraOpcao < 0 ? [...argv] : argv.slice(0, primeiraOpcao);
  if (argv.length === 0) {
    saida.err(ajudaGeral(comandos));
    return 2;
  }
  if (palavras.length === 0 && AJUDA.has(argv[0]!)) {
    saida.out(ajudaGeral(comandos));
    return 0;
  }
  // `quilara ajuda [COMANDO]`
  if (palavras[0] === 'ajuda') {
    if (palavras.length === 1) {
      saida.out(ajudaGeral(comandos));
      return 0;
    }
    return executarCli([...palavras.slice(1), '--ajuda'], saida, o);
  }
  const achado = acharComando(palavras, comandos);
  if (!achado) {
    const pedeAjuda = argv.some((a) => AJUDA.has(a));
    if (pedeAjuda && comandos.some((c) => c.nome.startsWith(palavras[0] + ' '))) {
      saida.out(ajudaDoGrupo(palavras[0]!, comandos));
      return 0;
    }
    const nome = palavras.join(' ') || argv[0]!;
    const dica = sugerirComando(palavras.length ? palavras : [argv[0]!], comandos);
    saida.err(
      formatar('Comando desconhecido: {nome}\n', { nome }) +
        (dica ? `Você quis dizer ${dica}?\n` : '') +
        'Veja os comandos com: quilara --ajuda\n',
    );
    return 2;
  }
  const d = achado.definicao;
  const resto = [...achado.resto, ...argv.slice(palavras.length)];
  let lidos: ReturnType<typeof lerArgumentos>;
  try {
    lidos = lerArgumentos(resto, { ...OPCOES_GLOBAIS, ...(d.opcoes ?? {}) });
  } catch (e) {
    if (e instanceof ErroUso) return erroDeUso(saida, d, e.message);
    throw e;
  }
  if (lidos.opcoes.ajuda || lidos.opcoes.help) {
    saida.out(ajudaDoComando(d));
    return 0;
  }
  // Argumentos a mais: muitas vezes um subcomando digitado errado (`regras verificr`).
  const args = d.argumentos ?? [];
  const maximo = args.some((a) => a.varios) ? Infinity : args.length;
  if (lidos.posicionais.length > maximo) {
    const extra = lidos.posicionais[maximo]!;
    const dica = maximo === 0 ? sugerirComando([...d.nome.split(' '), extra], comandos) : null;
    const mensagem =
      `Argumento a mais: ${extra}` +
      (dica && dica !== `quilara ${d.nome}` ? `. Você quis dizer ${dica}?` : '');
    return erroDeUso(saida, d, mensagem);
  }

  let comando: Comando;
  try {
    comando = await d.carregar();
  } catch (e) {
    saida.err(`Falha ao carregar o comando ${d.nome}: ${textoDoErro(e)}\n`);
    return 1;
  }
  const json = lidos.opcoes.json === true;
  const sinal = o.sinal ?? new AbortController().signal;
  let encerrar: (() => Promise<void>) | null = null;
  try {
    const base = typeof lidos.opcoes.base === 'string' ? lidos.opcoes.base : undefined;
    const cli = criarNucleoCli(base ? { base } : {});
    encerrar = cli.encerrar;
    const mostrarProgresso = lidos.opcoes.progresso === true || process.stderr.isTTY === true;
    const ctx: ContextoCli = {
      args: lidos.posicionais,
      opcoes: lidos.opcoes,
      json,
      nucleo: cli.nucleo,
      sinal,
      registrador: cli.registrador,
      async chamar(canal, ...a) {
        const env = await cli.registrador.chamar(canal, a, null);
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
    // As opções da planilha são conferidas antes do trabalho.
    const planilha = comando.planilha ? pedidoDePlanilha(lidos.opcoes) : null;
    let valor = await comando.executar(ctx);
    if (planilha && comando.planilha && !sinal.aborted) {
      const aviso = await gravarPlanilha(comando.planilha(valor, ctx), planilha);
      if (aviso) saida.err(aviso + '\n');
      valor = { arquivo: planilha.caminho };
      if (!json) {
        saida.out(`Planilha salva em ${planilha.caminho}\n`);
        return 0;
      }
    }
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
    const falha = comando.falha?.(valor, ctx) ?? null;
    if (falha) {
      saida.err(falha + '\n');
      return 1;
    }
    return sinal.aborted ? SAIDA_INTERROMPIDO : 0;
  } catch (e) {
    if (e instanceof ErroUso) return erroDeUso(saida, d, e.message);
    if (sinal.aborted) {
      saida.err('Interrompido.\n');
      return SAIDA_INTERROMPIDO;
    }
    saida.err(textoDoErro(e) + '\n');
    return 1;
  } finally {
    if (encerrar) await encerrar().catch(inesperado('encerrar a linha de comando'));
    try {
      fecharStoreSeAberto();
    } catch {
      // a base já fechada ou nunca aberta
    }
  }
}

/**
 * Ctrl-C (ou SIGTERM, SIGHUP): o primeiro pede ao comando que pare e limpe o que abriu (o
 * navegador do relatório, os workers da importação); um outro, mais de um segundo depois,
 * encerra na hora. O Ctrl-C do terminal chega também pelo processo de fora que relança a CLI no
 * runtime do projeto: dois sinais juntos valem como um.
 */
function interrupcao(): AbortSignal {
  const controle = new AbortController();
  let primeiro = 0;
  for (const sinal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(sinal, () => {
      if (!controle.signal.aborted) {
        primeiro = Date.now();
        controle.abort();
      } else if (Date.now() - primeiro > 1000) process.exit(SAIDA_INTERROMPIDO);
    });
  }
  return controle.signal;
}

// Rodado diretamente (tsx cli/main.ts ou o pacote compilado).
const direto = process.argv[1] && /(?:cli[\\/]main\.ts|cli\.mjs)$/.test(process.argv[1]);
if (direto || (globalThis as { __quilaraCli?: boolean }).__quilaraCli) {
  executarCli(process.argv.slice(2), saidaPadrao, { sinal: interrupcao() }).then((codigo) => {
    process.exitCode = codigo;
  });
}
