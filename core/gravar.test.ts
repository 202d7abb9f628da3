/*
 * Exercises gravarSubstituindo on the real file system, with a fresh temporary folder before each
 * test and its removal afterwards. One case covers a successful replacement, the other the wording
 * of a failed write.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gravarSubstituindo } from './gravar';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-gravar-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

describe('gravar substituindo', () => {
  it('troca o arquivo antigo pelo novo inteiro e não deixa o temporário', async () => {
    const alvo = join(pasta, 'planilha.xlsx');
    writeFileSync(alvo, 'antigo');
    await gravarSubstituindo(alvo, 'novo');
    expect(readFileSync(alvo, 'utf8')).toBe('novo');
    // Listing the whole folder, dot names included, shows that the temporary was renamed and not
    // left beside the target.
    expect(readdirSync(pasta)).toEqual(['planilha.xlsx']);
  });

  it('a falha diz o caminho e o motivo em português, na mensagem de quem grava', async () => {
    // The parent folder is never created, so writing the temporary already fails and no rename is
    // tried.
    const alvo = join(pasta, 'nao-existe', 'x.pdf');
    await expect(
      gravarSubstituindo(alvo, 'pdf', 'Não foi possível gravar o PDF em {caminho}: {motivo}'),
    ).rejects.toThrow(`Não foi possível gravar o PDF em ${alvo}: arquivo ou pasta não encontrado`);
    await expect(gravarSubstituindo(alvo, 'pdf')).rejects.toThrow(
      `Não foi possível gravar ${alvo}: arquivo ou pasta não encontrado`,
    );
  });
});
