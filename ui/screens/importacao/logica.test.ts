import { describe, expect, it } from 'vitest';
import type { RegistroImportacao, ResumoImportacao } from '../../frame/tipos';
import { resumoImportacao } from '../../frame/__fixtures__/registros';
import { rotuloRegistroSped } from '../../frame/rotulosImportacao';
import {
  arquivosVistos,
  contadoDemo,
  foraDoCalculo,
  porQueNada,
  textoCancelada,
  textoInterrompida,
  linhaProgresso,
  mascararDocumentos,
  ORIGEM,
  rotulosDeArquivos,
  subtituloProblemas,
  textoConclusao,
  textoConclusaoDemo,
  tituloLeituraDemo,
} from './logica';
import { nomeDoCaminho } from '../../frame/ponte';

/** O que um caso muda na importação; o resumo dado é completado com zeros. */
type Extra = Partial<Omit<RegistroImportacao, 'resumo'>> & { resumo?: Partial<ResumoImportacao> };

const imp = ({ resumo, ...extra }: Extra = {}): RegistroImportacao => ({
  id: 'u1',
  clienteId: 'a',
  iniciadaEm: '2026-03-01T10:00:00.000Z',
  concluidaEm: '2026-03-01T10:00:02.000Z',
  origem: 'Pasta notas',
  situacao: 'concluida',
  arquivos: 10,
  notas: 7,
  eventos: 3,
  problemas: 0,
  duplicadas: 0,
  ignorados: 0,
  ms: 2345,
  ...extra,
  resumo: resumoImportacao(resumo ?? { porModelo: { nfe: 7 } }),
});

describe('o que ficou fora do cálculo', () => {
  it('3 canceladas, 2 duplicadas e 1 inválida somam 6', () => {
    const i = imp({
      problemas: 3,
      resumo: {
        porModelo: {},
        canceladas: 3,
        denegadas: 0,
        problemasPorMotivo: { duplicado: 2, invalido: 1 },
      },
    });
    expect(foraDoCalculo(i)).toEqual({ total: 6, partes: ['3 canceladas', '2 duplicadas', '1 inválida'] });
  });

  it('problemas sem motivo contado entram como "com outro problema"', () => {
    const i = imp({
      problemas: 4,
      resumo: { porModelo: {}, denegadas: 1, problemasPorMotivo: { outro_cnpj: 1, erro_leitura: 2 } },
    });
    expect(foraDoCalculo(i)).toEqual({
      total: 5,
      partes: ['1 denegada', '1 de outro CNPJ', '2 com erro de leitura', '1 com outro problema'],
    });
  });
});

describe('texto de conclusão', () => {
  it.each([
    [
      imp({ notas: 0, arquivos: 4, ms: 1200 }),
      '0 notas novas de 4 arquivos em 1,2 s. Nada ficou fora do cálculo.',
    ],
    [
      imp({
        notas: 1,
        arquivos: 1,
        problemas: 1,
        resumo: { porModelo: {}, problemasPorMotivo: { vazio: 1 } },
      }),
      '1 nota nova de 1 arquivo em 2,3 s. 1 ficou fora do cálculo — veja abaixo.',
    ],
    [
      imp({
        notas: 1200,
        problemas: 2,
        resumo: { porModelo: {}, canceladas: 1, problemasPorMotivo: { duplicado: 2 } },
      }),
      '1.200 notas novas de 10 arquivos em 2,3 s. 3 ficaram fora do cálculo — veja abaixo.',
    ],
  ])('%#', (i, texto) => {
    expect(textoConclusao(i)).toBe(texto);
  });

  it.each([
    [549, 15, '549 notas de 01/11/2025 a 31/10/2026. 15 ficaram fora do cálculo — veja abaixo.'],
    [1, 1, '1 nota de 01/11/2025 a 31/10/2026. 1 ficou fora do cálculo — veja abaixo.'],
    [30, 0, '30 notas de 01/11/2025 a 31/10/2026. Nenhuma ficou fora do cálculo.'],
  ])('demonstração: %i notas, %i com problema', (total, problema, texto) => {
    expect(textoConclusaoDemo(total, '01/11/2025 a 31/10/2026', problema)).toBe(texto);
  });
});

