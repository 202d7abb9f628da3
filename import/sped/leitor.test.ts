/*
 * Checks the SPED stream reader from the outside: text is built line by line, turned into bytes in
 * a chosen encoding, fed in parts of a chosen size, and the delivered records are compared. The
 * first groups cover which header is accepted, how bytes become text and how lines survive being
 * cut between parts. The later ones cover the delivery contract: batches, waiting for the
 * destination, releasing the stream, and failures on either side. Disk tests write to a temporary
 * folder, and the last group runs only where a folder of real files exists.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Registro } from '../../contrato/registros';
import { lerArquivoSped, lerStreamSped } from './leitor';
import {
  arquivo,
  cabecalhoContrib,
  cabecalhoIcms,
  DECLARANTE,
  emPartes,
  lerBytes,
  lerTexto,
  notas,
  problemas,
  reg,
  resumo,
} from './__fixtures__/sped';

/**
 * The participant that the notes point to through COD_PART "F1". Its CNPJ ends up in the keys of
 * notes without an access key, and the accents in its name are what the decoding tests look for.
 */
const PARTICIPANTE = reg('0150', {
  COD_PART: 'F1',
  NOME: 'Açúcar & Cia São João',
  CNPJ: '22333444000190',
  COD_MUN: '3106200',
});

/**
 * Returns two lines, a C100 and its single C170 item, so each note adds 2 to the line count. With
 * an access key the model is 55; without one it is 01, and the reader is expected to build a key
 * from model, issuer, series and number, such as DOC:01:22333444000190:1:1.
 */
function nota(numero: number, chave = ''): string[] {
  return [
    reg('C100', {
      IND_OPER: '0',
      IND_EMIT: '1',
      COD_PART: 'F1',
      COD_MOD: chave ? '55' : '01',
      COD_SIT: '00',
      SER: '1',
      NUM_DOC: String(numero),
      CHV_NFE: chave,
      DT_DOC: '05032025',
      VL_DOC: '10,00',
      VL_MERC: '10,00',
    }),
    reg('C170', { NUM_ITEM: '1', COD_ITEM: 'P1', DESCR_COMPL: 'Feijão', VL_ITEM: '10,00' }),
  ];
}

