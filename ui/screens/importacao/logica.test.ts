import { describe, expect, it } from 'vitest';
import type { RegistroImportacao } from '../../frame/tipos';
import { rotuloRegistroSped } from '../../frame/rotulosImportacao';
import {
  contadoDemo,
  foraDoCalculo,
  linhaProgresso,
  ORIGEM,
  subtituloProblemas,
  textoConclusao,
  textoConclusaoDemo,
  tituloLeituraDemo,
} from './logica';
import { nomeDoCaminho } from '../../frame/ponte';

const imp = (extra: Partial<RegistroImportacao> = {}): RegistroImportacao => ({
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
  resumo: { porModelo: { nfe: 7 }, problemasPorMotivo: {}, canceladas: 0, denegadas: 0 },
  ...extra,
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
    expect(ORIGEM.arquivos(1)).toBe('1 arquivo selecionados');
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
