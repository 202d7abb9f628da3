import { mkdir, readFile, rm, writeFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Cofre } from '../ambiente/plataforma';

/**
 * Guarda o token de renovação. Com o chaveiro do sistema: cifrado em
 * `sincronizacao/sessao.bin` (0600). Sem ele: só na memória, nunca em claro no disco.
 */
export interface SessaoGuardada {
  ler(): Promise<string | null>;
  /** Texto vazio apaga a sessão. */
  gravar(token: string): Promise<void>;
}

export function arquivoSessao(pastaDadosUsuario: string): string {
  return join(pastaDadosUsuario, 'sincronizacao', 'sessao.bin');
}

export function criarSessaoGuardada(cofre: Cofre, pastaDadosUsuario: string): SessaoGuardada {
  let disponivel: Promise<boolean> | null = null;
  let naMemoria: string | null = null;
  const temCofre = () => {
    disponivel ??= cofre.disponivel().catch(() => false);
    return disponivel;
  };
  const arquivo = arquivoSessao(pastaDadosUsuario);

  return {
    async ler() {
      if (!(await temCofre())) return naMemoria;
      let bytes: Buffer;
      try {
        bytes = await readFile(arquivo);
      } catch {
        return null;
      }
      try {
        const texto = await cofre.decifrar(bytes);
        return texto ? texto : null;
      } catch {
        return null;
      }
    },
    async gravar(token) {
      if (!(await temCofre())) {
        naMemoria = token ? token : null;
        return;
      }
      if (!token) {
        await rm(arquivo, { force: true });
        return;
      }
      const bytes = await cofre.cifrar(token);
      await mkdir(join(pastaDadosUsuario, 'sincronizacao'), { recursive: true });
      // Nome temporário e troca atômica: uma queda no meio não deixa o arquivo pela metade.
      const temporario = `${arquivo}.${process.pid}.tmp`;
      await writeFile(temporario, bytes, { mode: 0o600 });
      await rename(temporario, arquivo);
    },
  };
}
