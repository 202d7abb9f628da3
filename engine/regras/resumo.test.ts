/*
 * Pins down the text and order of the lines that report how one rules package differs from
 * another. The real package file is parsed once as the old side; each case clones it, changes one
 * or two things and compares the resulting lines exactly. Expected strings therefore quote values
 * from that file, such as 11,3% or 59, and have to follow it when its data changes. Positions like
 * the fifth list or the tenth sector depend on the file's order too.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { PacoteRegras } from '../../contrato/tipos/pacote-regras';
import { percentual, resumoDiferencas } from './resumo';

/**
 * Read once and shared by every case as the unchanged side, so no test may write to it directly;
 * changes go through the helper below.
 */
const antigo: PacoteRegras = JSON.parse(
  readFileSync(join(__dirname, '../../regras/fonte/pacote.json'), 'utf8'),
);
const com = (f: (p: PacoteRegras) => void): PacoteRegras => {
  // The deep clone keeps nested edits, such as pushing a code into a list, from leaking into the
  // shared package and into later cases.
  const p = structuredClone(antigo);
  f(p);
  return p;
};

describe('percentual em pt-BR', () => {
  // Covers rounding to two decimals and the absence of padding: 0.12345 scales to 1234.5, rounds
  // to 1235 and prints as 12,35%, while 1 prints as 100% with no decimals.
  it.each([
    [0.265, '26,5%'],
    [0.113, '11,3%'],
    [1, '100%'],
    [0, '0%'],
    [0.12345, '12,35%'],
    [0.0925, '9,25%'],
  ])('%f → %s', (f, texto) => expect(percentual(f)).toBe(texto));
});

