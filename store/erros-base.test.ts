/*
 * Checks that failures of the database file reach the caller as the Portuguese messages of
 * `erros-base`, and that what was already stored survives them. The first group builds unusable
 * files and opens them with `abrirStore`; the second caps the page count of a healthy base to
 * force a full-disk error. The last group mounts a small tmpfs, fills it or remounts it read-only,
 * and runs only where a trial mount succeeds. Every case works inside `pasta`, a temporary folder
 * made before each test and removed after it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatar } from '../contrato';
import {
  MENSAGEM_DANIFICADA,
  MENSAGEM_DISCO_CHEIO,
  MENSAGEM_E_PASTA,
  MENSAGEM_NAO_E_BASE,
  MENSAGEM_SO_LEITURA,
} from './erros-base';
import { arquivoReserva } from './reserva';
import { abrirStore, type Store } from './store';
import { cadastro, item, nota } from './__fixtures__/base';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-danificada-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * Fills the template with the same two values the `ErroBase` constructor uses: `join(arquivo,
 * '..')` resolves to the parent folder, as `dirname` does there. Placeholders a template lacks
 * simply go unused.
 */
const mensagem = (modelo: string, arquivo: string) =>
  formatar(modelo, { arquivo, pasta: join(arquivo, '..') });

/** Uma base real com um cliente e algumas notas, fechada (sem -wal). */
function baseReal(arquivo: string): Buffer {
  // The 60 descriptions of 400 characters come to 24,000 bytes, so the closed file is longer than
  // the 16,384 bytes one case keeps, and that cut really loses pages.
  const s = abrirStore(arquivo);
  s.salvarCliente(cadastro());
  const id = s.iniciarImportacao('cli-1', 'pasta');
  s.destino('cli-1', id).gravar({
    notas: Array.from({ length: 60 }, () => nota({ itens: [item({ descricao: 'x'.repeat(400) })] })),
    eventos: [],
    problemas: [],
    substituir: [],
  });
  s.concluirImportacao('cli-1', id, { fase: 'concluido', notas: 60 });
  s.fechar();
  return readFileSync(arquivo);
}

describe('bases que não abrem', () => {
  it.each<[string, (arquivo: string) => void, string]>([
    ['um arquivo de texto', (a) => writeFileSync(a, 'isto não é uma base '.repeat(50)), MENSAGEM_NAO_E_BASE],
    [
      'uma planilha renomeada',
      (a) => writeFileSync(a, Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(4000)])),
      MENSAGEM_NAO_E_BASE,
    ],
    [
      'uma base cortada no meio',
      (a) => writeFileSync(a, baseReal(a).subarray(0, 16_384)),
      MENSAGEM_DANIFICADA,
    ],
    [
      'uma base cortada no cabeçalho',
      (a) => writeFileSync(a, baseReal(a).subarray(0, 50)),
      MENSAGEM_DANIFICADA,
    ],
    ['uma pasta no lugar do arquivo', (a) => mkdirSync(a), MENSAGEM_E_PASTA],
  ])('%s: mensagem em português e o arquivo fica como estava', (_, preparar, modelo) => {
    const arquivo = join(pasta, 'base', 'escritorio.sqlite');
    mkdirSync(join(pasta, 'base'), { recursive: true });
    preparar(arquivo);
    // A leftover -wal could be replayed by SQLite over the cut file and hide the damage, so only
    // the main file may remain before the opening under test.
    for (const a of ['-wal', '-shm']) rmSync(arquivo + a, { force: true });
    // Reading a folder as a file would throw, so the folder case keeps no copy. It is recognised
    // by the word "pasta" in its template; the other two templates of this table must not contain
    // that word, or their byte comparison would be skipped.
    const antes = existsSync(arquivo) && !modelo.includes('pasta') ? readFileSync(arquivo) : null;
    expect(() => abrirStore(arquivo)).toThrow(mensagem(modelo, arquivo));
    if (antes) expect(readFileSync(arquivo).equals(antes)).toBe(true);
    // A refused opening must not leave a journal beside a file the user may be about to restore or
    // move.
    expect(existsSync(`${arquivo}-wal`)).toBe(false);
  });
});

describe('base cheia', () => {
  it('gravar falha com "Sem espaço em disco…", nada fica pela metade e a leitura continua', () => {
    const arquivo = join(pasta, 'b.sqlite');
    const s = abrirStore(arquivo);
    s.salvarCliente(cadastro());
    // The ceiling is set relative to the current size: two spare pages let the small import row
    // below go in, while the 200 descriptions of 2,000 characters (400,000 in all) cannot fit.
    const paginas = s.bruto().pragma('page_count', { simples: true }) as number;
    // O teto de páginas do SQLite dá o mesmo erro de um disco cheio.
    s.bruto().pragma(`max_page_count = ${paginas + 2}`);
    const id = s.iniciarImportacao('cli-1', 'pasta');
    const grande = Array.from({ length: 200 }, () =>
      nota({ itens: [item({ descricao: 'y'.repeat(2000) })] }),
    );
    expect(() =>
      s.destino('cli-1', id).gravar({ notas: grande, eventos: [], problemas: [], substituir: [] }),
    ).toThrow(mensagem(MENSAGEM_DISCO_CHEIO, arquivo));
    // The failed `gravar` leaves no notes behind, but the import row stays, because
    // `iniciarImportacao` had stored it in an earlier step.
    expect(s.contarNotas('cli-1')).toBe(0);
    expect(s.clientes().map((c) => c.id)).toEqual(['cli-1']);
    expect(s.agregado('cli-1').importacoes).toHaveLength(1);
    s.fechar();
  });
});

