/*
 * Drives the rules and update channel operations against a fake core with real temporary folders.
 * The module variables link each test to that core: the test sets the dialog's answer, and the
 * fake records dialog requests and shutdown steps for later assertions. They are renewed before
 * each test, and the folder is deleted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Nucleo } from '../ambiente/nucleo';
import type { OpcoesAbrir } from '../ambiente/plataforma';
import { operacoesRegras } from '../core/canais/regras';
import { operacoesUpdate } from '../core/canais/update';
import { iniciarServicoAtualizacao, enderecoManifesto } from '../updates/servico';
import { enderecoFeedRegras } from './nucleo';
import { RAIZ, envelopeTexto, pacoteCom } from './__fixtures__/pacotes';

let dir: string;
let dialogos: OpcoesAbrir[];
/**
 * What the fake open dialog returns, read at the moment of the call, so a test can change it after
 * building the core; null stands for a cancelled dialog.
 */
let resposta: string[] | null;
let passosFinais: Array<() => void | Promise<void>>;

/**
 * Call it only after beforeEach has set dir, since the paths are joined here. servicoRegras keeps
 * one service per core object, so a test must reuse the same one to see its earlier state.
 */
function nucleo(empacotado = false): Nucleo {
  return {
    plataforma: {
      id: 'linux',
      arquitetura: 'x64',
      dialogos: {
        abrir: async (o) => {
          dialogos.push(o);
          return resposta;
        },
        salvar: async () => null,
      },
      cofre: { disponivel: async () => false, cifrar: async () => Buffer.alloc(0), decifrar: async () => '' },
      abrirExterno: async () => undefined,
      mostrarArquivo: async () => undefined,
      janelas: () => [],
    },
    pastas: { dadosUsuario: join(dir, 'dados'), documentos: dir, aplicacao: RAIZ },
    empacotado,
    versao: '1.0.0',
    base: join(dir, 'base.sqlite'),
    modo: () => 'real',
    definirModo: async () => undefined,
    difundir: () => undefined,
    pedirSincronizacao: () => undefined,
    // Steps are only collected, never run by the fake; a test that needs one must call it.
    aoEncerrar: (p) => {
      passosFinais.push(p);
    },
  } as Nucleo;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quilara-nucleo-regras-'));
  dialogos = [];
  resposta = null;
  passosFinais = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('canais das regras', () => {
  it('regras:instalarArquivo abre o diálogo do pacote; cancelar responde null', async () => {
    const n = nucleo();
    const ctx = { nucleo: n, janela: null };
    expect(await operacoesRegras['regras:instalarArquivo'](ctx)).toBeNull();
    expect(dialogos).toEqual([
      {
        titulo: 'Escolha o pacote de regras assinado (.json)',
        selecao: 'arquivo',
        filtros: [{ nome: 'Pacote de regras', extensoes: ['json'] }],
        janela: null,
      },
    ]);
    const arquivo = join(dir, 'novo.json');
    // Version 2027.1 passes the future-version check under any clock, because the limit is at
    // least 2033.
    writeFileSync(arquivo, envelopeTexto(pacoteCom({ versao: '2027.1' })));
    resposta = [arquivo];
    const e = await operacoesRegras['regras:instalarArquivo'](ctx);
    expect(e?.pacote.versao).toBe('2027.1');
    expect((await operacoesRegras['regras:estado'](ctx)).origem).toBe('instalado');
  });

  it('o endereço do canal e o do manifesto vêm do ambiente só em desenvolvimento', () => {
    // Passed as an argument, so process.env stays untouched; with empacotado true both overrides
    // must be ignored.
    const env = {
      QUILARA_REGRAS_FEED_URL: 'http://127.0.0.1:1/f.json',
      QUILARA_UPDATE_URL: 'http://127.0.0.1:1/m.json',
    };
    expect(enderecoFeedRegras(false, env)).toBe('http://127.0.0.1:1/f.json');
    expect(enderecoFeedRegras(true, env)).toBe('https://quilara.com.br/downloads/regras/latest.json');
    expect(enderecoManifesto(false, env)).toBe('http://127.0.0.1:1/m.json');
    expect(enderecoManifesto(true, env)).toBe('https://quilara.com.br/downloads/latest.json');
  });
});

describe('serviço de atualização no núcleo', () => {
  it('registra a instalação ao sair e começa ocioso; instalar sem nada pronto responde false', async () => {
    const n = nucleo();
    iniciarServicoAtualizacao(n, {});
    expect(passosFinais).toHaveLength(1);
    const ctx = { nucleo: n, janela: null };
    expect(await operacoesUpdate['update:status'](ctx)).toEqual({ current: '1.0.0', state: 'idle' });
    expect(await operacoesUpdate['update:install'](ctx)).toBe(false);
    // Runs the shutdown step with no update ready; a rejection here would fail the test.
    await passosFinais[0]!();
  });
});
