/*
 * Checks the conversion of the Siscomex JSON at two levels. The first group calls the functions of
 * `./ncm` directly on a small fixture and on minimal objects, to pin down which codes are in
 * force, where the table date comes from and which inputs are refused. The second runs the build
 * script as a separate process and compares the files it writes. One further test reads the shared
 * official copy when it is present.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { converterSiscomex, dataDaTabela, FONTE_SISCOMEX, lerJsonSiscomex } from './ncm';

/**
 * The BOM is added because `JSON.parse` rejects it: parsing succeeds only if `lerJsonSiscomex`
 * strips it first.
 */
const pequeno = lerJsonSiscomex(
  '\uFEFF' + readFileSync(join(__dirname, '__fixtures__', 'siscomex-pequeno.json'), 'utf8'),
);

describe('converterSiscomex', () => {
  it('códigos de 8 dígitos em vigor, descrições como publicadas, e as posições', () => {
    const t = converterSiscomex(pequeno, '2026-11-09');
    expect(t).toEqual({
      fonte: FONTE_SISCOMEX,
      vigencia: 'Vigente em 09/11/2026',
      ato: 'Resolução Gecex nº 926/2026',
      baixadoEm: '2026-11-09',
      // 8471.30.19 terminou em 30/09/2026; 8471.30.90 só começa em 2027.
      codigos: {
        '01012100': '-- Reprodutores de raça pura',
        '01012900': '-- Outros',
        '01013000': '- Asininos',
        '01059400': '-- Aves da espécie <i>Gallus domesticus</i>',
      },
      posicoes: {
        '0101': 'Cavalos, asininos e muares, vivos.',
        '0105':
          "Aves da espécie <i>Gallus domesticus</i>, patos, gansos, perus, peruas e galinhas-d'angola (pintadas), das espécies domésticas, vivos.",
      },
    });
  });

  it('um código que terminou depois da data baixada ainda entra', () => {
    // Dates are compared as AAAA-MM-DD text. The end "2026-09-30" is not less than "2026-08-13",
    // so the code stays; against "2026-11-09" it is less, and the code is dropped.
    expect(converterSiscomex(pequeno, '2026-08-13').codigos['84713019']).toBe('Outras');
  });

  // The second case passes the shape check, but "01" has two digits, so it is neither a code nor a
  // heading and `codigos` ends up empty.
  it.each([
    [{}, 'O arquivo não é a NCM do Siscomex: falta a lista "Nomenclaturas".'],
    [
      { Nomenclaturas: [{ Codigo: '01', Descricao: 'Animais vivos.' }] },
      'O arquivo do Siscomex não traz nenhum código NCM de 8 dígitos em vigor.',
    ],
  ])('arquivo sem a forma esperada', (json, mensagem) => {
    expect(() => converterSiscomex(json, '2026-11-09')).toThrow(mensagem);
  });

  // The rows follow the order of precedence: the update field wins over the act, a missing field
  // falls back to the act, and so does an empty one. The last row also turns "1º" into "01".
  it.each([
    [
      { Data_Ultima_Atualizacao_NCM: 'Vigente em 13/08/2026', Ato: 'Resolução Gecex nº 926/2026' },
      '2026-08-13',
    ],
    [{ Ato: 'Resolução Gecex nº 926, de 30 de julho de 2026' }, '2026-07-30'],
    [{ Data_Ultima_Atualizacao_NCM: '', Ato: 'Resolução Gecex nº 926 de 1º de março de 2026' }, '2026-03-01'],
  ])('a data da tabela vem do cabeçalho do arquivo: %o → %s', (cabecalho, data) => {
    expect(dataDaTabela(cabecalho)).toBe(data);
  });

  it('sem data no cabeçalho a conversão recusa em vez de pegar o relógio', () => {
    // The empty list passes the shape check, and the date is resolved before the codes are
    // counted, so the date error is the one thrown.
    expect(() => converterSiscomex({ Ato: 'Resolução Gecex nº 926/2026', Nomenclaturas: [] })).toThrow(
      'O arquivo do Siscomex não traz a data da tabela',
    );
  });

  it('sem data dada, vale a do cabeçalho ("Vigente em 09/11/2026")', () => {
    expect(converterSiscomex(pequeno)).toEqual(converterSiscomex(pequeno, '2026-11-09'));
  });
});

const raiz = join(__dirname, '..');

/**
 * Runs the script with the same Node executable, with `tsx` loading the TypeScript. Passing
 * `--saida` keeps the project's own `ncm.json` untouched.
 */
function construir(arquivo: string, saida: string): { status: number | null; stderr: string } {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(raiz, 'tabelas', 'construir.ts'), arquivo, '--saida', saida],
    {
      cwd: raiz,
      encoding: 'utf8',
    },
  );
  return { status: r.status, stderr: r.stderr };
}

describe('npm run tabelas', () => {
  it('a mesma cópia dá a mesma tabela qualquer que seja a data do arquivo em disco', () => {
    const pasta = mkdtempSync(join(tmpdir(), 'ncm-'));
    try {
      const saidas = ['2020-01-01', '2035-06-30'].map((quando, i) => {
        const copia = join(pasta, `siscomex-${i}.json`);
        copyFileSync(join(__dirname, '__fixtures__', 'siscomex-pequeno.json'), copia);
        const t = new Date(`${quando}T12:00:00Z`);
        // Sets both access and modification times, years apart between the two copies, while their
        // contents stay identical.
        utimesSync(copia, t, t);
        const saida = join(pasta, `ncm-${i}.json`);
        const r = construir(copia, saida);
        // `stderr` is passed as the assertion message, so a failure shows what the script
        // reported.
        expect(r.status, r.stderr).toBe(0);
        return readFileSync(saida, 'utf8');
      });
      // Compares the raw text, so key order and the final newline must match too.
      expect(saidas[1]).toBe(saidas[0]);
      const tabela = JSON.parse(saidas[0]!);
      expect(tabela.baixadoEm).toBe('2026-11-09');
      expect(Object.keys(tabela.codigos)).toEqual(['01012100', '01012900', '01013000', '01059400']);
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  const oficial = join(raiz, '..', 'shared', 'dados', 'ncm-siscomex.json');
  // Skipped where the shared copy does not exist, so the suite does not depend on it.
  it.runIf(existsSync(oficial))(
    'a tabela oficial vigente em 13/08/2026 mantém 39139050 (termina em 30/09/2026)',
    () => {
      const t = converterSiscomex(lerJsonSiscomex(readFileSync(oficial, 'utf8')));
      expect(t.baixadoEm).toBe('2026-08-13');
      expect(t.codigos['39139050']).toBe('Quitosan (<i>Chitosan</i>), seus sais ou seus derivados');
    },
  );
});