// Um disco cheio de verdade e uma pasta só de leitura: um tmpfs pequeno montado só para o teste
// (precisa de root no Linux; em outra máquina o teste é pulado).
const podeMontar = (() => {
  // `getuid` does not exist on Windows, hence the optional call. The whole probe runs while the
  // module loads, since `skipIf` needs its answer when the tests are being collected.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const p = mkdtempSync(join(tmpdir(), 'quilara-montar-'));
  try {
    // Being root is not enough in some containers, so a real mount and unmount are tried; a
    // failure of either lands in the catch and skips the group.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', p], { stdio: 'ignore' });
    execFileSync('umount', [p], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    rmSync(p, { recursive: true, force: true });
  }
})();

describe.skipIf(!podeMontar)('disco de verdade', () => {
  let disco: string;
  beforeEach(() => {
    disco = join(pasta, 'disco');
    mkdirSync(disco);
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', disco]);
  });
  afterEach(() => {
    // Runs before the outer `afterEach`, which could not delete a folder still serving as a mount
    // point. The lazy flag detaches it even when a failed test left the base open.
    execFileSync('umount', ['-l', disco]);
  });

  /** Enche o disco até não caber mais nada. */
  function encher(): void {
    // With 4 MiB in the tmpfs and 64 KiB per file, this loop stops after 64 files at the latest,
    // when a write throws.
    const bloco = Buffer.alloc(64 * 1024, 1);
    for (let i = 0; ; i++) {
      try {
        writeFileSync(join(disco, `enchimento-${i}`), bloco);
      } catch {
        break;
      }
    }
    // The second pass uses 512-byte files to take up the gaps too small for a 64 KiB block.
    for (let i = 0; ; i++) {
      try {
        writeFileSync(join(disco, `miudo-${i}`), Buffer.alloc(512, 1));
      } catch {
        break;
      }
    }
  }

  it('disco cheio: a importação fica em "erro" com a mensagem, e outro processo abre e lê a base', () => {
    const arquivo = join(disco, 'base', 'escritorio.sqlite');
    const s: Store = abrirStore(arquivo);
    s.salvarCliente(cadastro());
    // The reserve has to exist before `encher` runs, because afterwards there would be no room
    // left to create it.
    expect(existsSync(arquivoReserva(arquivo))).toBe(true);
    const id = s.iniciarImportacao('cli-1', 'pasta');
    encher();
    const grande = Array.from({ length: 400 }, () =>
      nota({ itens: [item({ descricao: 'z'.repeat(3000) })] }),
    );
    // The error is kept rather than checked with `toThrow`, since its message is then passed to
    // `falharImportacao` and compared with the stored summary.
    let falha: Error | undefined;
    try {
      s.destino('cli-1', id).gravar({ notas: grande, eventos: [], problemas: [], substituir: [] });
    } catch (e) {
      falha = e as Error;
    }
    expect(falha?.message).toBe(mensagem(MENSAGEM_DISCO_CHEIO, arquivo));
    // O que a execução faz com a falha: gravá-la (a reserva abre o espaço para isso).
    s.falharImportacao(id, falha!.message);
    expect(s.importacao(id)).toMatchObject({ situacao: 'erro' });

    // Com o disco ainda cheio, outra abertura (a CLI, um relatório) lê a base.
    const outra = abrirStore(arquivo);
    expect(outra.clientes().map((c) => c.id)).toEqual(['cli-1']);
    expect(outra.importacoes('cli-1')).toMatchObject([{ situacao: 'erro' }]);
    expect(outra.bruto().prepare('SELECT resumo FROM importacoes').get()).toEqual({
      resumo: JSON.stringify({ erro: falha!.message }),
    });
    outra.fechar();
    s.fechar();
  });

  it('pasta só de leitura: a base abre e lê, e gravar diz o que fazer', () => {
    const arquivo = join(disco, 'base', 'escritorio.sqlite');
    const s = abrirStore(arquivo);
    s.salvarCliente(cadastro());
    s.fechar();
    // The base is closed first: Linux refuses to remount a file system read-only while a file on
    // it is open for writing.
    execFileSync('mount', ['-o', 'remount,ro', disco]);
    const lida = abrirStore(arquivo);
    expect(lida.clientes().map((c) => c.id)).toEqual(['cli-1']);
    // A new id and cnpj make this a second client, so the failure comes from the write itself and
    // not from a clash with the stored one.
    expect(() => lida.salvarCliente(cadastro({ id: 'cli-2', cnpj: '99.999.999/0001-91' }))).toThrow(
      mensagem(MENSAGEM_SO_LEITURA, arquivo),
    );
    lida.fechar();
  });
});