describe('cabeçalho 0000', () => {
  it.each([
    [
      'EFD ICMS/IPI (datas nos campos 4 e 5)',
      cabecalhoIcms(),
      {
        escrituracao: 'efd-icms-ipi',
        cnpj: DECLARANTE.cnpj,
        nome: DECLARANTE.nome,
        periodo: { inicio: '2025-03-01', fim: '2025-03-31' },
      },
    ],
    [
      'EFD ICMS/IPI de pessoa física (CPF no campo 8)',
      cabecalhoIcms({ CNPJ: '', CPF: '123.456.789-09', NOME: 'Produtor Rural' }),
      { escrituracao: 'efd-icms-ipi', cnpj: '12345678909', nome: 'Produtor Rural' },
    ],
    [
      'EFD Contribuições (datas nos campos 6 e 7, CNPJ no 9)',
      cabecalhoContrib(),
      {
        escrituracao: 'efd-contribuicoes',
        cnpj: DECLARANTE.cnpj,
        nome: DECLARANTE.nome,
        periodo: { inicio: '2025-03-01', fim: '2025-03-31' },
      },
    ],
  ])('reconhece %s', async (_caso, cabecalho, esperado) => {
    // An empty body still gives two lines, the 0000 header and the closing 9999, hence linhas: 2
    // below.
    const { registros } = await lerTexto(arquivo(cabecalho, []));
    // The spread comes last on purpose: a case that lists its own periodo replaces the loose
    // expect.any(Object), while the CPF case, which lists none, only requires that a period object
    // is there.
    expect(registros).toEqual([
      {
        tipo: 'sped',
        arquivo: 'teste.txt',
        linhas: 2,
        documentos: 0,
        naoLidos: {},
        apuracao: {},
        periodo: expect.any(Object),
        ...esperado,
      },
    ]);
  });

  it('declarante pessoa física emite com tipoDoc CPF', async () => {
    // The replace swaps IND_OPER and IND_EMIT in the C100 from 0 and 1 to 1 and 0, an outgoing
    // note issued by the declarant. The issuer is then taken from the 0000 header, which here
    // carries a CPF, instead of from the participant.
    const { registros } = await lerTexto(
      arquivo(cabecalhoIcms({ CNPJ: '', CPF: '12345678909' }), [
        PARTICIPANTE,
        ...nota(1).map((l) => l.replace('|0|1|F1|', '|1|0|F1|')),
      ]),
    );
    expect(notas(registros)[0]!.emit).toMatchObject({ doc: '12345678909', tipoDoc: 'CPF' });
  });

  // A first line without a leading "|" is handed to the parser as a dummy record "X", so it fails
  // the same header check as a wrong first record. The text without a line break takes another
  // route: it is never cut inside the reading loop and is passed on only after the stream ends,
  // because no line has been counted yet.
  it.each([
    [
      'primeira linha não é 0000',
      '|0001|0|\n|0000|x|\n',
      'arquivo .txt sem o registro 0000 na primeira linha: não é um SPED',
    ],
    [
      'primeira linha não começa com "|"',
      'Relatório de vendas\n|0000|\n',
      'arquivo .txt sem o registro 0000 na primeira linha: não é um SPED',
    ],
    [
      'texto de uma linha só, sem quebra',
      'lista de compras',
      'arquivo .txt sem o registro 0000 na primeira linha: não é um SPED',
    ],
    [
      '0000 fora dos dois leiautes',
      '|0000|017|0|2025|03|X|\n|C100|0|1|\n|9999|3|\n',
      'registro 0000 fora do leiaute da EFD ICMS/IPI e da EFD Contribuições',
    ],
  ])('%s: um único problema "invalido"', async (_caso, texto, detalhe) => {
    const { registros } = await lerTexto(texto);
    expect(registros).toEqual([{ tipo: 'problema', arquivo: 'teste.txt', motivo: 'invalido', detalhe }]);
  });

  // Silence depends on the parser not having recognised a header by the end. The reader returns
  // before it would report "vazio", so even the blank texts deliver nothing, and the destination
  // is not called at all.
  it.each([
    ['não é SPED', 'Relatório de vendas\n|0000|\n'],
    ['leiaute desconhecido', '|0000|1|2|3|\n'],
    ['vazio', ''],
    ['só linhas em branco', '\r\n\n\r\n'],
  ])('com ignorarSeNaoSped, texto %s não entrega nada', async (_caso, texto) => {
    const { registros, entregas } = await lerTexto(texto, { ignorarSeNaoSped: true });
    expect(registros).toEqual([]);
    expect(entregas).toEqual([]);
  });

  // Blank lines are skipped without being counted. In "\r\n\r\n" the CR before each LF is trimmed,
  // both lines have length zero, the count stays at 0, and that zero is what produces "vazio".
  it.each([[''], ['\n\n'], ['\r\n\r\n']])(
    'arquivo sem conteúdo (%j) vira problema "vazio"',
    async (texto) => {
      const { registros } = await lerTexto(texto);
      expect(registros).toEqual([
        { tipo: 'problema', arquivo: 'teste.txt', motivo: 'vazio', detalhe: 'arquivo sem conteúdo' },
      ]);
    },
  );
});

