// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Avatar, corAvatar, iniciais } from './avatar';
import { EntradaPercentual, lerPercentual } from './controles';
import { Modal } from './modal';
import { DicaGrafico } from './dicaGrafico';
import { Aviso } from './aviso';

// Unmounts what the test rendered. The seven table cases below each draw a field labelled "DAS",
// and getByLabelText throws when it finds more than one match.
afterEach(cleanup);

describe('entrada de percentual', () => {
  // Columns: text typed, fraction that onMudar must receive (null for no call), text left in the
  // field. Refused rows all end at "9,50" because leaving the field restores the text of valor,
  // 0.095. "100" is the last accepted value and "100,01" is already out.
  it.each([
    ['12,5', 0.125, '12,50'],
    ['100', 1, '100,00'],
    ['0', 0, '0,00'],
    ['100,01', null, '9,50'],
    ['-1', null, '9,50'],
    ['abc', null, '9,50'],
    ['', null, '9,50'],
  ])('"%s" ao sair do campo', (digitado, aceito, mostrado) => {
    const mudou = vi.fn();
    render(<EntradaPercentual valor={0.095} onMudar={mudou} rotulo="DAS" />);
    const campo = screen.getByLabelText('DAS') as HTMLInputElement;
    expect(campo.value).toBe('9,50');
    fireEvent.change(campo, { target: { value: digitado } });
    // Typing only changes the field's own draft; nothing is reported until blur or Enter.
    expect(mudou).not.toHaveBeenCalled();
    fireEvent.blur(campo);
    if (aceito === null) expect(mudou).not.toHaveBeenCalled();
    else expect(mudou).toHaveBeenCalledWith(aceito);
    // The mock does not feed the new value back, so valor is still 0.095 here. "12,50" shows that
    // the field rewrites its own text on confirming.
    expect(campo.value).toBe(mostrado);
  });

  it('Enter também confirma, com as casas pedidas', () => {
    const mudou = vi.fn();
    render(<EntradaPercentual valor={0.2} casas={1} onMudar={mudou} rotulo="P" />);
    const campo = screen.getByLabelText('P') as HTMLInputElement;
    expect(campo.value).toBe('20,0');
    fireEvent.change(campo, { target: { value: '33,3' } });
    fireEvent.keyDown(campo, { key: 'Enter' });
    // Dividing by 100 in floating point need not give exactly 0.333, hence the comparison to 12
    // decimals.
    expect(mudou.mock.calls[0][0]).toBeCloseTo(0.333, 12);
  });

  it('lê vírgula como ponto', () => {
    expect(lerPercentual(' 7,25 ')).toBe(0.0725);
  });
});

describe('modal', () => {
  it('Escape e clique no véu fecham; clique no diálogo não', () => {
    const fechar = vi.fn();
    render(
      <Modal aberto titulo="Excluir cliente?" onFechar={fechar}>
        <p>corpo</p>
      </Modal>,
    );
    // This event bubbles up to the veil too, but its target is the paragraph, so the veil's
    // handler ignores it.
    fireEvent.mouseDown(screen.getByText('corpo'));
    expect(fechar).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByTestId('veu'));
    expect(fechar).toHaveBeenCalledTimes(1);
    // The listener sits on window, so the key is fired there. Since aberto stays true, the dialog
    // remains mounted and the calls add up: 1, 2, 3.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(fechar).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(fechar).toHaveBeenCalledTimes(3);
  });

  it('fechado não desenha nada', () => {
    const { container } = render(<Modal aberto={false} titulo="x" onFechar={() => {}} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('avatar', () => {
  // The rows fix that "de", "do" and "&" give no letter, that accents survive, and that a name
  // made only of two-letter words gives "?".
  it.each([
    ['Aurora Embalagens Comércio', 'AE'],
    ['Souza & Lima Advogados', 'SL'],
    ['Pão de Açúcar', 'PA'],
    ['AB CD', '?'],
    ['3M do Brasil', 'B'],
    ['Ótica', 'Ó'],
  ])('%s → %s', (nome, esperado) => {
    expect(iniciais(nome)).toBe(esperado);
  });

  it('cor pela soma dos códigos do id, na ordem 1, 2, 3, 5, 6, 4', () => {
    // "c01": 99 + 48 + 49 = 196; 196 % 6 = 4 → quinta cor da ordem = 6
    expect(corAvatar('c01')).toBe(6);
    // "a" is code 97 and 97 % 6 = 1, the second colour in the order, 2; "f" is 102, remainder 0,
    // so 1.
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map((x) => corAvatar(x))).toEqual([2, 3, 5, 6, 4, 1]);
    // fantasia is blank, so the initials must come from razao.
    render(<Avatar cliente={{ id: 'c01', fantasia: ' ', razao: 'Aurora Embalagens' }} />);
    expect(screen.getByText('AE').className).toContain('av-6');
  });
});

describe('dica de gráfico e aviso', () => {
  it('mostra as séries não nulas em ordem inversa, com total', () => {
    render(
      <DicaGrafico
        active
        label="2029"
        total
        payload={[
          { name: 'CBS', value: 1000, dataKey: 'cbs', color: '#111' },
          { name: 'IBS', value: 0, dataKey: 'ibs', color: '#222' },
          { name: 'ICMS', value: 2500.4, dataKey: 'icms', color: '#333' },
        ]}
        rodape={() => 'Carga 12,0%'}
      />,
    );
    const linhas = Array.from(document.querySelectorAll('.dica-grafico .linha')).map((l) => l.textContent);
    // IBS is zero and gets no line. The total adds the raw values, 1000 + 2500.4 = 3500.4, and is
    // formatted afterwards.
    expect(linhas).toEqual(['ICMSR$ 2.500', 'CBSR$ 1.000', 'TotalR$ 3.500']);
    expect(screen.getByText('Carga 12,0%')).toBeTruthy();
  });

  it('aviso de erro é anunciado como alerta', () => {
    render(
      <Aviso tom="erro" titulo="Falhou.">
        Tente de novo.
      </Aviso>,
    );
    // JSX trims the line breaks around the child text, so the space between title and body has to
    // come from Aviso itself.
    expect(screen.getByRole('alert').textContent).toBe('Falhou. Tente de novo.');
  });
});
