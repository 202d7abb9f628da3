/**
 * Cifra de textos com uma chave guardada num chaveiro (AES-256-GCM). Sem chaveiro que responda,
 * o cofre se declara indisponível e recusa cifrar e decifrar. A casca dá o chaveiro do sistema;
 * os testes, um na memória.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { ErroUsuario } from '../contrato';
import type { Cofre } from './plataforma';

export const MSG_COFRE_INDISPONIVEL = 'O chaveiro do sistema não está disponível neste computador.';
export const MSG_COFRE_DADOS_INVALIDOS =
  'Os dados cifrados estão danificados ou foram cifrados em outro computador.';

/** O acesso ao chaveiro: ler e gravar um segredo textual. */
export interface Chaveiro {
  ler(): string | null;
  gravar(valor: string): void;
}

const VERSAO = 1;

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