describe('outra empresa', () => {
  const outra = cabecalhoIcms({ CNPJ: '99.888.777/0001-66', NOME: 'Outra Empresa SA' });

  it('com o CNPJ do cliente, um SPED de outra empresa dá só o problema "outro_cnpj"', async () => {
    // The client CNPJ is given with punctuation, as is the one in the header, while the message
    // shows digits only. The note in the body must not appear: the refusal is the sole record,
    // with no summary.
    const { registros } = await lerTexto(arquivo(outra, [PARTICIPANTE, ...nota(1)]), {
      cnpjCliente: '11.222.333/0001-81',
    });
    expect(registros).toEqual([
      {
        tipo: 'problema',
        arquivo: 'teste.txt',
        motivo: 'outro_cnpj',
        detalhe: 'SPED de outra empresa: Outra Empresa SA (CNPJ 99888777000166)',
      },
    ]);
  });

  it('mesmo no ZIP (ignorarSeNaoSped) o problema aparece; sem nome e sem CNPJ mostra "sem nome" e "?"', async () => {
    // ignorarSeNaoSped silences only texts whose header was not recognised. This header is a valid
    // one that belongs to someone else, so the problem has to get through; a check made before the
    // layout is known would lose it.
    const { registros } = await lerTexto(arquivo(cabecalhoIcms({ CNPJ: '', NOME: '' }), []), {
      cnpjCliente: DECLARANTE.cnpj,
      ignorarSeNaoSped: true,
    });
    expect(registros).toEqual([
      {
        tipo: 'problema',
        arquivo: 'teste.txt',
        motivo: 'outro_cnpj',
        detalhe: 'SPED de outra empresa: sem nome (CNPJ ?)',
      },
    ]);
  });

  it('uma filial do cliente (mesma raiz de CNPJ) é lida', async () => {
    // Only the root, the first eight digits (11222333), has to match the client. The summary
    // checked below must keep the branch's own number and not the client's.
    const { registros } = await lerTexto(
      arquivo(cabecalhoIcms({ CNPJ: '11222333000262' }), [PARTICIPANTE, ...nota(1)]),
      {
        cnpjCliente: DECLARANTE.cnpj,
      },
    );
    expect(notas(registros)).toHaveLength(1);
    expect(resumo(registros)!.cnpj).toBe('11222333000262');
  });
});

