/**
 * As ferramentas do sistema que o atualizador chama, sempre com lista de argumentos (nunca um
 * texto de shell). Injetáveis: os testes trocam por falsos que registram as chamadas.
 */
import { execFile, spawn } from 'node:child_process';

const LIMITE_SAIDA = 1024 * 1024;

export interface Ferramentas {
  /** Roda e espera; falha com a saída de erro da ferramenta (ou a mensagem da falha). */
  executar(programa: string, args: readonly string[]): Promise<{ saida: string }>;
  /** Inicia um processo desligado do app, sem entrada nem saída (e sem console no Windows). */
  iniciarDestacado(programa: string, args: readonly string[]): void;
}

export const ferramentasDoSistema: Ferramentas = {
  executar(programa, args) {
    return new Promise((ok, falha) => {
      execFile(
        programa,
        [...args],
        { maxBuffer: LIMITE_SAIDA, encoding: 'utf8', shell: false },
        (erro, stdout, stderr) => {
          if (erro) {
            const texto = String(stderr ?? '').trim();
            falha(new Error(texto || erro.message));
          } else ok({ saida: String(stdout) });
        },
      );
    });
  },
  iniciarDestacado(programa, args) {
    const filho = spawn(programa, [...args], {
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      shell: false,
    });
    filho.on('error', () => undefined);
    filho.unref();
  },
};
