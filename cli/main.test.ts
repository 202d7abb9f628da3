/*
 * Covers the command line as a whole: output and exit codes, help texts, suggestions for mistyped
 * words, and the option parser. Most tests run inside this process through rodarCli, with the user
 * data folder redirected to a temporary one, while the last group starts the real executable. The
 * help tests loop over COMANDOS, so a newly registered command is checked without touching this
 * file.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMANDOS } from './comandos';
import { ErroUso, lerArgumentos, sugestao } from './util';
import { rodarCli } from './__fixtures__/rodar';

let pasta: string;
let antes: string | undefined;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quilara-cli-'));
  antes = process.env.QUILARA_USER_DATA;
  process.env.QUILARA_USER_DATA = pasta;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (antes === undefined) delete process.env.QUILARA_USER_DATA;
  else process.env.QUILARA_USER_DATA = antes;
  rmSync(pasta, { recursive: true, force: true });
});

const rodar = (...argv: string[]) => rodarCli(argv);

describe('quilara info', () => {
  it('com --json imprime um único documento: o registro de app:info', async () => {
    const r = await rodar('info', '--json');
    expect(r.codigo).toBe(0);
    expect(r.err).toBe('');
    // toEqual wants exactly these fields, so adding one to the record fails here. The base path
    // also proves that the redirected data folder is used.
    expect(JSON.parse(r.out)).toEqual({
      versao: expect.stringMatching(/^\d+\.\d+\.\d+/),
      modo: 'real',
      plataforma: process.platform,
      empacotado: false,
      base: join(pasta, 'base', 'escritorio.sqlite'),
      chaves: 'desenvolvimento',
    });
  });

  it('--base escolhe o arquivo da base', async () => {
    const r = await rodar('info', '--json', '--base', join(pasta, 'outra.sqlite'));
    // The option wins over the data folder: the file sits directly in pasta, without the "base"
    // subfolder of the default.
    expect(JSON.parse(r.out).base).toBe(join(pasta, 'outra.sqlite'));
  });

  it('sem --json, texto em português', async () => {
    const r = await rodar('info');
    expect(r.codigo).toBe(0);
    expect(r.out).toContain('Modo: real');
    expect(r.out).toContain(`Base: ${join(pasta, 'base', 'escritorio.sqlite')}`);
  });
});

describe('erros de uso', () => {
  // The empty argument list also counts as wrong usage: the general help is shown, but on stderr
  // and with code 2, unlike --ajuda.
  it.each([
    [['info', '--naoexiste'], 2, 'Opção desconhecida: --naoexiste'],
    [['comando-inexistente'], 2, 'Comando desconhecido: comando-inexistente'],
    [[], 2, 'Uso: quilara COMANDO'],
    [['info', '--base'], 2, 'A opção --base precisa de um valor.'],
  ])('%j sai com %i', async (argv, codigo, mensagem) => {
    const r = await rodar(...argv);
    expect(r.codigo).toBe(codigo);
    // stdout stays empty on wrong usage, so a script reading it never takes an error text for a
    // result.
    expect(r.out).toBe('');
    expect(r.err).toContain(mensagem);
  });
});

describe('ajuda', () => {
  it('--ajuda, --help, -h e "ajuda" dão a mesma lista: cada comando com a sua linha', async () => {
    const saidas = await Promise.all([['--ajuda'], ['--help'], ['-h'], ['ajuda']].map((a) => rodar(...a)));
    // The first output is the reference for all four spellings; code 0 and an empty stderr are
    // checked for the first one too.
    for (const r of saidas) expect(r).toEqual({ codigo: 0, out: saidas[0]!.out, err: '' });
    const out = saidas[0]!.out;
    // Descriptions may hold characters such as ( ) and |, which are escaped to match literally.
    // The m flag ties ^ and $ to single lines, so name and description must share one line.
    for (const c of COMANDOS)
      expect(out).toMatch(new RegExp(`^  ${c.nome} +${c.descricao.replace(/[()|.*+?[\]]/g, '\\$&')}$`, 'm'));
    expect(out).toContain('--base ARQUIVO');
    expect(out).toContain('Ajuda de um comando: quilara COMANDO --ajuda');
  });

  it('a ajuda de um comando: uso, argumentos, opções com o que fazem e exemplo', async () => {
    const r = await rodar('projetar', '--help');
    expect(r.codigo).toBe(0);
    expect(r.out).toContain('Uso: quilara projetar CLIENTE [opções]');
    expect(r.out).toMatch(/^ {2}CLIENTE +o cliente: id ou CNPJ/m);
    expect(r.out).toMatch(/^ {2}--cenario ARQUIVO\.json +cenário da simulação/m);
    expect(r.out).toMatch(/^ {2}--ajuda, -h +mostra esta ajuda/m);
    expect(r.out).toContain('Exemplos:\n  quilara projetar 11.222.333/0001-81 --cenario cenario.json\n');
    expect(r.out).toMatch(/^ {2}--formato csv\|xlsx +grava as mesmas figuras numa planilha/m);
    // Pedida de três jeitos, a mesma ajuda; e nada roda (nem a base é aberta).
    expect((await rodar('projetar', '-h')).out).toBe(r.out);
    // "ajuda projetar" is rewritten to "projetar --ajuda" and run again, hence the identical text.
    expect((await rodar('ajuda', 'projetar')).out).toBe(r.out);
    // The scenario file does not exist, and that must not matter: help is answered before the
    // command is even loaded.
    expect((await rodar('projetar', 'X', '--ajuda', '--cenario', 'nao-existe.json')).out).toBe(r.out);
  });

  it('as opções obrigatórias aparecem no uso sem colchetes', async () => {
    const r = await rodar('cliente', 'salvar', '--ajuda');
    expect(r.out).toContain(
      'Uso: quilara cliente salvar --cnpj C --razao R --regime simples|presumido|real --setor S [opções]',
    );
    expect(r.out).toContain('Exemplos:');
  });

  it('um grupo de comandos mostra os seus', async () => {
    // "cliente" alone is not a command, only the first word of two; with a help option such a word
    // lists the commands that begin with it.
    const r = await rodar('cliente', '--ajuda');
    expect(r.codigo).toBe(0);
    expect(r.out).toMatch(/^ {2}cliente salvar +cria ou atualiza/m);
    expect(r.out).toMatch(/^ {2}cliente remover +remove o cliente/m);
  });

  // Makes one test per registered command, named after it.
  it.each(COMANDOS.map((c) => [c.nome, c] as const))('%s tem exemplo e opções descritas', async (nome, c) => {
    const exemplos = Array.isArray(c.exemplo) ? c.exemplo : [c.exemplo];
    for (const e of exemplos) expect(e.startsWith(`quilara ${nome}`)).toBe(true);
    // A name may have several words; "cliente salvar" must arrive as two arguments, as a shell
    // would pass it.
    const r = await rodar(...nome.split(' '), '--ajuda');
    for (const [opcao, o] of Object.entries(c.opcoes ?? {})) {
      expect(o.descricao).not.toBe('');
      expect(r.out).toContain(`--${opcao}`);
    }
  });
});

describe('sugestões', () => {
  // Two paths lead to a suggestion. "projetr x" matches no command, so the whole text is reported
  // as unknown. "regras verificr" does match "regras", which takes no arguments, so "verificr" is
  // reported as one argument too many and the suggestion comes from both words together.
  it.each([
    [['projetr', 'x'], 'Comando desconhecido: projetr x\nVocê quis dizer quilara projetar?'],
    [['clientse'], 'Você quis dizer quilara clientes?'],
    [['cliente'], 'Você quis dizer quilara cliente salvar ou quilara cliente remover?'],
    [['cliente', 'salvr'], 'Você quis dizer quilara cliente salvar?'],
    [['regras', 'verificr'], 'Argumento a mais: verificr. Você quis dizer quilara regras verificar?'],
    [['info', '--jsno'], 'Opção desconhecida: --jsno. Você quis dizer --json?'],
    [['clientes', '--bse', 'b.sqlite'], 'Opção desconhecida: --bse. Você quis dizer --base?'],
    [['projetar', 'x', '--cen', 'a.json'], 'Você quis dizer --cenario?'],
    [['importar', '--problema'], 'Você quis dizer --problemas?'],
  ])('%j', async (argv, mensagem) => {
    const r = await rodar(...argv);
    expect(r.codigo).toBe(2);
    expect(r.out).toBe('');
    expect(r.err).toContain(mensagem);
  });

  // Text unlike any known name must give no hint at all, since a far-fetched one would mislead.
  it.each([[['xyzzy']], [['info', '--zzzzzz']]])('%j: nada parecido, nenhuma sugestão', async (argv) => {
    const r = await rodar(...argv);
    expect(r.codigo).toBe(2);
    expect(r.err).not.toContain('Você quis dizer');
  });

  // Covers swapped letters (sadia), a missing letter (formto) and a shortened word (cad). A single
  // letter is too little: "c" begins both candidates and still gives null.
  it.each([
    ['sadia', ['saida', 'base'], 'saida'],
    ['formto', ['formato', 'saida'], 'formato'],
    ['cad', ['cadastrar-novos', 'cenario'], 'cadastrar-novos'],
    ['c', ['cadastrar-novos', 'cenario'], null],
    ['x', ['json'], null],
  ])('sugestao(%s)', (texto, candidatos, esperada) => {
    expect(sugestao(texto, candidatos)).toBe(esperada);
  });
});

describe('leitura das opções', () => {
  // The three kinds of option: a flag becomes true and takes no value, a text takes one, and a
  // list gathers each repeated use in order.
  const tipos = { json: 'bandeira', base: 'texto', cnpj: 'texto', caminho: 'lista' } as const;
  // Edge cases of the parser: only the first = separates name from value, so "b=c.sqlite" survives
  // whole; everything after "--" is positional; a value starting with a dash is accepted when
  // joined with =; and a lone "-" is an argument, not an option.
  it.each([
    [['a', 'b'], { posicionais: ['a', 'b'], opcoes: {} }],
    [['--json', 'x'], { posicionais: ['x'], opcoes: { json: true } }],
    [['--base', 'b.sqlite', 'x'], { posicionais: ['x'], opcoes: { base: 'b.sqlite' } }],
    [['--base=b=c.sqlite'], { posicionais: [], opcoes: { base: 'b=c.sqlite' } }],
    [['--caminho', 'a', '--caminho', 'b'], { posicionais: [], opcoes: { caminho: ['a', 'b'] } }],
    [['--', '--json'], { posicionais: ['--json'], opcoes: {} }],
    [['--cnpj', '12.345.678/0001-90'], { posicionais: [], opcoes: { cnpj: '12.345.678/0001-90' } }],
    [['--cnpj=-1', '-'], { posicionais: ['-'], opcoes: { cnpj: '-1' } }],
  ])('%j', (argv, esperado) => {
    expect(lerArgumentos(argv, tipos)).toEqual(esperado);
  });

  // In order: a flag given a value, a text option at the end without one, one followed by another
  // option, which is not swallowed as its value, and an unknown name.
  it.each([[['--json=1']], [['--cnpj']], [['--cnpj', '--json']], [['--x']]])('%j é erro de uso', (argv) => {
    expect(() => lerArgumentos(argv, tipos)).toThrow(ErroUso);
  });
});

describe('o executável', () => {
  it.each([
    [['info', '--json'], 0],
    [['info', '--desconhecida'], 2],
  ])('node cli/bin.mjs %j sai com %i', (argv, codigo) => {
    // Starts a separate process with the same Node binary, so the launcher and the real exit
    // status are tested too. The data folder is handed over in the environment, which keeps the
    // child on the temporary base.
    const r = spawnSync(process.execPath, [join(__dirname, 'bin.mjs'), ...argv], {
      encoding: 'utf8',
      env: { ...process.env, QUILARA_USER_DATA: pasta },
    });
    expect(r.status).toBe(codigo);
    if (codigo === 0)
      expect(JSON.parse(r.stdout)).toMatchObject({ base: join(pasta, 'base', 'escritorio.sqlite') });
    else expect(r.stdout).toBe('');
  });
});