describe('decodificação', () => {
  const texto = arquivo(cabecalhoIcms({ NOME: 'Padaria Pão & Mel Ltda' }), [PARTICIPANTE, ...nota(7)]);

  it('Latin-1: cada byte é um caractere, acentos certos (e 0x80–0x9F não viram símbolos do Windows)', async () => {
    // Bytes 0x96 and 0x80 are a dash and the euro sign in Windows-1252, and TextDecoder treats the
    // label "latin1" as that encoding. Expecting U+0096 and U+0080 pins the reader to Buffer's
    // byte-for-byte conversion.
    const comControle = texto.replace('Feijão', 'Feijão \x96 5\x80kg');
    const { registros } = await lerBytes(Buffer.from(comControle, 'latin1'));
    expect(resumo(registros)!.nome).toBe('Padaria Pão & Mel Ltda');
    expect(notas(registros)[0]!.emit.nome).toBe('Açúcar & Cia São João');
    expect(notas(registros)[0]!.itens[0]!.descricao).toBe('Feijão \u0096 5\u0080kg');
  });

  // The BE case is made by swapping each byte pair of the LE bytes, before the mark FE FF is put
  // in front. The CR case checks that a CR with no LF after it is taken as the line end; otherwise
  // the whole text would count as one line instead of 5.
  it.each([
    ['UTF-8', Buffer.from(texto, 'utf8')],
    [
      'UTF-8 com marca de ordem de bytes',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(texto, 'utf8')]),
    ],
    ['UTF-16 LE com marca', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(texto, 'utf16le')])],
    [
      'UTF-16 BE com marca',
      Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(texto, 'utf16le').swap16()]),
    ],
    ['UTF-16 LE sem marca', Buffer.from(texto, 'utf16le')],
    ['linhas só com CR', Buffer.from(texto.replaceAll('\r\n', '\r'), 'latin1')],
  ])('%s com acentos na primeira parte', async (caso, bytes) => {
    const inteiro = await lerBytes(bytes);
    // Em partes pequenas (caractere de dois bytes e CR cortados na fronteira) o resultado é o
    // mesmo; o UTF-8 fica de fora porque sua escolha depende dos acentos da primeira parte.
    if (!caso.startsWith('UTF-8'))
      expect((await lerBytes(bytes, {}, 7)).registros).toEqual(inteiro.registros);
    const { registros } = inteiro;
    expect(resumo(registros)!.linhas).toBe(5);
    expect(problemas(registros)).toEqual([]);
    expect(resumo(registros)!.nome).toBe('Padaria Pão & Mel Ltda');
    expect(notas(registros)[0]!.emit.nome).toBe('Açúcar & Cia São João');
  });

  it('UTF-8 com um caractere cortado entre a primeira e a segunda parte', async () => {
    const bytes = Buffer.from(texto, 'utf8');
    // a primeira parte leva a primeira linha inteira e metade do "ç" da segunda
    const primeiraQuebra = bytes.indexOf(10);
    // In UTF-8 "ç" takes two bytes, so adding 1 lands between them. The reader tests for valid
    // UTF-8 only up to the last LF of the first part, so the half character does not push it to
    // Latin-1; the streaming decoder then holds that byte until the next part arrives.
    const noMeio = bytes.indexOf(Buffer.from('ç', 'utf8'), primeiraQuebra) + 1;
    const { registros } = await lerBytes(bytes, {}, noMeio);
    expect(resumo(registros)!.nome).toBe('Padaria Pão & Mel Ltda');
    expect(notas(registros)[0]!.emit.nome).toBe('Açúcar & Cia São João');
  });

  it('bytes altos que não formam UTF-8 válido na primeira parte escolhem Latin-1', async () => {
    const bytes = Buffer.from(texto, 'latin1');
    // The "ã" of "Pão" is the single byte 0xE3 followed by a plain "o", which is not valid UTF-8.
    // The choice made on these first 200 bytes then holds for the rest of the file.
    const { registros } = await lerBytes(bytes, {}, 200);
    expect(resumo(registros)!.nome).toBe('Padaria Pão & Mel Ltda');
  });
});

