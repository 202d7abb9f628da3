/**
 * O processo do núcleo: monta a plataforma (Chromium do sistema), parte na ordem de
 * `iniciar` e termina quando a aplicação sai.
 */
import { BUILD } from '../ambiente/build';
import { operacoes } from './canais';
import { decidirPastaDadosUsuario, enderecoDesenvolvimento, iniciar, type Ambiente } from './inicio';
import { estaEmpacotado, pastaDaPagina, raizAplicacao, versaoAplicacao } from '../ambiente/instalacao';
import { MSG_JA_ABERTO, tomarTrava } from './instancia-unica';
import { ShellChromium } from './shell/chromium';
import { cofreDoProcesso } from './shell/cofre';
import { dialogosDoSistema, dialogosRoteiro } from './shell/dialogos';
import { pastaDadosUsuarioPadrao, pastaDocumentos } from './shell/pastas';
import { servicosDoSistema, servicosGravados } from './shell/sistema';
import { iniciarServicoAtualizacao } from '../updates/servico';
import { iniciarTimersRegras } from '../rules/timers';
import { executarSincronizacaoPedida, iniciarTimersSincronizacao } from '../sync/agenda';
import { fecharStoreSeAberto } from '../store/instancia';
import { iniciarTimersCaptura } from '../captura/agenda';
import { textoDoErro } from '../contrato/erros';
import { iniciarCopiasDiarias } from './copias-diarias';

/**
 * Resolves to the exit code: 1 when the lock is held by another instance, 0 once app.encerrada
 * resolves. A failure along the way rejects instead, and the handler at the end of the file
 * reports it.
 */
async function principal(): Promise<number> {
  const raiz = raizAplicacao();
  const empacotado = estaEmpacotado(raiz);
  const ambiente: Ambiente = { argv: process.argv.slice(2), env: process.env };
  const env = process.env;
  // Ajudas de teste: só na árvore de desenvolvimento.
  const roteiro = !empacotado ? env.QUILARA_DIALOGOS_ROTEIRO : undefined;
  const registro = !empacotado ? env.QUILARA_ABRIR_EXTERNO_REGISTRO : undefined;
  const padrao = pastaDadosUsuarioPadrao(BUILD.nomeAplicacao);
  const dados = decidirPastaDadosUsuario(padrao, ambiente, empacotado);
  // Taken before the shell exists, so a second start on the same folder leaves without launching
  // anything. The early return stays outside the try because there is no lock to release in that
  // case.
  const soltar = tomarTrava(dados);
  if (!soltar) {
    process.stderr.write(MSG_JA_ABERTO + '\n');
    return 1;
  }
  try {
    const shell = new ShellChromium({
      pastaPagina: pastaDaPagina(raiz),
      dialogos: roteiro ? dialogosRoteiro(roteiro) : dialogosDoSistema(),
      cofre: cofreDoProcesso(empacotado, env),
      sistema: registro ? servicosGravados(registro) : servicosDoSistema(),
      enderecoDev: enderecoDesenvolvimento(ambiente, empacotado),
      ...(env.QUILARA_NAVEGADOR ? { programa: env.QUILARA_NAVEGADOR } : {}),
      ...(!empacotado && env.QUILARA_TESTE_DEPURACAO === '1' ? { portaDepuracao: true } : {}),
      inspetor: !empacotado,
    });
    // Registered before iniciar so that a signal during startup also goes through shell.sair. With
    // a listener installed, Node no longer ends the process on these signals by itself; it lives
    // on until principal settles.
    for (const sinal of ['SIGINT', 'SIGTERM'] as const) process.on(sinal, () => void shell.sair());
    const app = await iniciar({
      shell,
      ambiente,
      empacotado,
      versao: versaoAplicacao(raiz),
      pastas: { dadosUsuario: padrao, documentos: pastaDocumentos(), aplicacao: raiz },
      servicos: {
        iniciarServicoAtualizacao,
        iniciarTimersRegras,
        iniciarTimersSincronizacao,
        iniciarTimersCaptura,
        executarSincronizacaoPedida,
        fecharStoreSeAberto,
        iniciarCopiasDiarias,
      },
      operacoes,
    });
    await app.encerrada;
    return 0;
  } finally {
    // Runs on a normal end and on a failure alike. It has to happen inside principal, since
    // process.exit below would not wait for pending work.
    soltar();
  }
}

// The explicit exit keeps leftover timers or sockets from holding the process open. A failure
// prints its readable text to stderr and gives code 1.
principal().then(
  (codigo) => process.exit(codigo),
  (e: unknown) => {
    process.stderr.write(textoDoErro(e) + '\n');
    process.exit(1);
  },
);
