/*
 * Exercises ServicoRegras against a real temporary folder, covering which package wins at startup
 * and what installing from a file accepts or refuses. Each test gets its own folder and event
 * list; the helpers build signed envelopes from the fixtures and put them either straight into the
 * installed folder or in a file to be chosen. Building a second service over the same folder
 * stands for a restart, because a service keeps its choice and its record in memory. The refusal
 * cases also look at the disk, since a rejected package must leave no trace there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EstadoRegras } from '../contrato';
import { ServicoRegras } from './servico';
import {
  ARQUIVO_EMBUTIDO,
  CHAVE_PUBLICA_DEV,
  envelopeTexto,
  outraChave,
  pacoteCom,
} from './__fixtures__/pacotes';

let dir: string;
let eventos: EstadoRegras[];

/**
 * The fixed clock is what makes `instaladoEm` comparable to an exact string. No test here calls
 * `verificar`, so the feed address is not contacted.
 */
function servico(opcoes: { embutido?: string } = {}) {
  return new ServicoRegras({
    dadosUsuario: join(dir, 'dados'),
    arquivoEmbutido: opcoes.embutido ?? ARQUIVO_EMBUTIDO,
    chavePublica: CHAVE_PUBLICA_DEV,
    versaoApp: '1.0.0',
    enderecoFeed: 'http://127.0.0.1:9/regras.json',
    difundir: (e) => eventos.push(e),
    agora: () => new Date('2026-11-02T12:00:00.000Z'),
  });
}

/**
 * Bypasses the service: the file lands in the folder without any check, as if copied there by
 * other means. The returned path is what `recusados` reports for it.
 */
function instalarNaPasta(nome: string, conteudo: string): string {
  const pasta = join(dir, 'dados', 'regras');
  mkdirSync(pasta, { recursive: true });
  writeFileSync(join(pasta, nome), conteudo);
  return join(pasta, nome);
}

/**
 * The file sits outside `dados/regras`, so the service sees it only when it is passed to
 * `instalarArquivo`.
 */
function arquivoEscolhido(versao: string, extra: Record<string, unknown> = {}): string {
  const caminho = join(dir, `escolhido-${versao}.json`);
  writeFileSync(caminho, envelopeTexto(pacoteCom({ versao, ...extra })));
  return caminho;
}

