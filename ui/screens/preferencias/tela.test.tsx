// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { montarTela } from '../sincronizacao/__fixtures__/ponte';
import { TelaPreferencias } from '.';

afterEach(cleanup);

const botao = (nome: string) => screen.getByRole('button', { name: nome }) as HTMLButtonElement;
const digitar = (rotulo: string, texto: string) =>
  fireEvent.change(screen.getByLabelText(rotulo), { target: { value: texto } });
const textosToast = (t: ReturnType<typeof montarTela>) => t.loja.obter().toasts.map((x) => [x.texto, x.tom]);

describe('preferências: dados do escritório', () => {
  it('"Salvar" fica desligado enquanto os dados são os guardados, mesmo depois de digitar e desfazer', () => {
    const t = montarTela(<TelaPreferencias />, {
      modo: 'demo',
      dados: { 'ql.escritorio': { nome: 'Aurora Contábil' } },
    });
    expect(botao('Salvar').disabled).toBe(true);
    digitar('Nome do escritório', 'Aurora Contábil Ltda');
    expect(botao('Salvar').disabled).toBe(false);
    digitar('Nome do escritório', 'Aurora Contábil');
    expect(botao('Salvar').disabled).toBe(true);
    digitar('CRC', 'SP-1');
    fireEvent.click(botao('Salvar'));
    expect(t.loja.obter().escritorio).toMatchObject({ nome: 'Aurora Contábil', crc: 'SP-1' });
    expect(t.armazenamento.ler('ql.escritorio', {})).toMatchObject({ crc: 'SP-1' });
    expect(textosToast(t)).toEqual([['Dados do escritório salvos.', 'sucesso']]);
    expect(botao('Salvar').disabled).toBe(true);
  });

  it('CNPJ preenchido e inválido mostra o erro e bloqueia "Salvar"; vazio pode', () => {
    montarTela(<TelaPreferencias />, { modo: 'demo' });
    digitar('CNPJ', '112223330001');
    expect((screen.getByLabelText('CNPJ') as HTMLInputElement).value).toBe('11.222.333/0001');
    expect(screen.getByText('CNPJ inválido')).toBeTruthy();
    expect(botao('Salvar').disabled).toBe(true);
    digitar('CNPJ', '');
    digitar('Cidade / UF', 'Campinas/SP');
    expect(screen.queryByText('CNPJ inválido')).toBeNull();
    expect(botao('Salvar').disabled).toBe(false);
  });
});

