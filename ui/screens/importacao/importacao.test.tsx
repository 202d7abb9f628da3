// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { DadosCliente } from '../../../engine/tipos';
import { App } from '../../frame/App';
import { armazenamentoMemoria } from '../../frame/armazenamento';
import { ProvedorApp } from '../../frame/contexto';
import { LojaApp } from '../../frame/loja';
import { ir, rotaAtual } from '../../frame/rotas';
import type { Agregado, RegistroImportacao } from '../../frame/tipos';
import { pacoteTeste } from '../../frame/__fixtures__/pacote';
import {
  estadoSincronizacao,
  progressoImportacao,
  resumoImportacao,
} from '../../frame/__fixtures__/registros';
import { ponteRoteirizada, type Manipuladores } from '../../frame/__fixtures__/ponte';

/**
 * One shared object for both saidas and entradas, so a test must not change it in place.
 */
const zero = { icms: 0, icmsSt: 0, ipi: 0, pis: 0, cofins: 0, iss: 0, ibs: 0, cbs: 0 };
const dados: DadosCliente = {
  raioX: {
    periodo: { inicio: '2026-01', fim: '2026-03', meses: 3 },
    meses: [],
    vendas: 30000,
    compras: 10000,
    vendasPJ: 20000,
    vendasPF: 10000,
    vendasExterior: 0,
    notasVenda: 3,
    notasCompra: 1,
    mix: [],
    saidas: zero,
    entradas: zero,
    porModelo: { nfe: 4 },
    canceladas: 3,
  },
  valores: {
    vendas: [{ ncm: '84713012', marcado: true, valor: 30000 }],
    compras: [{ ncm: '84713012', marcado: false, valor: 10000 }],
  },
  notas: 4,
  calculadoEm: '2026-04-01T00:00:00.000Z',
};

const cadastro = {
  id: 'a1',
  cnpj: '11222333000181',
  razao: 'Aurora Comércio Ltda',
  fantasia: 'Aurora',
  regime: 'presumido' as const,
  setor: 'comercio',
  atividade: '',
  cnae: '',
  uf: 'SP',
  municipio: '',
  despesasPct: 0.05,
  situacao: 'importado' as const,
  criadoEm: '2026-01-01T00:00:00.000Z',
  atualizadoEm: '2026-01-01T00:00:00.000Z',
};

/**
 * Builds a finished import whose numbers agree with each other: 3 outgoing plus 1 incoming make
 * the 4 notes, and 2 duplicated plus 1 invalid make the 3 problems. The overrides are spread at
 * the top level only, so passing resumo replaces the whole summary instead of merging into it.
 */
function importacao(extra: Partial<RegistroImportacao> = {}): RegistroImportacao {
  return {
    id: 'imp-novo',
    clienteId: 'a1',
    iniciadaEm: '2026-04-01T10:00:00.000Z',
    concluidaEm: '2026-04-01T10:00:03.000Z',
    origem: 'Pasta notas',
    situacao: 'concluida',
    arquivos: 9,
    notas: 4,
    eventos: 3,
    problemas: 3,
    duplicadas: 2,
    ignorados: 1,
    periodoInicio: '2026-01-05',
    periodoFim: '2026-03-28',
    ms: 3100,
    resumo: {
      porModelo: { nfe: 4 },
      saidas: 3,
      entradas: 1,
      problemasPorMotivo: { duplicado: 2, invalido: 1 },
      canceladas: 3,
      denegadas: 0,
      semProtocolo: 0,
      substituidas: 0,
    },
    ...extra,
  };
}

/**
 * What 'clientes:listar' answers. The handler reads it at the time of the call, so a test can swap
 * agregado after mounting and the next listing will bring the new value.
 */
let estado: { agregado: Agregado };
let chamadas: { canal: string; args: unknown[] }[];
let emitir: ReturnType<typeof ponteRoteirizada>['emitir'];
/**
 * Handlers of the current test, laid over the basic ones. They are copied when montar runs, so
 * they have to be set before it.
 */
let roteiro: Manipuladores;
/**
 * Paths by file name, standing for what the bridge knows about a dropped file. A name that is not
 * here gives an empty path, which is how 'sem-caminho.xml' is made to have none.
 */
const caminhos = new Map([
  ['notas.zip', '/home/ana/notas.zip'],
  ['sped.txt', '/home/ana/sped.txt'],
]);

