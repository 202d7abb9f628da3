// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { estadoSincronizacao } from '../../frame/__fixtures__/registros';
import { montarTela } from '../sincronizacao/__fixtures__/ponte';
import { TelaOnboarding } from '.';

// Without unmounting, buttons from an earlier test would remain in the document and the
// single-match queries below would throw.
afterEach(cleanup);

/**
 * A string name has to match the whole accessible name. The choice buttons add their description
 * to the title, which is why they are looked up with a pattern further down.
 */
const clicar = (nome: string) => fireEvent.click(screen.getByRole('button', { name: nome }));
/**
 * Replaces the whole value in a single change event, not key by key, so a CNPJ mask receives all
 * the digits at once.
 */
const digitar = (rotulo: string, texto: string) =>
  fireEvent.change(screen.getByLabelText(rotulo), { target: { value: texto } });

describe('tela de primeiro uso', () => {
  it('nomes de 2 caracteres não passam do segundo passo; de 3 passam', () => {
    montarTela(<TelaOnboarding />, { modo: 'demo' });
    clicar('Continuar');
    expect(screen.getByText('Dados do escritório')).toBeTruthy();
    // The name field takes the focus when the second step opens, so typing can start without a
    // click.
    expect(document.activeElement).toBe(screen.getByLabelText('Nome do escritório *'));
    digitar('Nome do escritório *', 'Ab');
    digitar('Contador responsável *', 'Al');
    clicar('Continuar');
    expect(screen.getByText('Informe o nome do escritório')).toBeTruthy();
    expect(screen.getByText('Informe o contador responsável')).toBeTruthy();
    // The selector is needed because the side panel carries the same sentence for screen readers,
    // and two matches would make the query throw.
    expect(screen.getByText('Passo 2 de 4', { selector: '.onb-contador' })).toBeTruthy();
    digitar('Nome do escritório *', 'Abc');
    // No new click is made: the messages are recalculated from the form on each change.
    expect(screen.queryByText('Informe o nome do escritório')).toBeNull();
    digitar('Contador responsável *', 'Ana');
    clicar('Continuar');
    expect(screen.getByText('Marca no relatório')).toBeTruthy();
  });

  it('o CNPJ é mascarado ao digitar e, inválido, bloqueia o passo', () => {
    montarTela(<TelaOnboarding />, { modo: 'demo' });
    clicar('Continuar');
    digitar('Nome do escritório *', 'Aurora Contábil');
    digitar('Contador responsável *', 'Ana Lima');
    digitar('CNPJ do escritório', '11222333000182');
    expect((screen.getByLabelText('CNPJ do escritório') as HTMLInputElement).value).toBe(
      '11.222.333/0001-82',
    );
    expect(screen.getByText('CNPJ inválido (confira os dígitos)')).toBeTruthy();
    // Both names are valid by now, so the wrong check digit alone holds the step: 82 is refused
    // and 81, typed next, goes through.
    clicar('Continuar');
    expect(screen.getByText('Dados do escritório')).toBeTruthy();
    digitar('CNPJ do escritório', '11222333000181');
    clicar('Continuar');
    expect(screen.getByText('Marca no relatório')).toBeTruthy();
  });

  it('voltar do terceiro passo ao segundo guarda o que foi digitado', () => {
    montarTela(<TelaOnboarding />, { modo: 'demo' });
    clicar('Continuar');
    digitar('Nome do escritório *', 'Aurora Contábil');
    digitar('Contador responsável *', 'Ana Lima');
    digitar('Telefone', '(19) 3333-0000');
    clicar('Continuar');
    digitar('Texto do rodapé (opcional)', 'Rua A, 1');
    // Going back removes the third step's fields from the document; the footer text can return
    // only because the form keeps it.
    clicar('Voltar');
    expect((screen.getByLabelText('Nome do escritório *') as HTMLInputElement).value).toBe('Aurora Contábil');
    expect((screen.getByLabelText('Telefone') as HTMLInputElement).value).toBe('(19) 3333-0000');
    clicar('Continuar');
    expect((screen.getByLabelText('Texto do rodapé (opcional)') as HTMLInputElement).value).toBe('Rua A, 1');
  });

  it('na demonstração, "Carteira vazia" e "Começar a usar" gravam o escritório, a marca e a carteira vazia', () => {
    const t = montarTela(<TelaOnboarding />, { modo: 'demo' });
    clicar('Continuar');
    digitar('Nome do escritório *', 'Aurora Contábil');
    digitar('Contador responsável *', 'Ana Lima');
    clicar('Continuar');
    digitar('Cor principal do relatório', '#112233');
    clicar('Continuar');
    fireEvent.click(screen.getByRole('button', { name: /Carteira vazia/ }));
    // The example portfolio is the initial choice, so the pressed state proves that the click
    // changed it.
    expect(screen.getByRole('button', { name: /Carteira vazia/ }).getAttribute('aria-pressed')).toBe('true');
    clicar('Começar a usar');
    const e = t.loja.obter();
    expect(e.onboardingFeito).toBe(true);
    expect(e.clientes).toEqual([]);
    expect(e.escritorio).toMatchObject({ nome: 'Aurora Contábil', contador: 'Ana Lima' });
    // Reads the storage as well as the store state. The fallbacks, null and an empty colour,
    // differ from the expected values, so a key that was never written fails the test.
    expect(t.armazenamento.ler('ql.semExemplos', null)).toBe(true);
    expect(t.armazenamento.ler('ql.onboarding', null)).toBe(true);
    expect(t.armazenamento.ler<{ cor: string }>('ql.marca', { cor: '' }).cor).toBe('#112233');
  });

  it('no modo real, o último passo só avisa que a base começa vazia e conclui gravando a configuração', async () => {
    // Collects the arguments of each configuration write, the key first and the value second. The
    // void in the handler makes it return undefined instead of the new array length that push
    // gives.
    const gravados: unknown[][] = [];
    const t = montarTela(<TelaOnboarding />, {
      modo: 'real',
      manipuladores: {
        'sincronizacao:estado': () => estadoSincronizacao({ ativa: true }),
        'config:definir': (...a: unknown[]) => void gravados.push(a),
      },
    });
    // com a sincronização ligada, os textos de armazenamento são os do servidor
    expect(
      await screen.findByText(/Notas lidas aqui mesmo; só as linhas lidas vão para o servidor/),
    ).toBeTruthy();
    clicar('Continuar');
    digitar('Nome do escritório *', 'Aurora Contábil');
    digitar('Contador responsável *', 'Ana Lima');
    clicar('Continuar');
    // The second click in a row passes the brand step with nothing edited, as that step is
    // optional.
    clicar('Continuar');
    expect(screen.getByText(/A base do escritório começa vazia/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Carteira vazia/ })).toBeNull();
    clicar('Começar a usar');
    await Promise.resolve();
    // The writes go through asynchronous calls; giving the event loop a full turn lets them arrive
    // before the list is read.
    await new Promise((r) => setTimeout(r, 0));
    // Sorted so that the test fixes which keys are written, not the order of the writes.
    expect(gravados.map((g) => g[0]).sort()).toEqual(['escritorio', 'marca', 'onboarding']);
    expect(gravados.find((g) => g[0] === 'onboarding')![1]).toBe(true);
    expect(t.loja.obter().onboardingFeito).toBe(true);
  });
});
