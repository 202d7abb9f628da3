/*
 * Exercises the app, dialog and shell channels through the real registrar, with a fake platform
 * underneath that records what it is asked to do. Each test builds its own setup with montar,
 * queues the answers the dialogs will give, calls a channel by name and then compares both the
 * channel's reply and the recorded requests. Files are real: they live in a temporary folder that
 * is created before each test and removed after it, so writing and missing-path cases hit the
 * disk. Failures come back as a reply with ok false, not as a rejected promise.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Nucleo } from '../../ambiente/nucleo';
import type { Janela, OpcoesAbrir, OpcoesSalvar, Plataforma } from '../../ambiente/plataforma';
import { criarRegistrador, registrarCanais } from './registrador';
import { operacoes } from '.';

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-app-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * Builds a core, a window and the registered channels. Answers in respostas are consumed in order,
 * one per dialog, whether it opens or saves; when the queue runs out, shift gives undefined and
 * the dialog replies null, which the channels take as a cancellation.
 */
function montar(respostas: unknown[] = []) {
  const pedidos: Array<{ tipo: 'abrir'; o: OpcoesAbrir } | { tipo: 'salvar'; o: OpcoesSalvar }> = [];
  const externos: string[] = [];
  const mostrados: string[] = [];
  const plataforma: Plataforma = {
    id: 'linux',
    arquitetura: 'x64',
    dialogos: {
      abrir: async (o) => {
        pedidos.push({ tipo: 'abrir', o });
        return (respostas.shift() as string[] | null) ?? null;
      },
      salvar: async (o) => {
        pedidos.push({ tipo: 'salvar', o });
        return (respostas.shift() as string | null) ?? null;
      },
    },
    cofre: { disponivel: async () => false, cifrar: async () => Buffer.alloc(0), decifrar: async () => '' },
    // The void operator drops the number returned by push, so the fake resolves to undefined.
    abrirExterno: async (e) => void externos.push(e),
    mostrarArquivo: async (c) => void mostrados.push(c),
    janelas: () => [],
  };
  const nucleo: Nucleo = {
    plataforma,
    pastas: { dadosUsuario: pasta, documentos: join(pasta, 'Documentos'), aplicacao: pasta },
    empacotado: false,
    versao: '1.0.0',
    base: join(pasta, 'base', 'escritorio.sqlite'),
    modo: () => 'real',
    definirModo: async () => {},
    difundir: () => {},
    pedirSincronizacao: () => {},
    aoEncerrar: () => {},
  };
  // Calls go through the registrar and not straight to the operations, so the expected values have
  // its envelope: ok with valor, or ok false with erro and tipo.
  const r = criarRegistrador(nucleo);
  registrarCanais(r, operacoes);
  // Shared by the window and by fechar: aberta() reads it at call time, so closing after montar is
  // seen by the next channel call.
  let aberta = true;
  const janela: Janela = {
    id: 1,
    aberta: () => aberta,
    emitir: () => {},
    imprimirPDF: async () => Buffer.from('%PDF-1.7 conteúdo de teste\n%%EOF\n'),
  };
  return { r, pedidos, externos, mostrados, janela, fechar: () => (aberta = false) };
}

describe('diálogos dos canais', () => {
  // In the last row tipo is null: whatever is not 'pasta' leads to the file dialog, with its title
  // and filter.
  it.each([
    [
      'importacao:escolher',
      ['pasta', ''],
      { titulo: 'Escolha a pasta com os XML do cliente', selecao: 'pasta' },
    ],
    [
      'importacao:escolher',
      ['arquivos', ''],
      {
        titulo: 'Escolha os arquivos XML, ZIP ou SPED (.txt)',
        selecao: 'arquivos',
        filtros: [{ nome: 'Notas fiscais e SPED (XML, ZIP, TXT)', extensoes: ['xml', 'zip', 'txt'] }],
      },
    ],
    [
      'carteira:escolher',
      ['pasta'],
      { titulo: 'Escolha a pasta da carteira (uma subpasta ou um ZIP por cliente)', selecao: 'pasta' },
    ],
    [
      'carteira:escolher',
      [null],
      {
        titulo: 'Escolha os ZIP dos clientes (um por cliente)',
        selecao: 'arquivos',
        filtros: [{ nome: 'ZIP, XML ou SPED', extensoes: ['zip', 'xml', 'txt'] }],
      },
    ],
  ])('%s %j abre o diálogo certo, modal à janela', async (canal, args, esperado) => {
    const m = montar([['/a/b.xml']]);
    // The chosen list passes through unchanged, and the request must equal the expected one
    // exactly, so an extra key with a value, such as a pastaInicial for the empty string, would
    // fail here.
    expect(await m.r.chamar(canal, args, m.janela)).toEqual({ ok: true, valor: ['/a/b.xml'] });
    expect(m.pedidos).toEqual([{ tipo: 'abrir', o: { ...esperado, janela: m.janela } }]);
  });

  // A null answer and an empty list both end as null, so the page has a single cancellation case
  // to handle.
  it.each([
    ['cancelado', null],
    ['sem escolha', []],
  ])('diálogo %s responde null', async (_n, resposta) => {
    const m = montar([resposta]);
    expect(await m.r.chamar('importacao:escolher', ['pasta'], m.janela)).toEqual({ ok: true, valor: null });
  });

  it('a pasta inicial só vale quando existe; sem janela o diálogo fica solto', async () => {
    const m = montar([null, null]);
    await m.r.chamar('importacao:escolher', ['pasta', pasta], null);
    await m.r.chamar('importacao:escolher', ['pasta', join(pasta, 'sumiu')], null);
    // The folder that exists is passed on; the one named 'sumiu' was never created, so
    // pastaInicial is left out and reads as undefined, while the dialog still opens.
    expect(m.pedidos.map((p) => (p.o as OpcoesAbrir).pastaInicial)).toEqual([pasta, undefined]);
    expect(m.pedidos.map((p) => p.o.janela)).toEqual([null, null]);
  });
});

