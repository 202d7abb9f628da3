/*
 * Manages the automatic capture of a client's documents. The client is resolved first, then the
 * options are tested in a fixed order: certificate, removal, ciência, automatic mode, and a
 * capture when none of them applies. The first match returns, so options given together do not
 * combine. Each branch makes one channel call, and its result goes to the printing step, which
 * treats it as the capture state.
 */
import type { EstadoCaptura } from '../../contrato';
import { ErroUso, resolverCliente, type Comando, type ContextoCli } from '../util';

const SITUACOES: Record<EstadoCaptura['situacao'], string> = {
  sem_certificado: 'sem certificado A1',
  pronta: 'pronta',
  capturando: 'capturando',
  aguardando: 'aguardando a próxima consulta',
  erro: 'com erro na última execução',
};

/** A senha do certificado: a primeira linha da entrada padrão, ou digitada sem eco num terminal. */
async function lerSenha(ctx: ContextoCli): Promise<string> {
  const entrada = process.stdin;
  if (!entrada.isTTY) {
    const partes: Buffer[] = [];
    // Input that is not a terminal is read to its end and decoded only once joined, so a UTF-8
    // character split between two chunks stays whole. Empty input gives an empty password.
    for await (const p of entrada) partes.push(p as Buffer);
    return Buffer.concat(partes).toString('utf8').split(/\r?\n/, 1)[0] ?? '';
  }
  ctx.progresso('');
  process.stderr.write('Senha do certificado: ');
  // Raw mode turns the echo off, and also hands over Enter, backspace and Ctrl-C as plain
  // characters, which the handler below must treat itself.
  entrada.setRawMode(true);
  entrada.resume();
  return new Promise((resolver) => {
    let senha = '';
    const aoDado = (b: Buffer) => {
      // One chunk may carry several characters, as when pasting. Whatever follows the line end in
      // the same chunk is dropped.
      for (const ch of b.toString('utf8')) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          entrada.setRawMode(false);
          entrada.pause();
          entrada.off('data', aoDado);
          process.stderr.write('\n');
          resolver(senha);
          return;
        }
        // In raw mode Ctrl-C raises no signal, so the exit happens here, with the usual 128 + 2
        // code for SIGINT.
        if (ch === '\u0003') process.exit(130);
        // Backspace arrives as DEL: "ab", DEL, "c" gives "ac", and on an empty password it changes
        // nothing.
        senha = ch === '\u007f' ? senha.slice(0, -1) : senha + ch;
      }
    };
    entrada.on('data', aoDado);
  });
}

export const comando: Comando = {
  async executar(ctx) {
    const cliente = await resolverCliente(ctx, ctx.args[0]);
    const id = cliente.cadastro.id;
    const o = ctx.opcoes;
    if (typeof o.certificado === 'string') {
      const senha = await lerSenha(ctx);
      return ctx.chamar('captura:cadastrarCertificado', id, o.certificado, senha);
    }
    if (o['remover-certificado'] === true) return ctx.chamar('captura:removerCertificado', id);
    if (Array.isArray(o.ciencia)) {
      // "todas" anywhere in the list wins over the individual keys given with it.
      const chaves = o.ciencia.includes('todas') ? 'todas' : o.ciencia;
      return ctx.chamar('captura:ciencia', id, chaves);
    }
    if (typeof o.automatica === 'string') {
      if (o.automatica !== 'sim' && o.automatica !== 'nao')
        throw new ErroUso('Use --automatica sim ou --automatica nao.');
      return ctx.chamar('captura:automatica', id, o.automatica === 'sim');
    }
    ctx.progresso('Capturando no Ambiente Nacional…');
    return ctx.chamar('captura:capturar', id);
  },
  imprimir(valor) {
    const e = valor as EstadoCaptura;
    const linhas = [
      `Captura automática: ${SITUACOES[e.situacao]} (${e.ambiente === 'producao' ? 'produção' : 'homologação'})`,
    ];
    if (e.certificado) {
      const c = e.certificado;
      linhas.push(
        `Certificado: ${c.titular} (raiz ${c.raizCnpj}), válido até ${c.validoAte.slice(0, 10)}${c.legado ? ', cifra legada' : ''}`,
      );
    }
    if (e.mensagem) linhas.push(e.mensagem);
    linhas.push(`Último NSU: NF-e ${e.ultimoNsu.nfe}, CT-e ${e.ultimoNsu.cte}`);
    linhas.push(`Documentos recebidos: ${e.documentosRecebidos}`);
    if (e.ultimaExecucao) linhas.push(`Última execução: ${e.ultimaExecucao}`);
    if (e.proximaExecucao) linhas.push(`Próxima consulta a partir de: ${e.proximaExecucao}`);
    linhas.push(`Execução agendada: ${e.automatica ? 'ligada' : 'desligada'}`);
    // Only summaries with no ciência yet are counted: of 3 pending, 1 with cienciaEm set, the line
    // reports 2.
    const sem = e.resumosPendentes.filter((r) => !r.cienciaEm);
    if (sem.length > 0)
      linhas.push(`${sem.length} NF-e só em resumo: use --ciencia todas para receber o XML completo.`);
    return linhas.join('\n');
  },
};
