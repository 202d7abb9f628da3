/**
 * Cifra de textos com uma chave guardada no chaveiro do sistema (AES-256-GCM). Sem chaveiro
 * que responda, o cofre se declara indisponível e recusa cifrar e decifrar.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { ErroUsuario } from '../../contrato';
import type { Cofre } from '../../ambiente/plataforma';

export const MSG_COFRE_INDISPONIVEL = 'O chaveiro do sistema não está disponível neste computador.';
export const MSG_COFRE_DADOS_INVALIDOS =
  'Os dados cifrados estão danificados ou foram cifrados em outro computador.';

/** O acesso ao chaveiro: ler e gravar um segredo textual. */
export interface Chaveiro {
  ler(): string | null;
  gravar(valor: string): void;
}

const VERSAO = 1;

export async function chaveiroDoSistema(servico: string, conta: string): Promise<Chaveiro> {
  const { Entry } = await import('@napi-rs/keyring');
  // No Linux, só o Secret Service (GNOME Keyring, KWallet) guarda a chave de forma durável; o
  // chaveiro do kernel a perde ao fim da sessão e a sessão cifrada ficaria ilegível.
  const entrada = new Entry(servico, conta, { linux: { store: 'secret-service' } });
  return {
    ler: () => entrada.getPassword() ?? null,
    gravar: (valor) => entrada.setPassword(valor),
  };
}

export function criarCofre(obterChaveiro: () => Promise<Chaveiro>): Cofre {
  let chave: Buffer | null = null;
  let tentativa: Promise<Buffer | null> | null = null;

  const carregar = (): Promise<Buffer | null> => {
    if (chave) return Promise.resolve(chave);
    tentativa ??= (async () => {
      try {
        const ch = await obterChaveiro();
        let texto = ch.ler();
        if (!texto) {
          texto = randomBytes(32).toString('base64');
          ch.gravar(texto);
          // Relê: só vale o que o chaveiro de fato guardou.
          texto = ch.ler();
        }
        const b = texto ? Buffer.from(texto, 'base64') : null;
        if (b && b.length === 32) chave = b;
        return chave;
      } catch {
        return null;
      } finally {
        tentativa = null;
      }
    })();
    return tentativa;
  };

  const exigir = async (): Promise<Buffer> => {
    const c = await carregar();
    if (!c) throw new ErroUsuario(MSG_COFRE_INDISPONIVEL);
    return c;
  };

  return {
    async disponivel() {
      return (await carregar()) !== null;
    },
    async cifrar(texto) {
      const c = await exigir();
      const iv = randomBytes(12);
      const cifra = createCipheriv('aes-256-gcm', c, iv);
      const corpo = Buffer.concat([cifra.update(texto, 'utf8'), cifra.final()]);
      return Buffer.concat([Buffer.from([VERSAO]), iv, cifra.getAuthTag(), corpo]);
    },
    async decifrar(dados) {
      const c = await exigir();
      if (!Buffer.isBuffer(dados) || dados.length < 29 || dados[0] !== VERSAO) {
        throw new ErroUsuario(MSG_COFRE_DADOS_INVALIDOS);
      }
      try {
        const decifra = createDecipheriv('aes-256-gcm', c, dados.subarray(1, 13));
        decifra.setAuthTag(dados.subarray(13, 29));
        return Buffer.concat([decifra.update(dados.subarray(29)), decifra.final()]).toString('utf8');
      } catch {
        throw new ErroUsuario(MSG_COFRE_DADOS_INVALIDOS);
      }
    },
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
export function chaveiroDeArquivo(caminho: string): Chaveiro {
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
export function cofreDoProcesso(empacotado: boolean, env: Readonly<Record<string, string | undefined>>): Cofre {
  const teste = !empacotado ? env.QUILARA_CHAVEIRO_TESTE : undefined;
  return teste ? criarCofre(async () => chaveiroDeArquivo(teste)) : cofreDoSistema();
}
