/*
 * Checks the argument lists built for the Linux dialog programs and the scripted dialogs that
 * stand in for a user. The builders are pure functions, so their results are compared whole, order
 * included, and no dialog opens. The scripted part works on a real JSON file in a temporary
 * folder, because answers and recorded requests both travel through that file.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { argsKdialogAbrir, argsZenityAbrir, argsZenitySalvar, dialogosRoteiro } from './dialogos';

describe('argumentos dos diálogos do Linux', () => {
  // The three cases cover a start folder that gains a final slash, a multiple selection separated
  // by newlines, and a title full of shell characters that must stay one untouched argument.
  it.each([
    [
      {
        titulo: 'Escolha a pasta com os XML do cliente',
        selecao: 'pasta' as const,
        pastaInicial: '/home/a/Notas',
      },
      [
        '--file-selection',
        '--modal',
        '--title=Escolha a pasta com os XML do cliente',
        '--directory',
        '--filename=/home/a/Notas/',
      ],
    ],
    [
      {
        titulo: 'Escolha os arquivos XML, ZIP ou SPED (.txt)',
        selecao: 'arquivos' as const,
        filtros: [{ nome: 'Notas fiscais e SPED (XML, ZIP, TXT)', extensoes: ['xml', 'zip', 'txt'] }],
      },
      [
        '--file-selection',
        '--modal',
        '--title=Escolha os arquivos XML, ZIP ou SPED (.txt)',
        '--multiple',
        '--separator=\n',
        '--file-filter=Notas fiscais e SPED (XML, ZIP, TXT) | *.xml *.zip *.txt',
      ],
    ],
    [
      { titulo: "O'Brien; rm -rf / $(x)", selecao: 'arquivo' as const },
      ['--file-selection', '--modal', "--title=O'Brien; rm -rf / $(x)"],
    ],
  ])('zenity abrir %#', (o, esperado) => {
    expect(argsZenityAbrir(o)).toEqual(esperado);
  });

  // The suggested path goes in as given, with no slash added, since here it names a file and not a
  // folder.
  it('zenity salvar sugere o caminho e confirma a troca', () => {
    expect(
      argsZenitySalvar({
        titulo: 'Salvar relatório em PDF',
        caminhoSugerido: '/home/a/Documentos/r.pdf',
        filtros: [{ nome: 'PDF', extensoes: ['pdf'] }],
      }),
    ).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--modal',
      '--filename=/home/a/Documentos/r.pdf',
      '--title=Salvar relatório em PDF',
      '--file-filter=PDF | *.pdf',
    ]);
  });

  // With no start folder the builder puts '.' in its place, because the filter is positional and
  // must come after a path.
  it('kdialog: vários arquivos, um por linha', () => {
    expect(
      argsKdialogAbrir({ titulo: 'T', selecao: 'arquivos', filtros: [{ nome: 'ZIP', extensoes: ['zip'] }] }),
    ).toEqual(['--title', 'T', '--getopenfilename', '.', 'ZIP (*.zip)', '--multiple', '--separate-output']);
  });
});

describe('diálogos por roteiro', () => {
  it('dá as respostas em ordem e guarda cada pedido', async () => {
    const pasta = mkdtempSync(join(tmpdir(), 'quilara-roteiro-'));
    try {
      const arq = join(pasta, 'r.json');
      // The file starts without a pedidos list, so the first dialog has to create it.
      writeFileSync(arq, JSON.stringify({ respostas: [['/a.xml', '/b.zip'], null, '/saida.pdf'] }));
      const d = dialogosRoteiro(arq);
      expect(await d.abrir({ titulo: 'A', selecao: 'arquivos' })).toEqual(['/a.xml', '/b.zip']);
      // A null in the queue is an answer like the others: it is used up and means the user
      // cancelled.
      expect(await d.abrir({ titulo: 'B', selecao: 'pasta', pastaInicial: '/x' })).toBeNull();
      expect(await d.salvar({ titulo: 'C', caminhoSugerido: '/d/r.pdf' })).toBe('/saida.pdf');
      // Sem respostas: cancela.
      expect(await d.salvar({ caminhoSugerido: 'r.pdf' })).toBeNull();
      const dados = JSON.parse(readFileSync(arq, 'utf8'));
      expect(dados.respostas).toEqual([]);
      // Four requests are recorded against three answers, so a dialog that finds the queue empty
      // still leaves its trace. A save without a title is stored with null.
      expect(dados.pedidos.map((p: { tipo: string; titulo: string | null }) => [p.tipo, p.titulo])).toEqual([
        ['abrir', 'A'],
        ['abrir', 'B'],
        ['salvar', 'C'],
        ['salvar', null],
      ]);
    } finally {
      // Runs even when an assertion fails, so the temporary folder does not stay behind.
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