/**
 * Mounts the whole app over a scripted bridge and fills chamadas and emitir, which are of no use
 * before this call. Starting the store is not awaited, so tests have to wait for their first
 * element with a findBy query.
 */
function montar() {
  const pacote = pacoteTeste();
  const base: Manipuladores = {
    'app:info': () => ({
      versao: '0.1.0',
      modo: 'real',
      plataforma: 'linux',
      empacotado: false,
      base: '/b',
      chaves: 'dev',
    }),
    'regras:estado': () => ({ pacote, origem: 'embutido', recusados: [], atualizacao: { estado: 'ocioso' } }),
    'clientes:listar': () => [estado.agregado],
    'config:obter': (chave: unknown, padrao: unknown) => (chave === 'onboarding' ? true : padrao),
    'sincronizacao:estado': () => estadoSincronizacao({ revisao: 1 }),
    'importacao:problemas': () => [],
  };
  // The order of the spreads lets a test's handler replace the basic one of the same channel, as
  // with 'importacao:problemas'.
  const ponte = ponteRoteirizada({ ...base, ...roteiro }, (f) => caminhos.get(f.name) ?? '');
  chamadas = ponte.chamadas;
  // Wrapped in act so that React has applied the updates an event causes by the time the next line
  // looks at the screen.
  emitir = (e, v) => act(() => ponte.emitir(e, v));
  const canais = ponte.canais;
  const loja = new LojaApp({
    modo: 'real',
    canais,
    armazenamento: armazenamentoMemoria(),
    navegacao: { rota: rotaAtual, ir },
  });
  void loja.iniciar();
  render(
    <ProvedorApp loja={loja}>
      <App />
    </ProvedorApp>,
  );
  return loja;
}

/**
 * The import already in the history. Its dates come before those of importacao(), and tests put it
 * after the new one because the lists run from newest to oldest.
 */
const antiga = importacao({
  id: 'imp-velho',
  iniciadaEm: '2026-02-01T10:00:00.000Z',
  concluidaEm: '2026-02-01T10:00:01.000Z',
  notas: 1,
  problemas: 0,
  duplicadas: 0,
  origem: 'Pasta antiga',
  resumo: resumoImportacao({ porModelo: { nfe: 1 }, saidas: 1 }),
});

// The state is rebuilt for each test, so an agregado swapped by one does not reach the next. The
// address is set here because the store reads the route when montar runs.
beforeEach(() => {
  chamadas = [];
  roteiro = {};
  estado = { agregado: { cadastro, importacoes: [antiga], simulacoes: [], resolvidos: [], dados } };
  history.replaceState(null, '', '#/clientes/a1/importacao');
});
afterEach(cleanup);