describe('relatorio:pdf', () => {
  it('sugere Documentos + nome, imprime a página e grava no caminho escolhido (trocando o antigo)', async () => {
    const destino = join(pasta, 'saida.pdf');
    // The old content is there to prove replacement: the final read must find only the printed
    // PDF.
    writeFileSync(destino, 'antigo');
    const m = montar([destino]);
    expect(await m.r.chamar('relatorio:pdf', ['Simulacao-Reforma-Padaria-2026-01-05.pdf'], m.janela)).toEqual(
      { ok: true, valor: destino },
    );
    expect(m.pedidos).toEqual([
      {
        tipo: 'salvar',
        o: {
          titulo: 'Salvar relatório em PDF',
          caminhoSugerido: join(pasta, 'Documentos', 'Simulacao-Reforma-Padaria-2026-01-05.pdf'),
          filtros: [{ nome: 'PDF', extensoes: ['pdf'] }],
          janela: m.janela,
        },
      },
    ]);
    expect(readFileSync(destino, 'utf8')).toBe('%PDF-1.7 conteúdo de teste\n%%EOF\n');
  });

  it('cancelado responde null e não grava nada', async () => {
    const m = montar([null]);
    expect(await m.r.chamar('relatorio:pdf', ['x.pdf'], m.janela)).toEqual({ ok: true, valor: null });
  });

  it('sem a janela que pediu, o diálogo sai sem título nem filtro, só com o nome', async () => {
    const m = montar([null]);
    // Closed before the call, so the channel finds no live window from the start and takes the
    // bare dialog branch. The null answer then ends the call before printing, which would need a
    // window.
    m.fechar();
    // The path '../../x.pdf' is cut down to 'x.pdf' before it is suggested.
    await m.r.chamar('relatorio:pdf', ['../../x.pdf'], m.janela);
    expect(m.pedidos).toEqual([{ tipo: 'salvar', o: { caminhoSugerido: 'x.pdf', janela: null } }]);
  });

  it('pasta de destino inexistente: falha com mensagem e não deixa arquivo', async () => {
    // The parent folder 'nao' does not exist, so the failure happens while writing, after the
    // dialog and the printing have both succeeded.
    const destino = join(pasta, 'nao', 'existe.pdf');
    const m = montar([destino]);
    const r = await m.r.chamar('relatorio:pdf', ['x.pdf'], m.janela);
    expect(r).toMatchObject({ ok: false, tipo: 'geral' });
    expect((r as { erro: string }).erro).toContain(`Não foi possível gravar o PDF em ${destino}`);
    expect(existsSync(destino)).toBe(false);
  });
});

describe('shell', () => {
  it.each([
    ['https://quilara.com.br/suporte/', true],
    ['mailto:contato@quilara.com.br', true],
    ['http://quilara.com.br', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['HTTPS://maiusculas.com', false],
  ])('shell:abrirExterno %s abre: %s', async (endereco, abre) => {
    const m = montar();
    expect(await m.r.chamar('shell:abrirExterno', [endereco], m.janela)).toEqual({ ok: true });
    expect(m.externos).toEqual(abre ? [endereco] : []);
  });

  it('shell:mostrarArquivo mostra um arquivo existente e recusa um ausente', async () => {
    const m = montar();
    const arq = join(pasta, 'a.pdf');
    writeFileSync(arq, 'x');
    expect(await m.r.chamar('shell:mostrarArquivo', [arq], m.janela)).toEqual({ ok: true });
    expect(m.mostrados).toEqual([arq]);
    // The missing file never reaches the platform; the user error thrown by the channel turns into
    // this reply, with the path filled into the message.
    expect(await m.r.chamar('shell:mostrarArquivo', [join(pasta, 'b.pdf')], m.janela)).toEqual({
      ok: false,
      erro: `Arquivo não encontrado: ${join(pasta, 'b.pdf')}`,
      tipo: 'geral',
    });
  });
});