beforeEach(() => {
  // Only the root is created. `dados/regras` does not exist yet, which lets later tests prove that
  // a refusal did not create it.
  dir = mkdtempSync(join(tmpdir(), 'quilara-regras-'));
  eventos = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('escolha do pacote em uso', () => {
  it('sem pasta de regras usa o embutido, sem recusas, com o registro ocioso', () => {
    const e = servico().estado();
    expect(e.origem).toBe('embutido');
    expect(e.pacote.versao).toBe('2026.10.3');
    expect(e.recusados).toEqual([]);
    expect(e.atualizacao).toEqual({ estado: 'ocioso' });
  });

  it('o instalado mais novo vence; o de mesma versão não é usado; o de outra chave é recusado e listado', () => {
    const outra = outraChave();
    instalarNaPasta(
      'pacote-2026.10.3.json',
      envelopeTexto(pacoteCom({ versao: '2026.10.3', titulo: 'cópia' })),
    );
    // The highest version of the three, but signed with another key. It must lose to 2026.11
    // despite its number, because verification comes before comparison.
    const recusado = instalarNaPasta(
      'pacote-2027.1.json',
      envelopeTexto(pacoteCom({ versao: '2027.1' }), outra.privada),
    );
    instalarNaPasta('pacote-2026.11.json', envelopeTexto(pacoteCom({ versao: '2026.11' })));
    const e = servico().estado();
    expect(e.origem).toBe('instalado');
    expect(e.pacote.versao).toBe('2026.11');
    // The 2026.10.3 copy is absent from the list: it passed verification and merely was not newer.
    // Only a package that fails verification counts as refused.
    expect(e.recusados).toEqual([{ arquivo: recusado, motivo: 'assinatura do pacote de regras inválida' }]);
  });

  it('instalado de mesma versão que o embutido: fica o embutido', () => {
    instalarNaPasta(
      'pacote-2026.10.3.json',
      envelopeTexto(pacoteCom({ versao: '2026.10.3', titulo: 'cópia' })),
    );
    // The copy differs only in its title, so the title is what reveals which of the two equal
    // versions was chosen.
    const e = servico().estado();
    expect(e.origem).toBe('embutido');
    expect(e.pacote.titulo).not.toBe('cópia');
  });

  it('ultima-atualizacao.json e arquivos de outro nome nunca são lidos como pacote', () => {
    instalarNaPasta('ultima-atualizacao.json', JSON.stringify({ estado: 'instalado', versao: '2026.11' }));
    instalarNaPasta('outro-2030.json', envelopeTexto(pacoteCom({ versao: '2030' })));
    // The prefix matches but the ending is `.tmp`, the same ending a write in progress has.
    instalarNaPasta('pacote-2030.json.tmp', envelopeTexto(pacoteCom({ versao: '2030' })));
    const e = servico().estado();
    expect(e.origem).toBe('embutido');
    expect(e.recusados).toEqual([]);
    // The saved `instalado` comes back as `ocioso`, while the other fields of the record are kept.
    expect(e.atualizacao).toEqual({ estado: 'ocioso', versao: '2026.11' });
  });

  it('embutido que falha: toda operação dá a mensagem de reinstalar, e nada é lembrado', () => {
    const falso = join(dir, 'embutido.json');
    writeFileSync(falso, envelopeTexto(pacoteCom({ versao: '1' }), outraChave().privada));
    const s = servico({ embutido: falso });
    const msg =
      'O pacote de regras embutido no app não passou na verificação: assinatura do pacote de regras inválida. Reinstale o Quilara.';
    expect(() => s.estado()).toThrow(msg);
    // Repairs the file under the same service instance. The second call succeeds only because the
    // failed choice was not cached.
    writeFileSync(falso, readFileSync(ARQUIVO_EMBUTIDO));
    expect(s.estado().pacote.versao).toBe('2026.10.3');
  });

  it('embutido que não é JSON dá a mensagem do leitor de JSON', () => {
    const falso = join(dir, 'embutido.json');
    writeFileSync(falso, '{quebrado');
    expect(() => servico({ embutido: falso }).estado()).toThrow(
      /^O pacote de regras embutido no app não passou na verificação: .*JSON.*\. Reinstale o Quilara\.$/,
    );
  });
});

describe('instalação a partir de um arquivo', () => {
  it('1.10 sobre 1.9: copia byte a byte, registra e escolhe de novo', () => {
    const s = servico();
    // Puts 2026.11.9 in use first. Compared as text, 2026.11.10 would sort before it, so the next
    // install passes only with a numeric comparison of each part.
    s.instalarArquivo(arquivoEscolhido('2026.11.9'));
    const escolhido = arquivoEscolhido('2026.11.10', { titulo: 'Outubro', novidades: ['Nova tabela'] });
    const e = s.instalarArquivo(escolhido);
    expect(e.origem).toBe('instalado');
    expect(e.pacote.versao).toBe('2026.11.10');
    const destino = join(dir, 'dados', 'regras', 'pacote-2026.11.10.json');
    // Equality of the raw bytes shows that the envelope was copied and not serialized again.
    expect(readFileSync(destino)).toEqual(readFileSync(escolhido));
    expect(e.atualizacao).toMatchObject({
      estado: 'instalado',
      versao: '2026.11.10',
      anterior: '2026.11.9',
      titulo: 'Outubro',
      novidades: ['Nova tabela'],
      diferencas: [],
      instaladoEm: '2026-11-02T12:00:00.000Z',
      origem: 'arquivo',
    });
    // Installing from a file does not count as checking the channel.
    expect(e.atualizacao.verificadoEm).toBeUndefined();
    expect(readdirSync(join(dir, 'dados', 'regras')).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // `instalarArquivo` hands the new state to its caller and does not broadcast; only a channel
    // check does.
    expect(eventos).toEqual([]);
    // O registro sobrevive ao reinício, lido como ocioso.
    const depois = servico().estado();
    expect(depois.pacote.versao).toBe('2026.11.10');
    expect(depois.atualizacao).toMatchObject({
      estado: 'ocioso',
      versao: '2026.11.10',
      anterior: '2026.11.9',
    });
  });

  it.each([
    ['1.9 sobre 1.10', '2026.11.10', '2026.11.9'],
    ['1.9.0 sobre 1.9', '2026.11', '2026.11.0'],
  ])('recusa %s, sem mudar nada', (_caso, primeiro, segundo) => {
    // The second row covers a trailing zero: 2026.11.0 is not newer than 2026.11, so it is refused
    // like an older one.
    const s = servico();
    s.instalarArquivo(arquivoEscolhido(primeiro));
    // Sorted on both sides so that the comparison does not depend on the order in which the folder
    // is listed.
    const antes = readdirSync(join(dir, 'dados', 'regras')).sort();
    expect(() => s.instalarArquivo(arquivoEscolhido(segundo))).toThrow(
      `O pacote ${segundo} não é mais novo que o em uso (${primeiro}).`,
    );
    expect(readdirSync(join(dir, 'dados', 'regras')).sort()).toEqual(antes);
    expect(s.estado().pacote.versao).toBe(primeiro);
  });

  it.each([
    ['não JSON', '{"formato"', /JSON/],
    [
      'sem assinatura',
      JSON.stringify({ formato: 'pacote-regras-assinado/1', payload: 'e30' }),
      /^pacote de regras sem assinatura \(o app só aceita pacote assinado\)$/,
    ],
    [
      'outra chave',
      envelopeTexto(pacoteCom({ versao: '2027' }), outraChave().privada),
      /^assinatura do pacote de regras inválida$/,
    ],
  ])('arquivo %s falha com a mensagem e nada é escrito', (_caso, conteudo, mensagem) => {
    const caminho = join(dir, 'ruim.json');
    writeFileSync(caminho, conteudo);
    const s = servico();
    expect(() => s.instalarArquivo(caminho)).toThrow(mensagem);
    // The folder is created by the first write, so its absence proves that no write was attempted.
    expect(existsSync(join(dir, 'dados', 'regras'))).toBe(false);
    expect(s.estado().atualizacao).toEqual({ estado: 'ocioso' });
  });

  it('pacote bem assinado com alíquota negativa não é instalado nem escolhido', () => {
    const ref = pacoteCom({}).aliquotasReferencia;
    // The helper signs after the change, so the signature is valid and only the range check on the
    // values can reject the package.
    const caminho = arquivoEscolhido('2026.11', {
      aliquotasReferencia: { ...ref, cbs: { ...ref.cbs, valor: -0.5 } },
    });
    const s = servico();
    expect(() => s.instalarArquivo(caminho)).toThrow(
      'pacote de regras com valor impossível em aliquotasReferencia.cbs: -0.5 (o aceito vai de 0 a 1)',
    );
    expect(existsSync(join(dir, 'dados', 'regras'))).toBe(false);
    // Posto na pasta por outro meio, fica nos recusados e o embutido segue em uso.
    const copiado = instalarNaPasta('pacote-2026.11.json', readFileSync(caminho, 'utf8'));
    const e = servico().estado();
    expect(e.pacote.versao).toBe('2026.10.3');
    expect(e.recusados).toEqual([
      { arquivo: copiado, motivo: expect.stringMatching(/^pacote de regras com valor impossível/) },
    ]);
  });

  it('versão que não é de números com pontos não vira nome de arquivo', () => {
    const s = servico();
    // The signature is good and 2027.1 would be newer; what stops it is the version check made
    // before the file name is built.
    expect(() => s.instalarArquivo(arquivoEscolhido('2027.1/../../x'))).toThrow(
      'versão de pacote inválida para um nome de arquivo: 2027.1/../../x',
    );
    expect(existsSync(join(dir, 'dados', 'regras'))).toBe(false);
  });
});