describe('importação de um cliente do escritório', () => {
  it('pasta escolhida: lê, mostra o resultado, o que ficou fora e os 500 primeiros problemas', async () => {
    const nova = importacao();
    roteiro['importacao:escolher'] = () => ['/home/ana/Clientes/notas'];
    // The channel answers with the client's whole aggregate, not just the new import, which sits
    // first in the list.
    roteiro['importacao:iniciar'] = () => ({ ...estado.agregado, importacoes: [nova, antiga] });
    // Exactly 500 items, the size at which the screen can no longer tell whether there are more
    // and writes "500+ (primeiros 500)".
    roteiro['importacao:problemas'] = () =>
      Array.from({ length: 500 }, (_, i) => ({
        arquivo: `/home/ana/Clientes/notas/n${i}.xml`,
        motivo: 'invalido',
        detalhe: 'XML malformado',
      }));
    montar();
    fireEvent.click(await screen.findByText('Escolher pasta'));
    await screen.findByText('Leitura concluída.');
    // The origin sent to the core is built from the last part of the chosen path:
    // '/home/ana/Clientes/notas' becomes 'Pasta notas'.
    const iniciar = chamadas.find((c) => c.canal === 'importacao:iniciar')!;
    expect(iniciar.args).toEqual(['a1', ['/home/ana/Clientes/notas'], 'Pasta notas']);
    expect(chamadas.find((c) => c.canal === 'importacao:escolher')!.args).toEqual([
      'pasta',
      '~/Documentos/Clientes/XML',
    ]);
    // The 10 files agree with 9 read plus 1 ignored, 3,1 s with 3100 ms, and the 6 left out with 3
    // cancelled, 2 duplicated and 1 invalid.
    expect(document.querySelector('.aviso.sucesso')!.textContent).toContain(
      '4 notas novas de 10 arquivos em 3,1 s. 6 ficaram fora do cálculo — veja abaixo.',
    );
    // The same words title a card further down, so the selector is needed to find the indicator
    // alone.
    const fora = screen
      .getByText('Fora do cálculo', { selector: '.indicador .rotulo' })
      .closest('.indicador')!;
    expect(fora.querySelector('.valor')!.textContent).toBe('6');
    expect(fora.querySelector('.sub')!.textContent).toBe('3 canceladas · 2 duplicadas · 1 inválida');
    expect(screen.getByText('jan/26 a mar/26')).toBeTruthy();
    expect(screen.getByText('3 de saída · 1 de entrada')).toBeTruthy();
    expect(screen.getByText('4 notas lidas de Aurora.')).toBeTruthy();
    await screen.findByText('500+ (primeiros 500) arquivos');
    // The visible label is shortened to folder and file, and the full path must remain in the
    // tooltip.
    expect(screen.getAllByText('notas/n0.xml')[0].getAttribute('title')).toBe(
      '/home/ana/Clientes/notas/n0.xml',
    );
    const lido = screen.getByText('O que foi lido').closest('section')!;
    expect(within(lido).getByText('Notas já lidas antes (não duplicam)')).toBeTruthy();
    // The fixture has substituidas at zero, and a row with a zero count must not be drawn.
    expect(within(lido).queryByText('Notas do SPED trocadas pelo XML (mais completo)')).toBeNull();
    fireEvent.click(screen.getByText('Importar outra pasta'));
    expect(screen.getByText('Arraste a pasta com os XML ou o SPED aqui')).toBeTruthy();
  });

  // The first case drops three files but expects two paths: the one without a path is left out,
  // and the label counts only what remains. With a single item the label carries its name instead
  // of a number.
  it.each([
    [
      ['notas.zip', 'sped.txt', 'sem-caminho.xml'],
      ['/home/ana/notas.zip', '/home/ana/sped.txt'],
      'Arrastados: 2 itens',
    ],
    [['notas.zip'], ['/home/ana/notas.zip'], 'Arrastado: notas.zip'],
  ])('itens soltos na zona viram caminhos pela ponte (%j)', async (nomes, esperados, origem) => {
    roteiro['importacao:iniciar'] = () => ({ ...estado.agregado, importacoes: [importacao(), antiga] });
    montar();
    const zona = await screen.findByTestId('zona-soltar');
    fireEvent.dragOver(zona);
    expect(zona.className).toContain('sobre');
    const files = nomes.map((n) => new File(['x'], n));
    // Here the drop carries only files, with no items to walk through, so each path has to come
    // from the bridge.
    fireEvent.drop(zona, { dataTransfer: { files } });
    await waitFor(() => expect(chamadas.map((c) => c.canal)).toContain('importacao:iniciar'));
    await screen.findByText('Leitura concluída.');
    expect(chamadas.find((c) => c.canal === 'importacao:iniciar')!.args).toEqual(['a1', esperados, origem]);
  });

  // A cancelled import is a normal answer of the channel, not an error, so the result still
  // appears, with an alert notice and an informative toast.
  it('importação cancelada termina com o aviso de alerta e o toast informativo', async () => {
    roteiro['importacao:escolher'] = () => ['/a.xml', '/b.zip'];
    roteiro['importacao:iniciar'] = () => ({
      ...estado.agregado,
      importacoes: [importacao({ situacao: 'cancelada' }), antiga],
    });
    montar();
    fireEvent.click(await screen.findByText('Selecionar arquivos ou ZIP'));
    await waitFor(() => expect(document.querySelector('.aviso.alerta')).not.toBeNull());
    // The space at the end belongs to the expected text, as the notice separates title and body
    // with it.
    expect(document.querySelector('.aviso.alerta b')!.textContent).toBe('Importação cancelada. ');
    expect(chamadas.find((c) => c.canal === 'importacao:iniciar')!.args[2]).toBe('2 arquivos selecionados');
    expect(document.querySelector('.toast.info')!.textContent).toBe('Importação cancelada.');
  });

  // The handler throws, and the message of the error must reach the toast unchanged. The page has
  // to leave the reading phase, or the user could not try again.
  it('falha do núcleo volta à escolha com o erro', async () => {
    roteiro['importacao:escolher'] = () => ['/x'];
    roteiro['importacao:iniciar'] = () => {
      throw new Error('Já há uma importação deste cliente em andamento.');
    };
    montar();
    fireEvent.click(await screen.findByText('Escolher pasta'));
    await waitFor(() =>
      expect(document.querySelector('.toast.erro')!.textContent).toBe(
        'Já há uma importação deste cliente em andamento.',
      ),
    );
    expect(screen.getByText('Arraste a pasta com os XML ou o SPED aqui')).toBeTruthy();
  });

  // No channel is called to start the reading: the page learns of it only through progress events,
  // and has to fetch the client again when the last one arrives.
  it('segue uma importação começada antes de abrir a página e mostra o resultado quando ela termina', async () => {
    montar();
    await screen.findByText('Escolher pasta');
    // antes de ler: a importação mais nova concluída aparece como a mostrada
    expect(screen.getByText('Pasta antiga', { selector: '.indicador .sub' })).toBeTruthy();
    // Progress of another client must leave this page in the choosing phase.
    emitir('importacao:progresso', progressoImportacao({ clienteId: 'outro', fase: 'lendo' }));
    expect(screen.getByText('Escolher pasta')).toBeTruthy();
    emitir(
      'importacao:progresso',
      progressoImportacao({
        clienteId: 'a1',
        fase: 'lendo',
        arquivosLidos: 2,
        arquivosTotal: 9,
        bytesLidos: 1048576,
        bytesTotal: 4194304,
        notas: 2,
        eventos: 1,
        duplicadas: 1,
        problemas: 0,
        ms: 900,
        arquivoAtual: '/home/ana/n2.xml',
      }),
    );
    expect(screen.getByText('Lendo e conferindo as notas…')).toBeTruthy();
    expect(screen.getByText('2 de 9 arquivos · 1 MB de 4 MB · 0,9 s')).toBeTruthy();
    expect(screen.getByText('1 duplicadas').className).toContain('alerta');
    // The bar follows bytes, not files: 1048576 of 4194304 is 25%, while 2 of 9 files would be
    // about 22%.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    // Taken before the final event, so the check below can prove that finishing causes exactly one
    // more listing.
    const listagensAntes = chamadas.filter((c) => c.canal === 'clientes:listar').length;
    // Has to be swapped before the final event, because the page lists the clients in response to
    // it; afterwards it could still receive the old list.
    estado.agregado = { ...estado.agregado, importacoes: [importacao(), antiga] };
    emitir('importacao:progresso', progressoImportacao({ clienteId: 'a1', fase: 'concluido', notas: 4 }));
    await screen.findByText('Leitura concluída.');
    expect(chamadas.filter((c) => c.canal === 'clientes:listar').length).toBe(listagensAntes + 1);
    expect(screen.getByText('Pasta notas', { selector: '.indicador .sub' })).toBeTruthy();
  });

  it('apagar notas pede confirmação, chama o canal e avisa', async () => {
    // After the deletion the client goes back to 'cadastrado' and has no dados, while the import
    // history is kept.
    roteiro['clientes:limparNotas'] = () => ({
      cadastro: { ...cadastro, situacao: 'cadastrado' },
      importacoes: [antiga],
      simulacoes: [],
      resolvidos: [],
    });
    montar();
    fireEvent.click(await screen.findByText('Apagar notas'));
    expect(screen.getByText(/As notas, itens e eventos de Aurora saem da base local\./)).toBeTruthy();
    // The page button and the dialog button have the same text, so the search is limited to the
    // dialog; over the whole screen it would find two and throw.
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Apagar notas'));
    await waitFor(() =>
      expect(document.querySelector('.toast.info')!.textContent).toBe('Notas apagadas da base local.'),
    );
    expect(chamadas.some((c) => c.canal === 'clientes:limparNotas' && c.args[0] === 'a1')).toBe(true);
  });

  // Without dados or imports there is nothing to delete, so the button must not be offered.
  it('cliente sem importações: histórico vazio e sem "Apagar notas"', async () => {
    estado.agregado = {
      cadastro: { ...cadastro, situacao: 'cadastrado' },
      importacoes: [],
      simulacoes: [],
      resolvidos: [],
    };
    montar();
    await screen.findByText('Nenhuma importação ainda');
    expect(screen.queryByText('Apagar notas')).toBeNull();
  });
});

