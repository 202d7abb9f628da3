/*
 * Exercises verificarEnvelope from the outer envelope down to the ranges of the package content.
 * Envelopes are built with the development private key and checked with its public half, so a case
 * meant for a late check really gets past the signature. The refusal tables pair each bad input
 * with the message of the check that must stop it, and the acceptance cases cover the encoding and
 * version limits that must not be refused.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createPrivateKey, sign } from 'node:crypto';
import { verificarEnvelope } from './envelope';
import {
  ARQUIVO_EMBUTIDO,
  CHAVE_PRIVADA_DEV,
  CHAVE_PUBLICA_DEV,
  envelopeDe,
  outraChave,
  pacoteCom,
  pacoteEmbutido,
} from './__fixtures__/pacotes';

/**
 * Signs any text or bytes, valid JSON or not, so that a case can pass the signature check and fail
 * only when the content is decoded or parsed. The signature covers the raw bytes and not their
 * base64url form, because verificarEnvelope decodes the payload before verifying it.
 */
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
    // No date is passed, so the real clock applies; the version limit never falls below 2033, and
    // 2026 passes whatever the machine's date.
    const pacote = verificarEnvelope(env, CHAVE_PUBLICA_DEV);
    expect(pacote.versao).toBe('2026.10.3');
    // Object.keys follows the order of the parsed text for names like these, so this pins the
    // layout of the signed bytes.
    expect(Object.keys(pacote).slice(0, 3)).toEqual(['formato', 'produto', 'versao']);
    expect(readFileSync(ARQUIVO_EMBUTIDO).length).toBeGreaterThan(100_000);
    // Com os 83 códigos sem IBS/CBS devido, as alíquotas fixas e o teto do ISS do Simples.
    expect(readFileSync(ARQUIVO_EMBUTIDO).length).toBeLessThan(160_000);
  });

  it('aceita o alfabeto base64 padrão e sem preenchimento', () => {
    const env = envelopeDe(pacoteCom({ versao: '9.9' }));
    // The bytes stay the same and only their spelling changes, so the signature still holds. The
    // payload keeps its padding while the signature loses it: 64 bytes encode to 88 characters,
    // the last two being "=", which leaves 86.
    const padrao = {
      ...env,
      payload: Buffer.from(env.payload, 'base64url').toString('base64'),
      assinatura: Buffer.from(env.assinatura, 'base64url').toString('base64').replace(/=+$/, ''),
    };
    expect(verificarEnvelope(padrao, CHAVE_PUBLICA_DEV).versao).toBe('9.9');
  });

  const outra = outraChave();
  const valido = envelopeDe(pacoteEmbutido());
  // Changes one digit of the signed text and keeps the old signature. The replacement depends on
  // the embedded version being exactly 2026.10.3: with another version nothing would be replaced,
  // the envelope would stay valid and the refusal case would fail.
  const adulterado = {
    ...valido,
    payload: Buffer.from(
      Buffer.from(valido.payload, 'base64url').toString('utf8').replace('"2026.10.3"', '"2026.10.4"'),
    ).toString('base64url'),
  };
  // The cases follow the order of the checks, since the first failure decides the message. The
  // signature "!!" decodes to no bytes and fails the 64-byte length test before any verification.
  // The byte 0xff can't occur in UTF-8, so the strict decoder throws. The list [1,2] parses well
  // but has no produto, hence the other-product message.
  it.each<[string, unknown, string]>([
    ['uma lista em vez de objeto', [valido], 'arquivo não é um pacote de regras'],
    ['null', null, 'arquivo não é um pacote de regras'],
    [
      'outro formato de envelope',
      { ...valido, formato: 'pacote-regras-assinado/2' },
      'pacote de regras sem assinatura (o app só aceita pacote assinado)',
    ],
    [
      'sem assinatura',
      { formato: valido.formato, payload: valido.payload },
      'pacote de regras sem assinatura (o app só aceita pacote assinado)',
    ],
    [
      'o pacote solto, sem envelope',
      pacoteEmbutido(),
      'pacote de regras sem assinatura (o app só aceita pacote assinado)',
    ],
    [
      'assinado com outra chave',
      envelopeDe(pacoteEmbutido(), outra.privada),
      'assinatura do pacote de regras inválida',
    ],
    ['payload adulterado', adulterado, 'assinatura do pacote de regras inválida'],
    [
      'assinatura que nem se processa',
      { ...valido, assinatura: '!!' },
      'assinatura do pacote de regras inválida',
    ],
    ['JSON inválido assinado', assinarTexto('{"formato":1,'), 'conteúdo do pacote de regras ilegível'],
    [
      'UTF-8 inválido assinado',
      assinarTexto(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d])),
      'conteúdo do pacote de regras ilegível',
    ],
    [
      'outro produto',
      envelopeDe(pacoteCom({ produto: 'outro' as 'quilara' })),
      'pacote de regras de outro produto',
    ],
    ['JSON que não é objeto', assinarTexto('[1,2]'), 'pacote de regras de outro produto'],
    [
      'formato 2',
      envelopeDe(pacoteCom({ formato: 2 as 1 })),
      'formato de pacote 2 não suportado por esta versão do app',
    ],
    [
      'sem cronograma',
      envelopeDe({ formato: 1, produto: 'quilara', versao: '1' }),
      'pacote de regras incompleto',
    ],
    [
      'versão numérica',
      envelopeDe(pacoteCom({ versao: 3 as unknown as string })),
      'pacote de regras incompleto',
    ],
  ])('recusa %s', (_caso, json, mensagem) => {
    expect(() => verificarEnvelope(json, CHAVE_PUBLICA_DEV)).toThrow(mensagem);
  });

  const base = pacoteEmbutido();
  // Picks the entry by its original year and then spreads the change over it, so a change may
  // replace ano itself; the error label shows the new year, as in cronograma[2025].
  const comCronograma = (ano: number, mudanca: object) =>
    base.cronograma.map((a) => (a.ano === ano ? { ...a, ...mudanca } : a));
  // Mirrors the message with both limits. A string value must be given with its own quotes,
  // because the checker prints non-numbers through JSON.stringify.
  const faixa = (campo: string, valor: number | string, minimo = 0, maximo = 1) =>
    `pacote de regras com valor impossível em ${campo}: ${valor} (o aceito vai de ${minimo} a ${maximo})`;
  // Each change is signed again, so the signature holds and conferirConteudo is what refuses it.
  // The year 2050 is expected in quotes because it is an object key, hence a string, and it is
  // checked before the rate stored under it.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'CBS de referência negativa',
      {
        aliquotasReferencia: {
          ...base.aliquotasReferencia,
          cbs: { ...base.aliquotasReferencia.cbs, valor: -0.113 },
        },
      },
      faixa('aliquotasReferencia.cbs', -0.113),
    ],
    [
      'IBS de referência acima de 100 %',
      {
        aliquotasReferencia: {
          ...base.aliquotasReferencia,
          ibs: { ...base.aliquotasReferencia.ibs, valor: 17.7 },
        },
      },
      faixa('aliquotasReferencia.ibs', 17.7),
    ],
    [
      'alíquota que não é número',
      {
        aliquotasReferencia: {
          ...base.aliquotasReferencia,
          cbs: { ...base.aliquotasReferencia.cbs, valor: '0.113' },
        },
      },
      faixa('aliquotasReferencia.cbs', '"0.113"'),
    ],
    [
      'fator de ICMS/ISS acima de 1',
      { cronograma: comCronograma(2029, { fatorIcmsIss: { valor: 9, status: 'oficial' } }) },
      faixa('cronograma[2029].fatorIcmsIss', 9),
    ],
    [
      'CBS de teste negativa',
      { cronograma: comCronograma(2026, { cbs: { valor: -0.009, status: 'oficial' } }) },
      faixa('cronograma[2026].cbs', -0.009),
    ],
    [
      'ano 2025 no cronograma',
      { cronograma: comCronograma(2026, { ano: 2025 }) },
      'pacote de regras com ano fora de 2026–2033 em cronograma[2025].ano: 2025',
    ],
    [
      'ano 2040 no cronograma',
      { cronograma: [...base.cronograma, { ano: 2040, fatorIcmsIss: { valor: 0 } }] },
      'pacote de regras com ano fora de 2026–2033 em cronograma[2040].ano: 2040',
    ],
    [
      'ano fracionário',
      { cronograma: comCronograma(2030, { ano: 2030.5 }) },
      'pacote de regras com ano fora de 2026–2033 em cronograma[2030.5].ano: 2030.5',
    ],
    [
      'redução de setor acima de 100 %',
      { setores: base.setores.map((x, i) => (i === 0 ? { ...x, reducao: 1.6 } : x)) },
      faixa(`setores[${base.setores[0]!.id}].reducao`, 1.6),
    ],
    [
      'lista de redução negativa',
      { reducoes: base.reducoes.map((x, i) => (i === 0 ? { ...x, reducao: -0.6 } : x)) },
      `pacote de regras com valor impossível em reducoes[${base.reducoes[0]!.id}].reducao: -0.6 (o aceito é 0 ou mais)`,
    ],
    [
      'ano 2050 num regime específico',
      { regimesEspecificos: [{ ...base.regimesEspecificos![0]!, aliquotaTotal: { 2050: { valor: 0.1 } } }] },
      `pacote de regras com ano fora de 2026–2033 em regimesEspecificos[${base.regimesEspecificos![0]!.id}].aliquotaTotal[2050]: "2050"`,
    ],
    [
      'alíquota do Simples acima de 100 %',
      {
        simples: {
          ...base.simples,
          tabelas: [
            {
              ...base.simples.tabelas[0]!,
              anexos: {
                ...base.simples.tabelas[0]!.anexos,
                I: [{ ...base.simples.tabelas[0]!.anexos.I[0]!, aliquota: 4 }],
              },
            },
          ],
        },
      },
      faixa('simples.tabelas[0].anexos.I[0].aliquota', 4),
    ],
    [
      'versão muito no futuro',
      { versao: '9999.1' },
      'pacote de regras com versão 9999.1 muito no futuro (o aceito vai até 2033)',
    ],
  ])('recusa o pacote bem assinado com %s', (_caso, mudanca, mensagem) => {
    // A fixed clock keeps the version limit reproducible: the larger of 2026 + 1 and 2033 is 2033,
    // so 9999 is refused.
    expect(() =>
      verificarEnvelope(envelopeDe(pacoteCom(mudanca)), CHAVE_PUBLICA_DEV, new Date('2026-12-30T12:00:00Z')),
    ).toThrow(mensagem);
  });

  // The limit is the larger of next year and 2033. A clock stuck in 2019 gives max(2020, 2033) =
  // 2033 and still accepts 2033.1, while in 2034 it gives max(2035, 2033) = 2035. For "1.10" the
  // leading number is 1, far below the limit.
  it.each([
    ['versão de 2027 no fim de 2026', '2027.1', '2026-12-30T12:00:00Z'],
    ['versão de 2033 com o relógio atrasado', '2033.1', '2019-01-01T00:00:00Z'],
    ['versão de 2035 em 2034', '2035.1', '2034-06-01T00:00:00Z'],
    ['versão sem ano', '1.10', '2026-12-30T12:00:00Z'],
  ])('aceita %s', (_caso, versao, agora) => {
    expect(
      verificarEnvelope(envelopeDe(pacoteCom({ versao })), CHAVE_PUBLICA_DEV, new Date(agora)).versao,
    ).toBe(versao);
  });

  it('uma chave pública que não se processa conta como assinatura inválida', () => {
    // createPublicKey throws on this text, and assinaturaConfere turns the exception into false.
    expect(() => verificarEnvelope(valido, 'não é uma chave')).toThrow(
      'assinatura do pacote de regras inválida',
    );
  });
});