describe('resumo das mudanças entre pacotes', () => {
  // Each row holds a name, a mutation and the full expected output. The mutation's return value is
  // ignored, which is why assignments, pushes and deletes can be written as bare expressions.
  it.each<[string, (p: PacoteRegras) => void, string[]]>([
    ['nada', () => undefined, []],
    [
      'CBS de referência e status',
      (p) => (p.aliquotasReferencia.cbs = { ...p.aliquotasReferencia.cbs, valor: 0.088, status: 'oficial' }),
      ['CBS de referência: 11,3% (estimativa) → 8,8% (oficial)'],
    ],
    [
      'só o status do IBS',
      (p) => (p.aliquotasReferencia.ibs.status = 'oficial'),
      ['IBS de referência: 17,7% (estimativa) → 17,7% (oficial)'],
    ],
    [
      'um ano do cronograma',
      (p) => (p.cronograma[3]!.fatorIcmsIss = { valor: 0.85 }),
      ['Cronograma de 2029 alterado'],
    ],
    [
      'a redução da CBS de 2027 muda',
      (p) => (p.cronograma[1]!.cbsReducaoPP = { valor: 0.002 }),
      ['Cronograma de 2027 alterado'],
    ],
    [
      'a redução da CBS de 2027 sai',
      (p) => delete p.cronograma[1]!.cbsReducaoPP,
      ['Cronograma de 2027 alterado'],
    ],
    ['ano só no novo cronograma', (p) => p.cronograma.push({ ano: 2034, fatorIcmsIss: { valor: 0 } }), []],
    [
      'redução de uma lista',
      (p) => (p.reducoes[4]!.reducao = 0.5),
      ['Anexo II: Serviços de educação: redução 60% → 50%'],
    ],
    [
      'códigos de uma lista',
      (p) => p.reducoes[4]!.nbs.push('129999'),
      ['Anexo II: Serviços de educação: 8 → 9 códigos'],
    ],
    [
      'status de uma lista',
      (p) => (p.reducoes[4]!.status = 'estimativa'),
      ['Anexo II: Serviços de educação: status oficial → estimativa'],
    ],
    [
      'redução e códigos: só a primeira diferença',
      (p) => ((p.reducoes[4]!.reducao = 0.5), p.reducoes[4]!.nbs.push('1')),
      ['Anexo II: Serviços de educação: redução 60% → 50%'],
    ],
    [
      'lista nova e lista retirada',
      (p) => {
        // Drops the second list, whose title then has to come from the old package, since the new
        // one no longer has it.
        p.reducoes.splice(1, 1);
        // Counts as 3 codes: two NCM, no NBS and one cClassTrib. Although it is added after the
        // removal, its line comes first, because removed lists are reported in a later pass.
        p.reducoes.push({
          id: 'nova',
          titulo: 'Medicamentos do art. 146',
          reducao: 1,
          ncm: ['3004', '3003'],
          nbs: [],
          cClassTrib: ['200009'],
          status: 'oficial',
          ref: 'art. 146',
        });
      },
      [
        'Nova lista: Medicamentos do art. 146 (3 códigos, redução de 100%, oficial)',
        'Lista retirada: Anexo XV: Produtos hortícolas, frutas e ovos',
      ],
    ],
    [
      'setor com outra redução',
      (p) => (p.setores[9]!.reducao = 0.4),
      ['Setor Profissões intelectuais regulamentadas: redução 30% → 40%'],
    ],
    [
      'setor que só muda a redução de compras',
      (p) => (p.setores[4]!.reducaoCompras = 0.3),
      ['Setor Serviços de saúde: redução 60% → 60%'],
    ],
    [
      'setor novo',
      (p) =>
        p.setores.push({
          id: 'x',
          nome: 'Cooperativas',
          reducao: 0.25,
          reducaoCompras: 0,
          regimeEspecifico: false,
          fundamento: '',
        }),
      ['Novo setor: Cooperativas (redução de 25%)'],
    ],
    [
      'regime novo',
      (p) =>
        p.regimesEspecificos!.push({
          id: 'planos',
          titulo: 'Planos de saúde',
          tipo: 'outro',
          ref: '',
          cClassTrib: [],
          setores: [],
          ncm: [],
        }),
      ['Novo regime específico: Planos de saúde'],
    ],
    [
      'tabela cClassTrib',
      (p) => ((p.cClassTrib.versao = '2026-09-01'), (p.cClassTrib.reducoes['999999'] = { reducao: 1 })),
      ['Tabela cClassTrib: 2026-06-23 (59 com redução) → 2026-09-01 (60)'],
    ],
    ['Simples', (p) => (p.simples.limiarFicar = 2), ['Regras do Simples Nacional alteradas']],
    // Sem status, nada entre parênteses: nunca "(undefined)".
    [
      'referência que perde o status',
      (p) => (
        (p.aliquotasReferencia.cbs = { ...p.aliquotasReferencia.cbs, valor: 0.09 }),
        delete (p.aliquotasReferencia.cbs as { status?: string }).status
      ),
      ['CBS de referência: 11,3% (estimativa) → 9%'],
    ],
    [
      'lista que perde o status',
      (p) => delete (p.reducoes[4] as { status?: string }).status,
      ['Anexo II: Serviços de educação: sem status (antes oficial)'],
    ],
    [
      'lista nova sem status',
      (p) =>
        p.reducoes.push({
          id: 'nova',
          titulo: 'Nova',
          reducao: 0.6,
          ncm: ['3004'],
          nbs: [],
          cClassTrib: [],
        } as never),
      ['Nova lista: Nova (1 códigos, redução de 60%)'],
    ],
  ])('%s', (_caso, mudar, linhas) => {
    // Compares the whole array, so an unexpected extra line fails the case just as a missing one
    // does.
    expect(resumoDiferencas(antigo, com(mudar))).toEqual(linhas);
  });

  it('um pacote antigo sem status nem versão da tabela cClassTrib não mostra "undefined"', () => {
    // Here the old side is the altered one: it loses a list status, the IBS status and the table
    // version, so each missing value lands on the left of the arrow.
    const velho = com((p) => {
      delete (p.reducoes[4] as { status?: string }).status;
      delete (p.aliquotasReferencia.ibs as { status?: string }).status;
      delete (p.cClassTrib as { versao?: string }).versao;
    });
    // Only the IBS value differs from the file. The other two expected lines come purely from what
    // the old side lacks; the table line appears although both counts are 59.
    const novo = com((p) => (p.aliquotasReferencia.ibs.valor = 0.18));
    const linhas = resumoDiferencas(velho, novo);
    expect(linhas).toEqual([
      'IBS de referência: 17,7% → 18% (estimativa)',
      'Anexo II: Serviços de educação: status oficial',
      'Tabela cClassTrib: (59 com redução) → 2026-06-23 (59)',
    ]);
  });

  it('as linhas saem na ordem dos passos', () => {
    // The edits are made in a different order from the expected lines, which shows that the output
    // follows the order of the comparison steps and not that of the edits.
    const novo = com((p) => {
      p.simples.limiarFicar = 2;
      p.setores[0]!.reducao = 0.1;
      p.aliquotasReferencia.ibs.valor = 0.18;
      p.cronograma[0]!.cbs = { valor: 0.01 };
    });
    expect(resumoDiferencas(antigo, novo)).toEqual([
      'IBS de referência: 17,7% (estimativa) → 18% (estimativa)',
      'Cronograma de 2026 alterado',
      'Setor Comércio em geral: redução 0% → 10%',
      'Regras do Simples Nacional alteradas',
    ]);
  });
});