describe('cartão "Captura automática"', () => {
  // Common part of the capture state. It has no situacao, so each answer has to add its own. The
  // NSU values are strings padded with zeros, which the card shows as 42 and 0.
  const base = {
    clienteId: 'a1',
    ambiente: 'producao' as const,
    automatica: false,
    ultimoNsu: { nfe: '000000000000042', cte: '000000000000000' },
    documentosRecebidos: 42,
    resumosPendentes: [],
  };
  // The validity runs for the whole of 2026, and raizCnpj holds the first eight digits of cnpj;
  // keep the two in step when changing one.
  const certificado = {
    titular: 'AURORA COMERCIO LTDA',
    cnpj: '11222333000181',
    raizCnpj: '11222333',
    validoDe: '2026-01-01T00:00:00.000Z',
    validoAte: '2027-01-01T00:00:00.000Z',
    emissor: 'AC de Teste',
    legado: true,
  };

  // Follows the three steps in order: the first channel gives only a path, the password is asked
  // on screen, and the last channel receives both. Its answer already brings the new state, which
  // makes the card show the holder and the capture button.
  it('sem certificado: escolhe o arquivo, pede a senha e manda os dois ao núcleo', async () => {
    roteiro['captura:estado'] = () => ({ ...base, situacao: 'sem_certificado', documentosRecebidos: 0 });
    roteiro['captura:escolherCertificado'] = () => '/home/ana/certificados/aurora.pfx';
    roteiro['captura:cadastrarCertificado'] = () => ({ ...base, situacao: 'pronta', certificado });
    montar();
    fireEvent.click(await screen.findByText('Cadastrar certificado A1'));
    // The field is named after the file alone, without its folder, whereas the call checked below
    // carries the full path.
    const senha = await screen.findByLabelText('Senha de aurora.pfx');
    fireEvent.change(senha, { target: { value: 's3nha' } });
    fireEvent.click(screen.getByText('Conferir e guardar'));
    await screen.findByText('AURORA COMERCIO LTDA');
    expect(chamadas.find((c) => c.canal === 'captura:cadastrarCertificado')!.args).toEqual([
      'a1',
      '/home/ana/certificados/aurora.pfx',
      's3nha',
    ]);
    expect(screen.getByText('Capturar agora')).toBeTruthy();
  });

  it('mostra situação, NSU e documentos; oferece a ciência por nota e de todas', async () => {
    const pendente = {
      chave: '3'.repeat(44),
      emitente: 'FORNECEDOR BETA',
      emitenteDoc: '98765432000198',
      emissao: '2026-03-10T10:00:00-03:00',
      valor: 1500,
    };
    roteiro['captura:estado'] = () => ({
      ...base,
      situacao: 'aguardando',
      certificado,
      ultimaExecucao: '2026-04-01T10:00:00.000Z',
      proximaExecucao: '2026-04-01T11:00:00.000Z',
      mensagem: '3 documento(s) recebido(s).',
      resumosPendentes: [pendente],
    });
    // The note stays in the pending list after the acknowledgement and only gains cienciaEm, which
    // is what makes the card write "Registrada em".
    roteiro['captura:ciencia'] = () => ({
      ...base,
      situacao: 'aguardando',
      certificado,
      resumosPendentes: [{ ...pendente, cienciaEm: '2026-04-01T10:05:00.000Z' }],
    });
    montar();
    const cartao = await screen.findByTestId('captura-automatica');
    expect(within(cartao).getByText('NF-e 42 · CT-e 0')).toBeTruthy();
    // The text must match in full, so this finds the document count and not the NSU line, which
    // also contains 42.
    expect(within(cartao).getByText('42')).toBeTruthy();
    expect(screen.getByText('Aguardando a próxima consulta')).toBeTruthy();
    fireEvent.click(within(cartao).getByText('Dar ciência de todas'));
    await within(cartao).findByText(/Registrada em/);
    // For all notes at once the second argument is the word 'todas', with no list of keys.
    expect(chamadas.find((c) => c.canal === 'captura:ciencia')!.args).toEqual(['a1', 'todas']);
  });
});
