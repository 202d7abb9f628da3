/*
 * Checks the first-use rules as pure functions, with no screen rendered. The tests build a form
 * with formInicial, pass it through avancar or voltar and look at the form returned, since these
 * functions give back a form instead of changing the one received. They cover the starting values,
 * what counts as complete office data, when messages show and the walk from the first step to the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { ESCRITORIO_PADRAO, MARCA_PADRAO, type Escritorio } from '../../frame/tipos';
import { avancar, dadosCompletos, errosDados, formInicial, voltar, type FormOnboarding } from './logica';

/**
 * The empty name comes before the overrides, so an office has no name unless the test gives one;
 * the other fields keep their defaults.
 */
const escritorio = (e: Partial<Escritorio>): Escritorio => ({ ...ESCRITORIO_PADRAO, nome: '', ...e });

describe('primeiro uso: estado inicial', () => {
  it('o nome padrão do escritório começa vazio; outro nome fica', () => {
    expect(formInicial(ESCRITORIO_PADRAO, MARCA_PADRAO).escritorio.nome).toBe('');
    expect(
      formInicial({ ...ESCRITORIO_PADRAO, nome: 'Aurora Contábil', crc: 'SP-1' }, MARCA_PADRAO).escritorio,
    ).toMatchObject({
      nome: 'Aurora Contábil',
      crc: 'SP-1',
    });
    expect(formInicial(ESCRITORIO_PADRAO, MARCA_PADRAO)).toMatchObject({
      passo: 0,
      carteira: 'exemplo',
      tentou: false,
    });
  });
});

describe('primeiro uso: dados do escritório', () => {
  // Names need at least 3 characters after trimming: "  Ab  " has 6 with its spaces but counts as
  // 2 and is refused.
  it.each([
    ['nome e contador de 3 caracteres', { nome: 'Abc', contador: 'Ana' }, true],
    ['nome de 2 caracteres', { nome: 'Ab', contador: 'Ana' }, false],
    ['contador de 2 caracteres', { nome: 'Abc', contador: 'Al' }, false],
    ['espaços não contam', { nome: '  Ab  ', contador: ' Ana ' }, false],
    ['CNPJ válido', { nome: 'Abc', contador: 'Ana', cnpj: '11.222.333/0001-81' }, true],
    ['CNPJ com dígito errado', { nome: 'Abc', contador: 'Ana', cnpj: '11.222.333/0001-82' }, false],
    ['CNPJ incompleto', { nome: 'Abc', contador: 'Ana', cnpj: '11.222' }, false],
    ['CNPJ de dígitos iguais', { nome: 'Abc', contador: 'Ana', cnpj: '11.111.111/1111-11' }, false],
  ])('%s', (_, e, completo) => {
    expect(dadosCompletos(escritorio(e))).toBe(completo);
  });

  it('incompleto, o segundo passo fica e marca a tentativa; as mensagens dos nomes só aparecem depois dela', () => {
    const f: FormOnboarding = {
      ...formInicial(escritorio({ nome: 'Ab', contador: '' }), MARCA_PADRAO),
      passo: 1,
    };
    expect(errosDados(f)).toEqual({ nome: null, contador: null, cnpj: null });
    const r = avancar(f);
    expect(r.tipo).toBe('ficar');
    expect(r.form.passo).toBe(1);
    expect(errosDados(r.form)).toEqual({
      nome: 'Informe o nome do escritório',
      contador: 'Informe o contador responsável',
      cnpj: null,
    });
  });

  it('o CNPJ inválido aparece logo, sem tentativa', () => {
    // The name is empty too, but tentou is still false, so the CNPJ message does not depend on an
    // attempt.
    const f = { ...formInicial(escritorio({ cnpj: '11.222.333/0001-82' }), MARCA_PADRAO), passo: 1 };
    expect(errosDados(f).cnpj).toBe('CNPJ inválido (confira os dígitos)');
  });

  it('anda de passo em passo, volta guardando os valores e conclui no quarto', () => {
    let f = formInicial(ESCRITORIO_PADRAO, MARCA_PADRAO);
    f = avancar(f).form;
    f = {
      ...f,
      escritorio: escritorio({ nome: 'Aurora', contador: 'Ana Lima', telefone: '(19) 3333-0000' }),
    };
    f = avancar(f).form;
    f = { ...f, marca: { ...f.marca, cor: '#112233' } };
    expect(f.passo).toBe(2);
    f = voltar(f);
    expect(f).toMatchObject({
      passo: 1,
      escritorio: { nome: 'Aurora', telefone: '(19) 3333-0000' },
      marca: { cor: '#112233' },
    });
    // Two advances from step 1 reach step 3; the next call concludes instead of moving.
    f = avancar(avancar(f).form).form;
    expect(f.passo).toBe(3);
    expect(avancar(f).tipo).toBe('concluir');
  });
});