describe('rótulos da tela', () => {
  it.each([
    [499, '499 arquivos'],
    [500, '500+ (primeiros 500) arquivos'],
  ])('arquivos com problema: %i', (n, texto) => expect(subtituloProblemas(n)).toBe(texto));

  it.each([
    ['C400', 'cupom fiscal de ECF'],
    ['C180', 'consolidação de NF-e de venda por item, sem chave de acesso (EFD Contribuições)'],
    ['Z999', 'documento'],
  ])('registro SPED %s', (codigo, rotulo) => expect(rotuloRegistroSped(codigo)).toBe(rotulo));

  it('origens', () => {
    expect(ORIGEM.pasta(nomeDoCaminho('C:\\Clientes\\Aurora\\'))).toBe('Pasta Aurora');
    expect(ORIGEM.arquivos(1)).toBe('1 arquivo selecionado');
    expect(ORIGEM.arquivos(3)).toBe('3 arquivos selecionados');
    expect(ORIGEM.arrastados(['/home/x/notas.zip'], nomeDoCaminho)).toBe('Arrastado: notas.zip');
    expect(ORIGEM.arrastados(['/a', '/b'], nomeDoCaminho)).toBe('Arrastados: 2 itens');
  });

  it('linha de progresso', () => {
    expect(linhaProgresso(null)).toBe('Listando os arquivos');
    expect(
      linhaProgresso({
        arquivosLidos: 3,
        arquivosTotal: 1200,
        bytesLidos: 1_572_864,
        bytesTotal: 10_485_760,
        ms: 1500,
      }),
    ).toBe('3 de 1.200 arquivos · 1,5 MB de 10 MB · 1,5 s');
  });

  it('animação da demonstração: contagem e títulos por quinto', () => {
    expect(contadoDemo(1000, 0)).toBe(0);
    expect(contadoDemo(1000, 1)).toBe(1000);
    expect(contadoDemo(1000, 0.5)).toBe(Math.round(1000 * (1 - 0.5 ** 2.2)));
    expect([0, 199, 200, 799, 800, 1000].map((c) => tituloLeituraDemo(c, 1000))).toEqual([
      'Lendo arquivos',
      'Lendo arquivos',
      'Validando chaves de acesso e assinaturas',
      'Separando vendas para PF e PJ',
      'Consolidando por mês',
      'Consolidando por mês',
    ]);
  });
});