describe('linhas e partes', () => {
  // Eight lines: one participant, three notes of two lines each, and a C400, which is only counted
  // under naoLidos. With the header that makes 9, or 10 when the 9999 is added.
  const corpo = [
    PARTICIPANTE,
    ...nota(1),
    ...nota(2, '35250322333444000190550010000000021000000029'),
    '|C400|2D|',
    ...nota(3),
  ];

  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
  ])('o resultado não depende do tamanho das partes (%s)', async (_fim, fim) => {
    const bytes = Buffer.from(arquivo(cabecalhoIcms(), corpo, fim), 'latin1');
    const inteiro = (await lerBytes(bytes)).registros;
    expect(notas(inteiro)).toHaveLength(3);
    // With parts of 1 byte, a CR often arrives as the last character so far. The reader must then
    // leave the line ending undecided until the next byte, or a CRLF file would be split as
    // CR-only. The last two sizes leave a final part of one byte and no second part at all.
    for (const parte of [1, 2, 3, 5, 7, 64, 127, bytes.length - 1, bytes.length]) {
      expect((await lerBytes(bytes, {}, parte)).registros, `partes de ${parte} bytes`).toEqual(inteiro);
    }
  });

  it('CRLF cortado entre duas partes e linha que termina no fim exato da parte', async () => {
    const texto = arquivo(cabecalhoIcms(), [...corpo], '\r\n', false);
    const bytes = Buffer.from(texto, 'latin1');
    const cr = bytes.indexOf('\r\n|C400|');
    // parte 1 termina no \r; a seguinte começa no \n
    const porCr = (await lerBytes(bytes, {}, cr + 1)).registros;
    // parte 1 termina logo depois do \n
    const porLf = (await lerBytes(bytes, {}, cr + 2)).registros;
    // Sem o 9999, o último documento, ainda aberto no fim, pode ter perdido itens: não é guardado.
    const detalhes = [
      'C100 3: cortado no fim do arquivo (SPED sem o registro 9999), os itens podem estar incompletos: documento não importado',
      'SPED sem o registro 9999 (arquivo incompleto?): lidas 9 linhas',
    ];
    for (const registros of [porCr, porLf]) {
      expect(problemas(registros).map((p) => p.detalhe)).toEqual(detalhes);
      // documentos is 3 although the last note is refused: it counts the documents found, not the
      // ones imported.
      expect(resumo(registros)).toMatchObject({ linhas: 9, documentos: 3, naoLidos: { C400: 1 } });
    }
  });

  it('sem 9999: guarda os documentos, avisa com o número de linhas e ainda dá o resumo', async () => {
    // arquivo cortado no meio: a última linha não tem quebra
    const texto = `${arquivo(cabecalhoIcms(), [PARTICIPANTE, ...nota(1), ...nota(2)], '\r\n', false)}|C100|0|1|F1`;
    const { registros } = await lerTexto(texto);
    expect(notas(registros).map((n) => n.chave)).toEqual([
      'DOC:01:22333444000190:1:1',
      'DOC:01:22333444000190:1:2',
    ]);
    expect(problemas(registros)).toEqual([
      {
        tipo: 'problema',
        arquivo: 'teste.txt#linha 7',
        motivo: 'invalido',
        detalhe: 'Linha 7 quebrada (C100 sem o "|" final): documento não importado',
      },
      {
        tipo: 'problema',
        arquivo: 'teste.txt',
        motivo: 'invalido',
        detalhe: 'SPED sem o registro 9999 (arquivo incompleto?): lidas 7 linhas',
      },
    ]);
    expect(resumo(registros)).toMatchObject({ linhas: 7, documentos: 3 });
    expect(registros.at(-1)!.tipo).toBe('sped');
  });

  it('uma "linha" de mais de 16 MiB sem quebra para a leitura sem perder o que já foi lido', async () => {
    const inicio = Buffer.from(arquivo(cabecalhoIcms(), [PARTICIPANTE, ...nota(1)], '\r\n', false), 'latin1');
    const lixo = Buffer.alloc(17 * 1024 * 1024, 0x41);
    const { registros } = await lerBytes(Buffer.concat([inicio, lixo]));
    expect(notas(registros).map((n) => n.numero)).toEqual(['1']);
    expect(registros.filter((r) => r.tipo !== 'nota')).toEqual([
      {
        tipo: 'problema',
        arquivo: 'teste.txt',
        motivo: 'invalido',
        detalhe: 'linha 5 com mais de 16 MiB sem quebra de linha: o arquivo não é um SPED legível',
      },
    ]);
  });

  it('depois do 9999 nada mais é lido (assinatura digital)', async () => {
    // The added tail contains a C100 and a C400 that would show up as a problem or in naoLidos if
    // they reached the parser. Files signed digitally carry such a block after the last record.
    const texto = `${arquivo(cabecalhoIcms(), [PARTICIPANTE, ...nota(1)])}SBRCAAEPDR\u0000\u0001|C100|lixo\n|C400|\n`;
    const { registros } = await lerTexto(texto);
    expect(problemas(registros)).toEqual([]);
    expect(notas(registros)).toHaveLength(1);
    expect(resumo(registros)!.naoLidos).toEqual({});
  });
});

