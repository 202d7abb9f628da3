import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createPrivateKey, sign } from 'node:crypto';
import { verificarEnvelope } from './envelope';
import { ARQUIVO_EMBUTIDO, CHAVE_PRIVADA_DEV, CHAVE_PUBLICA_DEV, envelopeDe, outraChave, pacoteCom, pacoteEmbutido } from './__fixtures__/pacotes';

function assinarTexto(texto: string | Buffer) {
  const bytes = Buffer.isBuffer(texto) ? texto : Buffer.from(texto, 'utf8');
  return {
    formato: 'pacote-regras-assinado/1',
    payload: bytes.toString('base64url'),
    assinatura: sign(null, bytes, createPrivateKey(CHAVE_PRIVADA_DEV)).toString('base64url'),
  };
}

describe('verificação do envelope', () => {
  it('aceita o pacote embutido com a chave de desenvolvimento, e o payload começa por formato, produto, versao', () => {
    const env = JSON.parse(readFileSync(ARQUIVO_EMBUTIDO, 'utf8'));
    const pacote = verificarEnvelope(env, CHAVE_PUBLICA_DEV);
    expect(pacote.versao).toBe('2026.10.2');
    expect(Object.keys(pacote).slice(0, 3)).toEqual(['formato', 'produto', 'versao']);
    expect(readFileSync(ARQUIVO_EMBUTIDO).length).toBeGreaterThan(100_000);
    expect(readFileSync(ARQUIVO_EMBUTIDO).length).toBeLessThan(140_000);
  });

  it('aceita o alfabeto base64 padrão e sem preenchimento', () => {
    const env = envelopeDe(pacoteCom({ versao: '9.9' }));
    const padrao = {
      ...env,
      payload: Buffer.from(env.payload, 'base64url').toString('base64'),
      assinatura: Buffer.from(env.assinatura, 'base64url').toString('base64').replace(/=+$/, ''),
    };
    expect(verificarEnvelope(padrao, CHAVE_PUBLICA_DEV).versao).toBe('9.9');
  });

  const outra = outraChave();
  const valido = envelopeDe(pacoteEmbutido());
  const adulterado = { ...valido, payload: Buffer.from(Buffer.from(valido.payload, 'base64url').toString('utf8').replace('"2026.10.2"', '"2026.10.3"')).toString('base64url') };
  it.each<[string, unknown, string]>([
    ['uma lista em vez de objeto', [valido], 'arquivo não é um pacote de regras'],
    ['null', null, 'arquivo não é um pacote de regras'],
    ['outro formato de envelope', { ...valido, formato: 'pacote-regras-assinado/2' }, 'pacote de regras sem assinatura (o app só aceita pacote assinado)'],
    ['sem assinatura', { formato: valido.formato, payload: valido.payload }, 'pacote de regras sem assinatura (o app só aceita pacote assinado)'],
    ['o pacote solto, sem envelope', pacoteEmbutido(), 'pacote de regras sem assinatura (o app só aceita pacote assinado)'],
    ['assinado com outra chave', envelopeDe(pacoteEmbutido(), outra.privada), 'assinatura do pacote de regras inválida'],
    ['payload adulterado', adulterado, 'assinatura do pacote de regras inválida'],
    ['assinatura que nem se processa', { ...valido, assinatura: '!!' }, 'assinatura do pacote de regras inválida'],
    ['JSON inválido assinado', assinarTexto('{"formato":1,'), 'conteúdo do pacote de regras ilegível'],
    ['UTF-8 inválido assinado', assinarTexto(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])), 'conteúdo do pacote de regras ilegível'],
    ['outro produto', envelopeDe(pacoteCom({ produto: 'outro' as 'quilara' })), 'pacote de regras de outro produto'],
    ['JSON que não é objeto', assinarTexto('[1,2]'), 'pacote de regras de outro produto'],
    ['formato 2', envelopeDe(pacoteCom({ formato: 2 as 1 })), 'formato de pacote 2 não suportado por esta versão do app'],
    ['sem cronograma', envelopeDe({ formato: 1, produto: 'quilara', versao: '1' }), 'pacote de regras incompleto'],
    ['versão numérica', envelopeDe(pacoteCom({ versao: 3 as unknown as string })), 'pacote de regras incompleto'],
  ])('recusa %s', (_caso, json, mensagem) => {
    expect(() => verificarEnvelope(json, CHAVE_PUBLICA_DEV)).toThrow(mensagem);
  });

  it('uma chave pública que não se processa conta como assinatura inválida', () => {
    expect(() => verificarEnvelope(valido, 'não é uma chave')).toThrow('assinatura do pacote de regras inválida');
  });
});
