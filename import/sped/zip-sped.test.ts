/*
 * Builds real ZIP archives in a shared temporary folder, reads them back through lerZip and checks
 * the records collected by the callback. Both tests reuse the same SPED bytes; the client CNPJ
 * given decides whether the document is imported or the file is refused. The folder is removed
 * once the tests have run.
 */
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { afterAll, describe, expect, it } from 'vitest';
import type { Registro } from '../../contrato/registros';
import { lerZip } from '../zip';
import { arquivo, cabecalhoIcms, DECLARANTE, notas, problemas, reg, resumo } from './__fixtures__/sped';

const pasta = mkdtempSync(join(tmpdir(), 'quilara-zip-sped-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

function montarZip(nome: string, entradas: [string, Buffer][]): Promise<string> {
  const caminho = join(pasta, nome);
  const zip = new yazl.ZipFile();
  for (const [n, c] of entradas) zip.addBuffer(c, n);
  zip.end();
  // Resolves on the file's close, not when yazl finishes producing, so lerZip never opens a partly
  // written archive.
  return new Promise((resolve, reject) => {
    zip.outputStream
      .pipe(createWriteStream(caminho))
      .on('close', () => resolve(caminho))
      .on('error', reject);
  });
}

/**
 * With IND_EMIT 1 the issuer is the participant, so COD_PART F1 must match the 0150 registered
 * before the C100.
 */
const efd = Buffer.from(
  arquivo(cabecalhoIcms(), [
    reg('0150', {
      COD_PART: 'F1',
      NOME: 'Distribuidora Ribeirão',
      CNPJ: '22333444000190',
      COD_MUN: '3543402',
    }),
    reg('C100', {
      IND_OPER: '0',
      IND_EMIT: '1',
      COD_PART: 'F1',
      COD_MOD: '01',
      COD_SIT: '00',
      SER: '2',
      NUM_DOC: '0088',
      DT_DOC: '12032025',
      VL_DOC: '250,00',
      VL_MERC: '250,00',
    }),
  ]),
  'latin1',
);

async function ler(caminho: string, cnpjCliente?: string): Promise<Registro[]> {
  const registros: Registro[] = [];
  await lerZip(caminho, (r) => void registros.push(r), cnpjCliente ? { cnpjCliente } : {});
  return registros;
}

describe('SPED dentro de um ZIP', () => {
  it('a entrada .txt de SPED é lida; um .txt que não é SPED não rende nada', async () => {
    const caminho = await montarZip('cliente.zip', [
      ['leia-me.txt', Buffer.from('Arquivos do cliente, março/2025\n', 'utf8')],
      ['sped/EFD-03-2025.TXT', efd],
      ['vazio.txt', Buffer.alloc(0)],
    ]);
    const registros = await ler(caminho, DECLARANTE.cnpj);
    expect(problemas(registros)).toEqual([]);
    // The 0088 of NUM_DOC enters the key as 88, and the C100 is the third of the four lines, after
    // 0000 and 0150.
    expect(notas(registros).map((n) => [n.arquivo, n.chave, n.emit.nome])).toEqual([
      [`${caminho}#sped/EFD-03-2025.TXT#linha 3`, 'DOC:01:22333444000190:2:88', 'Distribuidora Ribeirão'],
    ]);
    expect(resumo(registros)).toMatchObject({
      arquivo: `${caminho}#sped/EFD-03-2025.TXT`,
      documentos: 1,
      linhas: 4,
    });
  });

  it('o SPED de outra empresa dentro do ZIP dá o problema "outro_cnpj"', async () => {
    const caminho = await montarZip('outro.zip', [['efd.txt', efd]]);
    // The whole list is compared: a foreign CNPJ in the 0000 stops the parser, so neither the note
    // nor the summary follows the problem.
    expect(await ler(caminho, '99888777000166')).toEqual([
      {
        tipo: 'problema',
        arquivo: `${caminho}#efd.txt`,
        motivo: 'outro_cnpj',
        detalhe: `SPED de outra empresa: ${DECLARANTE.nome} (CNPJ ${DECLARANTE.cnpj})`,
      },
    ]);
  });
});