describe('entregas', () => {
  const muitas = arquivo(
    cabecalhoIcms(),
    [PARTICIPANTE, ...Array.from({ length: 1200 }, (_, i) => nota(i + 1)).flat()],
    '\n',
  );
  const bytes = Buffer.from(muitas, 'latin1');

  it('entrega em lotes de pelo menos tamanhoLote registros, com os bytes lidos até ali', async () => {
    // The batch size is compared only after a whole part has been processed, so a delivery can
    // exceed 500 but not fall short, except the last one, which takes what remains. 1200 notes
    // fill two batches and leave a shorter third.
    const { registros, entregas } = await lerBytes(bytes, { tamanhoLote: 500 }, 4096);
    expect(notas(registros).map((n) => n.numero)).toEqual(
      Array.from({ length: 1200 }, (_, i) => String(i + 1)),
    );
    expect(entregas.length).toBeGreaterThan(2);
    for (const e of entregas.slice(0, -1)) expect(e.quantos).toBeGreaterThanOrEqual(500);
    expect(entregas.map((e) => e.bytes)).toEqual([...entregas.map((e) => e.bytes)].sort((a, b) => a - b));
    expect(entregas.at(-1)!.bytes).toBe(bytes.length);
    expect(registros.at(-1)!.tipo).toBe('sped');
  });

  it('espera o destino terminar cada entrega antes de ler a parte seguinte', async () => {
    let pedidas = 0;
    // Counts a part at the moment the reader asks for it. The destination below records that count
    // and then blocks on a promise whose resolve function is kept in liberar, so the test decides
    // when each delivery ends.
    const fluxo = {
      async *[Symbol.asyncIterator]() {
        for await (const parte of emPartes(bytes, 4096)) {
          pedidas++;
          yield parte;
        }
      },
    };
    const vistas: number[] = [];
    let liberar: () => void = () => {};
    const leitura = lerStreamSped(
      fluxo,
      'teste.txt',
      async () => {
        vistas.push(pedidas);
        await new Promise<void>((r) => (liberar = r));
      },
      { tamanhoLote: 100 },
    );
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 20));
      // enquanto a entrega não termina, nenhuma parte nova é pedida
      expect(pedidas).toBe(vistas.at(-1));
      liberar();
    }
    // Lets the remaining deliveries through one by one: every 5 ms without an end, the current one
    // is released. Racing against the reading itself also makes a rejected reading fail the test
    // here instead of looping on.
    for (;;) {
      const fim = await Promise.race([
        leitura.then(() => true),
        new Promise((r) => setTimeout(() => r(false), 5)),
      ]);
      if (fim) break;
      liberar();
    }
    expect(vistas.length).toBeGreaterThan(3);
  });

  it('uma falha do destino interrompe a leitura e solta o fluxo', async () => {
    const fluxo = Readable.from(emPartes(bytes, 4096));
    await expect(
      lerStreamSped(
        fluxo,
        'teste.txt',
        () => {
          throw new Error('disco cheio');
        },
        { tamanhoLote: 10 },
      ),
    ).rejects.toThrow('disco cheio');
    // Errors from the destination are not turned into problem records; they pass through the
    // reader's finally block, which calls return() on the iterator, and for a Readable that
    // destroys the stream.
    expect(fluxo.destroyed).toBe(true);
  });

  it('ao parar na primeira linha o fluxo é solto sem ler o resto', async () => {
    let pedidas = 0;
    const fluxo = Readable.from(
      (async function* () {
        for (let i = 0; i < 100; i++) {
          pedidas++;
          yield Buffer.from('não é SPED\n'.repeat(1000), 'latin1');
        }
      })(),
    );
    const registros: Registro[] = [];
    // "void" discards the number returned by push, since a destination may return only nothing or
    // a promise.
    await lerStreamSped(fluxo, 'x.txt', (r) => void registros.push(...r));
    expect(problemas(registros).map((p) => p.motivo)).toEqual(['invalido']);
    // Not exactly 1, because a Readable may fetch a little ahead of its consumer. The first line
    // already settles the result, so the other parts, up to 100, must stay unread.
    expect(pedidas).toBeLessThan(5);
    expect(fluxo.destroyed).toBe(true);
  });

  it('uma falha de leitura no meio guarda o que foi lido e vira "erro_leitura"', async () => {
    const fluxo = (async function* () {
      // 20,000 bytes give four full parts of 4096 and one of 3616 before the error. The unfinished
      // line left at that point is dropped, and the read error is added after the parser closes,
      // which is why it is expected as the last problem.
      yield* emPartes(bytes.subarray(0, 20_000), 4096);
      throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO' });
    })();
    const registros: Registro[] = [];
    await lerStreamSped(fluxo, 'teste.txt', (r) => void registros.push(...r));
    expect(notas(registros).length).toBeGreaterThan(50);
    expect(problemas(registros).at(-1)).toEqual({
      tipo: 'problema',
      arquivo: 'teste.txt',
      motivo: 'erro_leitura',
      detalhe: 'erro do disco ao ler o arquivo',
    });
  });
});

