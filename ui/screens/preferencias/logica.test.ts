import { describe, expect, it } from 'vitest';
import { ESCRITORIO_PADRAO } from '../../frame/tipos';
import { nomePastaEscolhida, podeSalvarEscritorio } from './logica';

const guardado = { ...ESCRITORIO_PADRAO, nome: 'Aurora Contábil', cnpj: '11.222.333/0001-81' };

describe('"Salvar" dos dados do escritório', () => {
  it.each([
    ['igual ao guardado', {}, false],
    ['nome mudado', { nome: 'Aurora Contabilidade' }, true],
    ['CNPJ apagado', { cnpj: '' }, true],
    ['CNPJ inválido', { cnpj: '11.222.333/0001-82' }, false],
    ['CNPJ pela metade', { cnpj: '11.222.3' }, false],
    ['telefone novo', { telefone: '(19) 3333-0000' }, true],
  ])('%s', (_, mudanca, pode) => {
    expect(podeSalvarEscritorio({ ...guardado, ...mudanca }, guardado)).toBe(pode);
  });
});

describe('pasta escolhida no seletor da janela', () => {
  it.each([
    [[{ webkitRelativePath: 'Clientes XML/2026/nota.xml' }], 'Clientes XML'],
    [[{ webkitRelativePath: 'Notas\\a.xml' }], 'Notas'],
    [[], null],
    [[{ webkitRelativePath: '' }], null],
  ])('%j → %s', (arquivos, nome) => {
    expect(nomePastaEscolhida(arquivos)).toBe(nome);
  });
  it('nada escolhido', () => expect(nomePastaEscolhida(null)).toBeNull());
});