describe('preferências: marca, tema e pasta', () => {
  it('o logo escolhido vira endereço de dados; "Remover" o apaga', async () => {
    const t = montarTela(<TelaPreferencias />, { modo: 'demo' });
    expect(screen.getByText('Sem logo')).toBeTruthy();
    const arquivo = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'logo.png', { type: 'image/png' });
    fireEvent.change(screen.getByLabelText('Logo do escritório'), { target: { files: [arquivo] } });
    await waitFor(() => expect(t.loja.obter().marca.logo).toBe('data:image/png;base64,iVBORw=='));
    expect(screen.getByRole('img', { name: 'Logo do escritório' })).toBeTruthy();
    expect(botao('Trocar logo')).toBeTruthy();
    fireEvent.click(botao('Remover'));
    expect(t.loja.obter().marca.logo).toBeNull();
    expect(t.armazenamento.ler('ql.marca', { logo: 'x' }).logo).toBeNull();
    // escolher nada não muda nada
    fireEvent.change(screen.getByLabelText('Logo do escritório'), { target: { files: [] } });
    expect(botao('Enviar logo')).toBeTruthy();
  });

  it('o seletor e o texto de cada cor editam o mesmo campo; o texto aceita qualquer coisa', () => {
    const t = montarTela(<TelaPreferencias />, { modo: 'demo' });
    fireEvent.change(screen.getByLabelText('Cor principal'), { target: { value: '#336699' } });
    expect((screen.getByLabelText('Cor principal do relatório') as HTMLInputElement).value).toBe('#336699');
    fireEvent.change(screen.getByLabelText('Cor de destaque', { selector: 'input[type=text]' }), {
      target: { value: 'laranja' },
    });
    expect(
      (screen.getByLabelText('Cor de destaque', { selector: 'input[type=color]' }) as HTMLInputElement).value,
    ).toBe('#000000');
    expect(t.loja.obter().marca).toMatchObject({ cor: '#336699', corDestaque: 'laranja' });
  });

  it('o tema segue o controle segmentado e fica no armazenamento', () => {
    const t = montarTela(<TelaPreferencias />, { modo: 'demo' });
    fireEvent.click(botao('Igual ao sistema'));
    expect(t.loja.obter().tema).toBe('sistema');
    expect(t.armazenamento.ler('ql.tema', '')).toBe('sistema');
  });

  it('"Escolher…" usa o nome da pasta, não o caminho, e avisa', () => {
    const t = montarTela(<TelaPreferencias />, { modo: 'demo' });
    const seletor = document.querySelector('input[type=file][webkitdirectory]')!;
    const f = new File(['x'], 'nota.xml');
    Object.defineProperty(f, 'webkitRelativePath', { value: 'XML Clientes/jan/nota.xml' });
    fireEvent.change(seletor, { target: { files: [f] } });
    expect(t.loja.obter().pastaPadrao).toBe('~/XML Clientes');
    expect(textosToast(t)).toEqual([['Pasta padrão: XML Clientes', 'sucesso']]);
  });

  it('cada tecla da pasta padrão é gravada na configuração (modo real)', async () => {
    const gravados: unknown[][] = [];
    montarTela(<TelaPreferencias />, {
      modo: 'real',
      manipuladores: { 'config:definir': (...a: unknown[]) => void gravados.push(a) },
    });
    digitar('Pasta padrão das notas', '/srv/notas');
    await waitFor(() => expect(gravados).toEqual([['pastaPadrao', '/srv/notas']]));
  });
});

describe('preferências: dados de demonstração', () => {
  it('na demonstração, "Esvaziar" pede confirmação, esvazia e avisa; "Restaurar" traz os 25 clientes', () => {
    const t = montarTela(<TelaPreferencias />, { modo: 'demo' });
    expect(t.loja.obter().clientes.length).toBe(25);
    fireEvent.click(botao('Esvaziar carteira'));
    expect(screen.getByText('Esvaziar a carteira?')).toBeTruthy();
    fireEvent.click(botao('Cancelar'));
    expect(t.loja.obter().clientes.length).toBe(25);
    fireEvent.click(botao('Esvaziar carteira'));
    fireEvent.click(botao('Esvaziar'));
    expect(screen.queryByText('Esvaziar a carteira?')).toBeNull();
    expect(t.loja.obter().clientes).toEqual([]);
    fireEvent.click(botao('Restaurar carteira de exemplo'));
    expect(t.loja.obter().clientes.length).toBe(25);
    expect(textosToast(t)).toEqual([
      ['Carteira esvaziada.', 'info'],
      ['Carteira de exemplo restaurada (25 clientes).', 'sucesso'],
    ]);
  });

  it('no modo real, os dois primeiros botões só mostram os avisos e não mexem em cliente', () => {
    const t = montarTela(<TelaPreferencias />, { modo: 'real', manipuladores: {} });
    fireEvent.click(botao('Restaurar carteira de exemplo'));
    fireEvent.click(botao('Esvaziar carteira'));
    expect(screen.queryByText('Esvaziar a carteira?')).toBeNull();
    expect(textosToast(t)).toEqual([
      ['A carteira de exemplo fica no modo demonstração (menu Ajuda).', 'info'],
      ['No modo real, exclua os clientes um a um no cadastro.', 'info'],
    ]);
  });

  it('"Refazer primeiro uso" traz o primeiro uso de volta', () => {
    const t = montarTela(<TelaPreferencias />, { modo: 'demo', dados: { 'ql.onboarding': true } });
    expect(t.loja.obter().onboardingFeito).toBe(true);
    fireEvent.click(botao('Refazer primeiro uso'));
    expect(t.loja.obter().onboardingFeito).toBe(false);
    expect(t.armazenamento.ler('ql.onboarding', null)).toBe(false);
  });
});