describe('arquivo em disco', () => {
  let pasta = '';
  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'sped-'));
  });
  afterAll(async () => {
    await rm(pasta, { recursive: true, force: true });
  });

  it('lê o arquivo e usa o rótulo dado', async () => {
    const caminho = join(pasta, 'efd.txt');
    await writeFile(caminho, Buffer.from(arquivo(cabecalhoContrib(), [PARTICIPANTE]), 'latin1'));
    const registros: Registro[] = [];
    // The fourth argument replaces the path in the records, so a file extracted from a ZIP can be
    // reported under its name inside it. Without it the path itself is used.
    await lerArquivoSped(caminho, (r) => void registros.push(...r), {}, 'cliente.zip#efd.txt');
    expect(registros).toEqual([
      expect.objectContaining({ tipo: 'sped', arquivo: 'cliente.zip#efd.txt', linhas: 3 }),
    ]);
  });

  it('lê em partes de 1 MiB: cada entrega traz os bytes lidos até ali', async () => {
    const caminho = join(pasta, 'grande.txt');
    const corpo = [PARTICIPANTE, ...Array.from({ length: 20_000 }, (_, i) => nota(i + 1)).flat()];
    await writeFile(caminho, Buffer.from(arquivo(cabecalhoIcms(), corpo), 'latin1'));
    const entregas: number[] = [];
    let lidas = 0;
    await lerArquivoSped(caminho, (r, bytes) => {
      entregas.push(bytes);
      lidas += r.filter((x) => x.tipo === 'nota').length;
    });
    const tamanho = (await stat(caminho)).size;
    expect(tamanho).toBeGreaterThan(2 * 1_048_576);
    expect(lidas).toBe(20_000);
    // The byte count grows by whole parts, so a delivery can only fall on a multiple of 1 MiB or
    // on the end of the file. The size check above guarantees at least two full parts, each with
    // far more notes than the default batch of 500.
    expect(entregas.every((b) => b % 1_048_576 === 0 || b === tamanho)).toBe(true);
    expect(entregas.filter((b) => b < tamanho).length).toBeGreaterThan(1);
    expect(entregas.at(-1)).toBe(tamanho);
  });

  it('arquivo que sumiu vira problema "erro_leitura"', async () => {
    const registros: Registro[] = [];
    // The file is opened only when the first part is requested, so the failure surfaces as a read
    // error and not as a rejected promise. It also prevents "vazio" from being reported, although
    // no line was counted.
    await lerArquivoSped(join(pasta, 'nao-existe.txt'), (r) => void registros.push(...r));
    expect(registros).toEqual([
      {
        tipo: 'problema',
        arquivo: join(pasta, 'nao-existe.txt'),
        motivo: 'erro_leitura',
        detalhe: 'arquivo não encontrado',
      },
    ]);
  });
});

const CORPUS = '/work/shared/corpus/e_sped';

