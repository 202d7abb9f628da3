/*
 * Runs the vault against in-memory and deliberately failing keychains, handed over as async
 * factories, so the rules can be checked without the machine's own keychain. Round trips, damaged
 * data and a foreign key come first, then keychains that cannot hold a key; the last case alone
 * uses the real system keychain. Refusals are told apart by message: one for data that does not
 * decrypt, another for a keychain that cannot serve.
 */
import { describe, expect, it } from 'vitest';
import {
  MSG_COFRE_DADOS_INVALIDOS,
  MSG_COFRE_INDISPONIVEL,
  criarCofre,
  type Chaveiro,
} from '../../ambiente/cofre';
import { cofreDoSistema } from './cofre';

/**
 * Both functions work on the same c object, so a key written by one vault is there for the next
 * vault given that object. It starts at null, the state of a keychain with no key yet.
 */
function chaveiroEmMemoria(): Chaveiro & { valor: string | null } {
  const c = {
    valor: null as string | null,
    ler: () => c.valor,
    gravar: (v: string) => {
      c.valor = v;
    },
  };
  return c;
}

describe('cofre', () => {
  it('cifra e decifra com a chave guardada no chaveiro; outro cofre no mesmo chaveiro lê', async () => {
    const ch = chaveiroEmMemoria();
    const a = criarCofre(async () => ch);
    expect(await a.disponivel()).toBe(true);
    const dados = await a.cifrar('sessão: token-ñ-123');
    expect(dados.includes(Buffer.from('token'))).toBe(false);
    // The factory returns the same ch as for a, so b can read the data only through the key that a
    // left there.
    const b = criarCofre(async () => ch);
    expect(await b.decifrar(dados)).toBe('sessão: token-ñ-123');
  });

  // The cases flip the lowest bit of the last byte, replace everything with three bytes, or set
  // the first byte to 9.
  it.each([
    ['alterado', (d: Buffer) => Buffer.concat([d.subarray(0, -1), Buffer.from([d.at(-1)! ^ 1])])],
    ['curto', () => Buffer.from([1, 2, 3])],
    ['versão desconhecida', (d: Buffer) => Buffer.concat([Buffer.from([9]), d.subarray(1)])],
  ])('dados %s são recusados com mensagem', async (_n, estragar) => {
    const cofre = criarCofre(async () => chaveiroEmMemoria());
    const dados = await cofre.cifrar('segredo');
    await expect(cofre.decifrar(estragar(dados))).rejects.toThrow(MSG_COFRE_DADOS_INVALIDOS);
  });

  it('outra chave não decifra', async () => {
    const dados = await criarCofre(async () => chaveiroEmMemoria()).cifrar('segredo');
    await expect(criarCofre(async () => chaveiroEmMemoria()).decifrar(dados)).rejects.toThrow(
      MSG_COFRE_DADOS_INVALIDOS,
    );
  });

  // In the last case the write raises nothing but reading still gives null, so a write without an
  // error is not enough to count as available.
  it.each([
    [
      'lança ao abrir',
      async (): Promise<Chaveiro> => {
        throw new Error('sem serviço');
      },
    ],
    [
      'lança ao gravar',
      async (): Promise<Chaveiro> => ({
        ler: () => null,
        gravar: () => {
          throw new Error('AccessDenied');
        },
      }),
    ],
    ['não guarda', async (): Promise<Chaveiro> => ({ ler: () => null, gravar: () => {} })],
  ])('chaveiro que %s: indisponível, e cifrar/decifrar recusam', async (_n, obter) => {
    const cofre = criarCofre(obter);
    expect(await cofre.disponivel()).toBe(false);
    await expect(cofre.cifrar('x')).rejects.toThrow(MSG_COFRE_INDISPONIVEL);
    // These 40 bytes did not come from a vault, yet the expected message is about the keychain,
    // not about the data.
    await expect(cofre.decifrar(Buffer.alloc(40, 1))).rejects.toThrow(MSG_COFRE_INDISPONIVEL);
  });

  it('o chaveiro do sistema responde se está disponível, e sem ele nada é cifrado', async () => {
    const cofre = cofreDoSistema();
    const ok = await cofre.disponivel();
    // The outcome depends on the machine, so both branches assert something: a full round trip
    // with a keychain, a refusal to encrypt without one.
    if (ok) expect(await cofre.decifrar(await cofre.cifrar('ida e volta'))).toBe('ida e volta');
    else await expect(cofre.cifrar('x')).rejects.toThrow(MSG_COFRE_INDISPONIVEL);
  });
});
