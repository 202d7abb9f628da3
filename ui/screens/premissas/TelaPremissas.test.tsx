// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ProvedorApp } from '../../frame/contexto';
import type { LojaApp } from '../../frame/loja';
import { TelaPremissas } from './index';
import { lojaDemo, lojaReal } from './__fixtures__/ponte';

afterEach(cleanup);

function desenhar(loja: LojaApp) {
  render(
    <ProvedorApp loja={loja}>
      <TelaPremissas />
    </ProvedorApp>,
  );
}

function digitar(rotulo: string, texto: string) {
  const campo = screen.getByLabelText(rotulo) as HTMLInputElement;
  fireEvent.change(campo, { target: { value: texto } });
  fireEvent.blur(campo);
  return campo;
}

const ALERTA = 'Premissas alteradas — sobrepõem o pacote de regras.';

describe('premissas no modo real', () => {
  it('120 volta ao valor anterior; 11,3 vira 0,113, é guardado e o aviso cita "CBS de referência"', async () => {
    const { loja, config } = await lojaReal();
    desenhar(loja);
    expect(screen.getByText('Pacote de regras 2026.10.2 (21/10/2026).')).toBeTruthy();

    const campo = digitar('CBS (federal)', '120');
    expect(campo.value).toBe('8,80');
    expect(loja.obter().premissas.cbsRef).toBe(0.088);
    expect(screen.queryByText(ALERTA)).toBeNull();

    await act(async () => {
      digitar('CBS (federal)', '11,3');
    });
    expect(loja.obter().premissas.cbsRef).toBe(0.113);
    expect(screen.getByText(ALERTA)).toBeTruthy();
    expect(screen.getByText(/Diferem do pacote 2026\.10\.2: CBS de referência\./)).toBeTruthy();
    expect(screen.getByText('Alíquota total de referência').nextElementSibling?.textContent).toBe('29,00%');
    await waitFor(() => expect((config.premissas as { cbsRef: number }).cbsRef).toBe(0.113));
  });

  it('mudar só "ICMS/ISS dentro da fatia de consumo do DAS" não guarda premissas nem mostra o aviso', async () => {
    const { loja, config, ponte } = await lojaReal();
    desenhar(loja);
    await act(async () => {
      digitar('ICMS/ISS dentro da fatia de consumo do DAS', '45');
    });
    expect(loja.obter().premissas.parcelaIcmsIssNoDas).toBe(0.45);
    expect(screen.queryByText(ALERTA)).toBeNull();
    await waitFor(() => expect(ponte.chamadas.some((c) => c.canal === 'config:definir')).toBe(true));
    expect(ponte.chamadas.filter((c) => c.canal === 'config:definir').map((c) => c.args)).toEqual([
      ['premissas', null],
    ]);
    expect('premissas' in config).toBe(false);
  });

  it('"Restaurar padrão" apaga as premissas guardadas e tira o aviso', async () => {
    const { loja, config } = await lojaReal();
    desenhar(loja);
    await act(async () => {
      digitar('Redução nas vendas — Comércio em geral', '10');
    });
    expect(screen.getByText(/Diferem do pacote 2026\.10\.2: reduções por setor\./)).toBeTruthy();
    await waitFor(() => expect('premissas' in config).toBe(true));

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Restaurar padrão/ }));
    });
    await waitFor(() => expect('premissas' in config).toBe(false));
    expect(screen.queryByText(ALERTA)).toBeNull();
    expect(loja.obter().premissas.setores[0].reducao).toBe(0);
    expect(loja.obter().toasts.map((t) => [t.texto, t.tom])).toEqual([
      ['Premissas restauradas para o padrão do pacote.', 'info'],
    ]);
  });

  it('os limiares aceitam vírgula e o que não é número vale 0', async () => {
    const { loja } = await lojaReal();
    desenhar(loja);
    const campo = screen.getByLabelText(
      'Recomendar sair se o cliente economiza ao menos',
    ) as HTMLInputElement;
    expect(campo.value).toBe('1,5');
    await act(async () => {
      fireEvent.change(campo, { target: { value: '2,25' } });
    });
    expect(loja.obter().premissas.limiarRecomendacao).toBe(2.25);
    await act(async () => {
      fireEvent.change(campo, { target: { value: 'x' } });
    });
    expect(loja.obter().premissas.limiarRecomendacao).toBe(0);
    expect(campo.value).toBe('x');
  });

  it('lista as reduções por código do pacote', async () => {
    const { loja } = await lojaReal();
    desenhar(loja);
    expect(screen.getByText('Reduções por código de produto ou serviço')).toBeTruthy();
    expect(screen.getByText('cClassTrib com redução (2026-03)')).toBeTruthy();
    expect(screen.getByText('4 NCM')).toBeTruthy();
  });
});

describe('fontes do pacote na janela', () => {
  it('o aviso não manda a um arquivo do repositório: "Ver as fontes" abre o diálogo com cada fonte', async () => {
    const { loja } = await lojaReal();
    desenhar(loja);
    expect(document.body.textContent).not.toContain('docs/regras.md');
    const botao = screen.getByRole('button', { name: 'Ver as fontes' });
    botao.focus();
    fireEvent.click(botao);
    const dialogo = screen.getByRole('dialog', { name: /^Fontes do pacote / });
    expect(dialogo.textContent).toContain('Lei Complementar nº 214/2025');
    expect(dialogo.textContent).toContain('16/01/2025');
    expect(dialogo.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // O foco volta a quem abriu o diálogo.
    expect(document.activeElement).toBe(botao);
  });
});

describe('premissas na demonstração', () => {
  it('mostra o aviso de hipóteses e não mostra as listas do pacote', () => {
    desenhar(lojaDemo());
    expect(screen.getByText('Hipóteses a validar com tributarista.')).toBeTruthy();
    expect(screen.queryByText('Reduções por código de produto ou serviço')).toBeNull();
    expect(screen.getByText('Regras 2026.10.2')).toBeTruthy();
  });
});