// The folder is looked up while the tests are being collected, hence the synchronous call; on a
// machine without it the whole group is skipped instead of failing.
describe.skipIf(!existsSync(CORPUS))('arquivos reais', () => {
  async function ler(nome: string): Promise<Registro[]> {
    const registros: Registro[] = [];
    await lerArquivoSped(join(CORPUS, nome), (r) => void registros.push(...r));
    return registros;
  }

  it('todo arquivo do acervo termina com um resumo e sem problema de leitura', async () => {
    for (const nome of readdirSync(CORPUS)) {
      const registros = await ler(nome);
      expect(resumo(registros), nome).toBeDefined();
      // Real files may contain broken documents, so "invalido" is tolerated; the other reasons,
      // such as "erro_leitura" or "vazio", are not. The file name goes along as the message to
      // show which one failed.
      expect(
        problemas(registros).filter((p) => p.motivo !== 'invalido'),
        nome,
      ).toEqual([]);
    }
  });

  it('EFD ICMS/IPI de um posto: 4.536 documentos, apuração do E110, acentos do Latin-1', async () => {
    const nome = 'EficazFramework__EFD_ICMS_IPI_2020.txt';
    if (!existsSync(join(CORPUS, nome))) return;
    const registros = await ler(nome);
    expect(resumo(registros)).toMatchObject({
      escrituracao: 'efd-icms-ipi',
      cnpj: '20999111000139',
      nome: 'Exemplo EFD',
      linhas: 10170,
      documentos: 4536,
      periodo: { inicio: '2020-09-01', fim: '2020-09-30' },
      naoLidos: { C500: 1 },
      apuracao: { icms: { debitos: 135.99, creditos: 709.06, recolher: 135.99, saldoCredor: 0 } },
    });
    const lidas = notas(registros);
    const eventos = registros.filter((r) => r.tipo === 'evento');
    // Each document must end up in exactly one place: a note, an event or a problem. A sum below
    // 4536 would mean that some were dropped silently.
    expect(lidas.length + eventos.length + problemas(registros).length).toBe(4536);
    expect(lidas.filter((n) => n.modelo === 'nfce').every((n) => n.fonte === 'sped-resumo')).toBe(true);
    // Reads the same file independently as Latin-1 and picks the first participant name with an
    // accented letter, to be found unchanged in the records. If there is no such name, nothing is
    // compared.
    const texto = readFileSync(join(CORPUS, nome), 'latin1');
    const comAcento = texto.match(/^\|0150\|[^|]*\|([^|]*[À-ÿ][^|]*)\|/m)?.[1];
    if (comAcento) expect(JSON.stringify(registros)).toContain(comAcento);
  });

  it('EFD Contribuições com dois estabelecimentos: participante de cada um, C180/C190/F100 contados', async () => {
    const nome = 'EFDPisCofins__Arquivo_contendo_documentos-operacoes_de_mais_de_um_estabelecimento.txt';
    if (!existsSync(join(CORPUS, nome))) return;
    const registros = await ler(nome);
    expect(resumo(registros)).toMatchObject({
      escrituracao: 'efd-contribuicoes',
      cnpj: '99999999000191',
      documentos: 6,
      regimePisCofins: '3',
      naoLidos: { C180: 4, C190: 2, F100: 2 },
      apuracao: { pis: { cumulativo: 11700, total: 11700 }, cofins: { cumulativo: 54000, total: 54000 } },
    });
    // The third note has the same number as the first, 23609, but another issuer, so the issuer's
    // CNPJ in the key is what keeps them apart. The last column shows that each document is
    // addressed to its own establishment (0001 or 0002) and not to the one in the header.
    expect(notas(registros).map((n) => [n.modelo, n.chave, n.dest?.doc])).toEqual([
      ['nfse', 'NFSE:88888888000191:23609', '99999999000191'],
      ['nfse', 'NFSE:88888888000191:23674', '99999999000191'],
      ['nfse', 'NFSE:66666666000191:23609', '99999999000272'],
      ['cte', 'DOC:07:88888888000191:0001:34007', '99999999000191'],
      ['cte', 'DOC:07:88888888000191:0001:34015', '99999999000191'],
      ['cte', 'DOC:07:66666666000191:0001:34019', '99999999000272'],
    ]);
    expect(notas(registros)[0]!.itens[0]!.descricao).toBe('SERVIÇOS LABORATORIAIS');
  });
});