describe('importação que não guardou nada, cancelada ou interrompida', () => {
  const semNada = (extra: Extra) =>
    imp({
      notas: 0,
      eventos: 0,
      arquivos: 0,
      ignorados: 0,
      resumo: { porModelo: {}, problemasPorMotivo: {} },
      ...extra,
    });

  it.each([
    ['pasta vazia', semNada({}), 'Nenhum arquivo encontrado na seleção: a pasta está vazia.'],
    [
      'só PDFs',
      semNada({
        ignorados: 2,
        resumo: { porModelo: {}, problemasPorMotivo: {}, ignoradosPorTipo: { pdf: 2 } },
      }),
      'Nenhum XML ou SPED encontrado — 2 PDFs ignorados: o Quilara lê XML, ZIP e SPED.',
    ],
    [
      'um PDF e figuras',
      semNada({
        ignorados: 4,
        resumo: { porModelo: {}, problemasPorMotivo: {}, ignoradosPorTipo: { pdf: 1, jpg: 3 } },
      }),
      'Nenhum XML ou SPED encontrado — 3 arquivos .jpg e 1 PDF ignorados: o Quilara lê XML, ZIP e SPED.',
    ],
    [
      'só notas de outro CNPJ',
      semNada({
        arquivos: 3,
        problemas: 3,
        resumo: { porModelo: {}, problemasPorMotivo: { outro_cnpj: 3 } },
      }),
      'Nenhuma nota do CNPJ 11.222.333/0001-81: as 3 notas lidas são de outro CNPJ (nem emitente nem destinatário é o cliente).',
    ],
    [
      'só notas já lidas',
      semNada({ arquivos: 5, duplicadas: 5 }),
      'As 5 notas lidas já estavam na base: nada novo para guardar.',
    ],
    ['com notas novas: nada a dizer', imp({}), null],
  ])('%s', (_nome, i, esperado) => expect(porQueNada(i, '11222333000181')).toBe(esperado));

  it('o histórico conta todo arquivo olhado, ignorados inclusive; a conclusão também', () => {
    const i = imp({ arquivos: 10, ignorados: 2 });
    expect(arquivosVistos(i)).toBe(12);
    expect(textoConclusao(i)).toBe('7 notas novas de 12 arquivos em 2,3 s. Nada ficou fora do cálculo.');
    const c = imp({
      situacao: 'cancelada',
      arquivos: 10,
      ignorados: 1,
      resumo: { porModelo: {}, problemasPorMotivo: {}, arquivosLidos: 4 },
    });
    expect(arquivosVistos(c)).toBe(5);
  });

  it.each([
    [
      4,
      10,
      7,
      '4 de 10 arquivos lidos antes do cancelamento. As 7 notas já lidas ficaram na base; importe de novo para completar — o que já está na base não se repete.',
    ],
    [
      1,
      1,
      1,
      '1 arquivo lido antes do cancelamento. A nota já lida ficou na base; importe de novo para completar — o que já está na base não se repete.',
    ],
    [0, 3, 0, '0 de 3 arquivos lidos antes do cancelamento. Nenhuma nota tinha sido guardada ainda.'],
  ])('cancelada com %i de %i arquivos e %i notas', (lidos, total, notas, texto) => {
    const c = imp({
      situacao: 'cancelada',
      arquivos: total,
      notas,
      resumo: { porModelo: {}, problemasPorMotivo: {}, arquivosLidos: lidos },
    });
    expect(textoCancelada(c)).toBe(texto);
  });

  it('interrompida diz quantos arquivos foram lidos e que as notas ficaram', () => {
    const i = imp({ situacao: 'erro', interrompida: true, arquivos: 3, notas: 2, resumo: undefined });
    expect(textoInterrompida(i)).toMatch(
      /^A importação de \d{2}\/\d{2}\/2026 \d{2}:\d{2} foi interrompida: o Quilara foi fechado com 3 arquivos lidos\. As 2 notas já lidas ficaram na base;/,
    );
  });
});

describe('lista de problemas', () => {
  it('nomeia cada arquivo pelo caminho dentro da importação, com a entrada do ZIP depois de ›', () => {
    const arquivos = [
      '/home/ana/Clientes/Alfa/jan/008.xml',
      '/home/ana/Clientes/Alfa/fev/008.xml',
      '/home/ana/Clientes/Alfa/notas.zip#008.xml',
      '/home/ana/Clientes/Alfa/notas.zip#sub/009.xml',
    ];
    expect(rotulosDeArquivos(arquivos, 'Pasta Alfa')).toEqual([
      'Alfa/jan/008.xml',
      'Alfa/fev/008.xml',
      'Alfa/notas.zip › 008.xml',
      'Alfa/notas.zip › sub/009.xml',
    ]);
    // Arquivos escolhidos um a um: o caminho abaixo da pasta comum.
    expect(
      rotulosDeArquivos(['C:\\notas\\a\\1.xml', 'C:\\notas\\b\\1.xml'], '2 arquivos selecionados'),
    ).toEqual(['a/1.xml', 'b/1.xml']);
    expect(rotulosDeArquivos(['/x/y/1.xml'], '1 arquivo selecionado')).toEqual(['1.xml']);
  });

  it('mascara CNPJ e CPF no detalhe, sem tocar em chaves de acesso', () => {
    const chave = '35250100000000000000550010000000000000000001';
    expect(mascararDocumentos(`Emitente 11222333000181 e destinatário 12345678909; chave ${chave}`)).toBe(
      `Emitente 11.222.333/0001-81 e destinatário 123.456.789-09; chave ${chave}`,
    );
  });
});
