/**
 * O cofre do sistema: a cifra de `ambiente/cofre.ts` com a chave no chaveiro do sistema (ou,
 * na árvore de desenvolvimento, num arquivo de teste).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { criarCofre, type Chaveiro } from '../../ambiente/cofre';
import type { Cofre } from '../../ambiente/plataforma';

async function chaveiroDoSistema(servico: string, conta: string): Promise<Chaveiro> {
  const { Entry } = await import('@napi-rs/keyring');
  // No Linux, só o Secret Service (GNOME Keyring, KWallet) guarda a chave de forma durável; o
  // chaveiro do kernel a perde ao fim da sessão e a sessão cifrada ficaria ilegível.
  const entrada = new Entry(servico, conta, { linux: { store: 'secret-service' } });
  return {
    ler: () => entrada.getPassword() ?? null,
    gravar: (valor) => entrada.setPassword(valor),
  };
}

export function cofreDoSistema(): Cofre {
  return criarCofre(() => chaveiroDoSistema('Quilara', 'cofre'));
}

/**
 * Chaveiro de teste num arquivo: só na árvore de desenvolvimento (QUILARA_CHAVEIRO_TESTE), para
 * os testes de ponta a ponta numa máquina sem Secret Service. Guarda apenas a chave do cofre;
 * o que o cofre cifra continua cifrado.
 */
function chaveiroDeArquivo(caminho: string): Chaveiro {
  return {
    ler: () => {
      try {
        return readFileSync(caminho, 'utf8').trim() || null;
      } catch {
        return null;
      }
    },
    gravar: (valor) => {
      mkdirSync(dirname(caminho), { recursive: true });
      writeFileSync(caminho, valor, { mode: 0o600 });
    },
  };
}

/** O cofre do processo: o do sistema; na árvore de desenvolvimento, o de teste quando pedido. */
export function cofreDoProcesso(
  empacotado: boolean,
  env: Readonly<Record<string, string | undefined>>,
): Cofre {
  const teste = !empacotado ? env.QUILARA_CHAVEIRO_TESTE : undefined;
  return teste ? criarCofre(async () => chaveiroDeArquivo(teste)) : cofreDoSistema();
}
